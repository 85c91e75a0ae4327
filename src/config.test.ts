// The app and the backend ship apart; what both must agree on is checked against the server's source.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEV_ANON_KEY } from './config';
import { CODE_ALPHABET, CODE_LENGTH, CODE_PATTERN } from './domain/backup-code';

const serverSource = (file: string) =>
  readFileSync(path.resolve(__dirname, '../server/src', file), 'utf8');
const constant = (source: string, name: string) =>
  new RegExp(`export const ${name} =\\s*'([^']*)'`).exec(source)?.[1] ??
  new RegExp(`export const ${name} =\\s*(\\d+)`).exec(source)?.[1];

it.each([
  ['backup-code.ts', 'CODE_ALPHABET', CODE_ALPHABET],
  ['backup-code.ts', 'CODE_LENGTH', String(CODE_LENGTH)],
  ['config.ts', 'DEV_ANON_KEY', DEV_ANON_KEY],
])("the app's copy of the server's %s %s is the same", (file, name, ours) => {
  expect(constant(serverSource(file), name)).toBe(ours);
});

it.each([
  ['K7M2PQ', true],
  ['k7m2pq', false],
  ['K7M2P', false],
  ['K7M2PQ2', false],
  ['K0M2PQ', false],
  ['KIM2PQ', false],
])('%s is a code: %s', (code, valid) => {
  expect(CODE_PATTERN.test(code)).toBe(valid);
});
