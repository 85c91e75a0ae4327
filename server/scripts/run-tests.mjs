// Runs every test/*.test.ts with Node's test runner through tsx (Node 20 has no globs).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync('test')
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `test/${f}`);
const only = process.argv.slice(2);
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length ? only : files)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
