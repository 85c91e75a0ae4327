/*
 * Tests the reading and writing of window dates. A JSON table drives the parser, then fixed
 * instants are formatted in several zones and parsed back, and last the module is loaded afresh
 * with a failing `Intl.DateTimeFormat` to exercise its fixed-offset fallback.
 */
import cases from './setting-date-cases.json';
import { DEFAULT_TIME_ZONE, formatInstantInZone, parseSettingInstant } from './setting-date';

type Case = { value: unknown; zone?: string; instant: string | null; note?: string };
/**
 * A case without a note is titled by its value as JSON, which keeps the string "20260611" and the
 * number 20260611 apart in the test names.
 */
const table = (cases.cases as Case[]).map((c) => [c.note ?? JSON.stringify(c.value), c] as const);

describe('the shared table of window dates', () => {
  it.each(table)('%s', (_note, c) => {
    const t = parseSettingInstant(c.value, c.zone ?? DEFAULT_TIME_ZONE);
    // A null `instant` in the table means the value must be unparsable.
    expect(t === null ? null : new Date(t).toISOString()).toBe(c.instant);
  });
});

describe('formatInstantInZone', () => {
  // Los Angeles appears in June and January because its offset moves from -07:00 to -08:00, and
  // Kolkata covers an offset with minutes: 03:00 + 5:30 = 08:30.
  it.each([
    ['2026-06-11T03:00:00.000Z', 'America/Sao_Paulo', '2026-06-11T00:00:00-03:00'],
    ['2026-06-11T03:00:00.250Z', 'America/Sao_Paulo', '2026-06-11T00:00:00.250-03:00'],
    ['2026-06-11T03:00:00.000Z', 'Asia/Tokyo', '2026-06-11T12:00:00+09:00'],
    ['2026-06-11T03:00:00.000Z', 'America/Los_Angeles', '2026-06-10T20:00:00-07:00'],
    ['2026-01-11T03:00:00.000Z', 'America/Los_Angeles', '2026-01-10T19:00:00-08:00'],
    ['2026-06-11T03:00:00.000Z', 'Asia/Kolkata', '2026-06-11T08:30:00+05:30'],
    ['2026-06-11T03:00:00.000Z', 'UTC', '2026-06-11T03:00:00+00:00'],
  ])('%s in %s is %s, which reads back as the same instant', (iso, zone, text) => {
    expect(formatInstantInZone(Date.parse(iso), zone)).toBe(text);
    // Tokyo is passed for every row on purpose: the text carries its own offset, so the zone
    // argument must not change the result.
    expect(parseSettingInstant(text, 'Asia/Tokyo')).toBe(Date.parse(iso));
  });
});

describe('on a runtime without time-zone data', () => {
  it('reads zone-less dates at São Paulo’s offset instead of failing', () => {
    const real = Intl.DateTimeFormat;
    Intl.DateTimeFormat = function () {
      throw new RangeError('no time zones');
    } as unknown as typeof Intl.DateTimeFormat;
    try {
      // The module caches formatters by zone, and the tests above have already used Tokyo. A fresh
      // copy starts with an empty cache, so it has to call the failing constructor.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./setting-date') as typeof import('./setting-date');
        // Tokyo cannot be confirmed, so the default zone and its fixed -3 hours apply: midnight
        // becomes 03:00 UTC.
        expect(new Date(fresh.parseSettingInstant('2026-06-11', 'Asia/Tokyo')!).toISOString()).toBe(
          '2026-06-11T03:00:00.000Z',
        );
        expect(fresh.formatInstantInZone(Date.parse('2026-06-11T03:00:00Z'), 'Asia/Tokyo')).toBe(
          '2026-06-11T00:00:00-03:00',
        );
      });
    } finally {
      // The constructor is global, so it is put back even when an expectation throws.
      Intl.DateTimeFormat = real;
    }
  });
});
