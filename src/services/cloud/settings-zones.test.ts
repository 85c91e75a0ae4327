// The phone's own zone must not matter: the whole table of window dates again on phones far
// apart. A process keeps its zone, so each phone is a process of its own.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import cases from '../../domain/setting-date-cases.json';

const TSX = path.resolve(__dirname, '../../../server/node_modules/.bin/tsx');
const MODULE = path.resolve(__dirname, '../../domain/setting-date.ts');
type Case = { value: unknown; zone?: string; instant: string | null };

describe('window dates read on phones in other zones', () => {
  it.each([
    ['America/Los_Angeles', 420],
    ['Asia/Tokyo', -540],
    ['America/Rio_Branco', 300],
  ])('gives the same instants on a phone in %s', async (phoneZone, minutesBehindUtc) => {
    const script = `
        const { parseSettingInstant } = await import(${JSON.stringify(MODULE)});
        const cases = ${JSON.stringify(cases.cases)};
        console.log(JSON.stringify({
          offset: new Date('2026-06-11T12:00:00Z').getTimezoneOffset(),
          instants: cases.map((c) => { const t = parseSettingInstant(c.value, c.zone); return t === null ? null : new Date(t).toISOString(); }),
        }));`;
    const { stdout } = await promisify(execFile)(TSX, ['--input-type=module', '-e', script], {
      env: { ...process.env, TZ: phoneZone },
    });
    const out = JSON.parse(stdout) as { offset: number; instants: (string | null)[] };
    expect(out.offset).toBe(minutesBehindUtc);
    expect(out.instants).toEqual((cases.cases as Case[]).map((c) => c.instant));
  });
});
