// Everything CI runs, in one command: formatting, lint, types, app tests, backend tests, browser tests.
// Every stage runs even when an earlier one fails, so one run shows every failure.
import { spawnSync } from 'node:child_process';

const stages = [
  ['format', 'npm', ['run', 'format:check']],
  ['lint', 'npm', ['run', 'lint']],
  ['types', 'npm', ['run', 'typecheck']],
  ['app tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['--prefix', 'server', 'test']],
  ['browser tests', 'npm', ['run', 'test:e2e']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, cmd, args] of stages) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n━━ ${name} ━━ ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  results.push({ name, ok: r.status === 0, secs: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n━━ summary ━━');
for (const r of results) console.log(`${r.ok ? 'pass' : 'FAIL'}  ${r.name} (${r.secs} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
