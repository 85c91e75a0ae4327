// Prints the public (anon) key minted from VELMORA_JWT_SECRET, for an app build that talks to
// a server with its own secret. Only this key: it is public, unlike the secret or an
// operators' key, which are never printed.
import { mintKey } from '../src/auth.ts';
import { DEV_ANON_KEY, loadConfig } from '../src/config.ts';

const { jwtSecret } = loadConfig({ ...process.env, HOST: '127.0.0.1' });
const key = await mintKey(jwtSecret, 'anon', null);
if (key === DEV_ANON_KEY)
  console.error('velmora: VELMORA_JWT_SECRET is unset; this is the development key');
console.log(key);
