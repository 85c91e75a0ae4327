import { startEnvironment } from './support/e2e-env.mjs';

// Workers start after this returns and inherit these variables.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = await startEnvironment({ log: (m: string) => console.log(`[e2e] ${m}`) });
  process.env.VELMORA_E2E_WEB_URL = env.webUrl;
  process.env.VELMORA_E2E_BACKEND_URL = env.backendUrl;
  process.env.VELMORA_E2E_CEP_URL = env.cepUrl;
  return () => env.stop();
}
