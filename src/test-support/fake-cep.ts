// The postal-code service's stand-in (e2e/support/fake-cep.mjs) in a child process.
import { spawn } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../e2e/support/fake-cep.mjs');

export interface FakeCep {
  url: string;
  stop(): void;
}

export function startFakeCep(): Promise<FakeCep> {
  const child = spawn(process.execPath, [SCRIPT], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /fake cep ready (\S+)/.exec(output)?.[1];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
    child.once('error', reject);
    // Matters only before the ready line: once the promise has resolved, the exit that `stop`
    // causes rejects nothing. The message carries stdout alone, since stderr goes straight to the
    // parent process.
    child.once('exit', (code) => reject(new Error(`fake cep exited (${code}): ${output}`)));
  });
}
