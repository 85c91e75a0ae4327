// The operators' tool, `npm run ops -- …`, against the test backend, as the journeys run it.
import { execFile } from 'node:child_process';

import { repoRoot } from './e2e-env.mjs';

export function backendUrl(): string {
  const url = process.env.VELMORA_E2E_BACKEND_URL;
  if (!url) throw new Error('VELMORA_E2E_BACKEND_URL is not set: run through `npm run test:e2e`');
  return url;
}

/** Runs `npm run ops -- <args>`; gives what it printed, or fails with what it said. */
export function ops(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'ops', '--', ...args],
      {
        cwd: repoRoot, // Plain text: lists are read back by the journeys.
        env: { ...process.env, VELMORA_URL: backendUrl(), FORCE_COLOR: '0', NO_COLOR: '1' },
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`ops ${args.join(' ')}: ${error.message}\n${stderr}`))
          : resolve(stdout),
    );
  });
}
