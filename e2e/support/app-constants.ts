// The app's own rules that the journeys check against (one source: src/). Node sees src/ as
// CommonJS, so it is loaded through require rather than imported.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

export const { CODE_PATTERN } = load(
  '../../src/domain/backup-code.ts',
) as typeof import('../../src/domain/backup-code');
export const { DEV_ANON_KEY } = load('../../src/config.ts') as typeof import('../../src/config');
