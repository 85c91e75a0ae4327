/*
 * Checks when each prediction stage is open, from the plain bound comparison up to the settings
 * that feed it. Raw settings go through applySettings, which yields the windows and the keys it
 * rejected; canDoGroups and koOpen then judge those windows at a given time. The date cases call
 * parseSettingDate directly, and the zone cases reach it through applySettings. The current time
 * is passed in throughout, so no case depends on the clock.
 */
import {
  applySettings,
  canDoGroups,
  defaultRawSettings,
  INITIAL_WINDOWS,
  isInsideWindow,
  koOpen,
  parseSettingDate,
  type RawPredictionSettings,
} from './prediction-windows';

const t = (iso: string) => new Date(iso).getTime();
const open = new Date('2026-06-01T00:00:00Z');
const close = new Date('2026-06-10T00:00:00Z');

describe('isInsideWindow', () => {
  // Both ends are inclusive, so the cases step one millisecond outside them: 23:59:59.999 before
  // the opening and 00:00:00.001 after the close are out, the bounds themselves are in. A null
  // bound leaves its side unlimited.
  it.each([
    ['before the open bound', open, close, '2026-05-31T23:59:59.999Z', false],
    ['at the open bound', open, close, '2026-06-01T00:00:00Z', true],
    ['inside', open, close, '2026-06-05T00:00:00Z', true],
    ['at the close bound', open, close, '2026-06-10T00:00:00Z', true],
    ['after the close bound', open, close, '2026-06-10T00:00:00.001Z', false],
    ['no bounds', null, null, '1999-01-01T00:00:00Z', true],
    ['only an open bound, later', open, null, '2030-01-01T00:00:00Z', true],
    ['only a close bound, earlier', null, close, '2000-01-01T00:00:00Z', true],
    ['only a close bound, past', null, close, '2026-07-01T00:00:00Z', false],
  ])('%s', (_name, o, c, now, inside) => {
    expect(isInsideWindow(o, c, t(now))).toBe(inside);
  });
});

describe('window rules from the settings', () => {
  const now = t('2026-06-05T12:00:00Z');
  // Overrides are laid over the defaults, so every case states only what differs from a group
  // stage switched on and a knockout stage switched off, both without dates.
  const apply = (over: Partial<RawPredictionSettings>) =>
    applySettings({ ...defaultRawSettings(), ...over }).windows;

  // The two booleans are the expected canDoGroups and koOpen. A stage needs its flag and its dates
  // together: dates from 1 to 30 June surround the test's time but open nothing while the flag is
  // false, and a close bound of 4 June shuts the group stage although its flag is on.
  it.each<[string, Partial<RawPredictionSettings>, boolean, boolean]>([
    ['no rows: group open, knockout closed', {}, true, false],
    ['knockout switched on alone', { playoffs_predictions_open: true }, true, true],
    [
      'the flag wins over dates around now',
      {
        group_predictions_open: false,
        group_predictions_open_at: '2026-06-01',
        group_predictions_close_at: '2026-06-30',
      },
      false,
      false,
    ],
    [
      'a close bound in the past',
      { group_predictions_close_at: '2026-06-04T00:00:00Z' },
      false,
      false,
    ],
    ['a null close bound does not limit', { group_predictions_close_at: null }, true, false],
    [
      'knockout off with dates around now',
      { playoffs_predictions_open_at: '2026-06-01', playoffs_predictions_close_at: '2026-06-30' },
      true,
      false,
    ],
    [
      'null flags take their defaults',
      { group_predictions_open: null, playoffs_predictions_open: null },
      true,
      false,
    ],
  ])('%s', (_name, over, groups, ko) => {
    const w = apply(over);
    expect(canDoGroups(w, now)).toBe(groups);
    expect(koOpen(w, now)).toBe(ko);
  });

  it('starts with the group stage open and the knockout closed', () => {
    expect(canDoGroups(INITIAL_WINDOWS, now)).toBe(true);
    expect(koOpen(INITIAL_WINDOWS, now)).toBe(false);
  });

  // Neither the text 'false' nor the number 1 is coerced. Each falls back to its own default, so
  // the group stage stays open despite the text, and the valid close date is still applied.
  it('gives a wrongly typed flag its default without touching the other fields', () => {
    const { windows, badKeys } = applySettings({
      ...defaultRawSettings(),
      group_predictions_open: 'false',
      playoffs_predictions_open: 1,
      group_predictions_close_at: '2026-06-30T00:00:00Z',
    });
    // The order is that in which applySettings reads the flags, group before knockout.
    expect(badKeys).toEqual(['group_predictions_open', 'playoffs_predictions_open']);
    expect(windows.groupPredictionsOpen).toBe(true);
    expect(windows.playoffsPredictionsOpen).toBe(false);
    expect(windows.groupCloseAt?.toISOString()).toBe('2026-06-30T00:00:00.000Z');
  });
});

describe('parseSettingDate', () => {
  // Expected instants are written in UTC, so the result cannot lean on the zone of the machine
  // running the tests. Text without a zone is São Paulo wall time, three hours behind UTC: 14:30
  // becomes 17:30Z. Text with Z or an offset keeps the instant it names, and whatever cannot be
  // read gives null.
  it.each<[string, unknown, number | null]>([
    ['a date alone is midnight in São Paulo', '2026-06-25', t('2026-06-25T03:00:00Z')],
    ['basic form, date alone', '20260625', t('2026-06-25T03:00:00Z')],
    ['São Paulo time without zone', '2026-06-11T14:30', t('2026-06-11T17:30:00Z')],
    ['with seconds and fraction', '2026-06-11T14:30:05.250', t('2026-06-11T17:30:05.250Z')],
    ['an offset names the instant', '2026-06-11T00:00:00-03:00', t('2026-06-11T03:00:00Z')],
    ['Z names the instant', '2026-06-11T00:00:00Z', t('2026-06-11T00:00:00Z')],
    ['basic form with offset', '20260611T000000-0300', t('2026-06-11T03:00:00Z')],
    ['null', null, null],
    ['a boolean', true, null],
    ['garbage', 'amanhã', null],
    ['an object', { at: '2026-06-11' }, null],
    ['an empty text', '', null],
  ])('%s', (_name, value, expected) => {
    const d = parseSettingDate(value);
    // Compares milliseconds because toBe on two Date objects would test identity.
    expect(d === null ? null : d.getTime()).toBe(expected);
  });

  it('reads zone-less dates in the zone the settings name, else in São Paulo', () => {
    const read = (zone: unknown) =>
      applySettings({
        ...defaultRawSettings(),
        prediction_windows_time_zone: zone,
        playoffs_predictions_open_at: '2026-06-25',
      }).windows;
    // Midnight in Tokyo is nine hours ahead of UTC, hence 15:00 on the day before.
    expect(read('Asia/Tokyo').playoffsOpenAt?.toISOString()).toBe('2026-06-24T15:00:00.000Z');
    expect(read('Asia/Tokyo').timeZone).toBe('Asia/Tokyo');
    // No value, an unknown name, an offset text and a number all end in São Paulo's midnight,
    // 03:00Z.
    for (const fallback of [null, 'Mars/Olympus_Mons', 'UTC+3', 3])
      expect(read(fallback).playoffsOpenAt?.toISOString()).toBe('2026-06-25T03:00:00.000Z');
  });
});
