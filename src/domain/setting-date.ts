/**
 * The one reading of a window date, shared by the app and the operators' tool; the database's
 * velmora.parse_setting_date reads the same grammar, and setting-date-cases.json holds the
 * cases both sides are tested with.
 *
 * Accepted (anything else is unparsable, which the callers treat as no bound):
 *   extended  YYYY-MM-DD, or YYYY-MM-DD then T, t or one space, then HH:MM[:SS[.f]] [zone]
 *   basic     YYYYMMDD,   or YYYYMMDD then T or t, then HHMM[SS[.f]] [zone]
 *   zone      Z, z, or +HH / -HH with :MM (extended) or MM (basic) optionally, right after the time
 * f is 1 to 9 digits, kept to the millisecond. Hours 00-23, no leap second, a real calendar day,
 * year 0001 or later. A JSON string is read as it is, a JSON number by its digits (20260611);
 * other values are unparsable. A value without zone is the wall time in the configured zone
 * (a date alone is its midnight), never in the phone's own zone. This file imports nothing, so
 * the server's tool can load it as it is.
 */

/** The zone of zone-less dates when the settings name none (or an unknown one). */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const EXTENDED =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]{1,9}))?)?(?:([Zz])|([+-])([0-9]{2})(?::([0-9]{2}))?)?)?$/;
const BASIC =
  /^([0-9]{4})([0-9]{2})([0-9]{2})(?:[Tt]([0-9]{2})([0-9]{2})(?:([0-9]{2})(?:\.([0-9]{1,9}))?)?(?:([Zz])|([+-])([0-9]{2})([0-9]{2})?)?)?$/;

export interface SettingDateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null when the text names no zone. */
  offsetMinutes: number | null;
}

function daysInMonth(year: number, month: number): number {
  return [
    31,
    year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ][month - 1]!;
}

/** The fields of a date text, or null when it is outside the grammar above. */
export function settingDateParts(value: unknown): SettingDateParts | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isInteger(value) && value >= 0) text = String(value);
  else return null;
  const m = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!m) return null;
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const year = n(1);
  const month = n(2);
  const day = n(3);
  const hour = n(4);
  const minute = n(5);
  const second = n(6);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) offsetMinutes = 0;
  else if (m[9] !== undefined) {
    const oh = n(10);
    const om = n(11);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The wall time as if it were UTC, in milliseconds (years below 100 kept as they are). */
function wallMs(p: Omit<SettingDateParts, 'offsetMinutes'>): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return d.getTime();
}

const SAO_PAULO_OFFSET_MS = -3 * 3_600_000;
const ZONE_NAME = /^[A-Za-z_]+(?:\/[A-Za-z0-9_+-]+)*$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Milliseconds to add to an instant to get the wall time in the zone. */
function zoneOffsetMs(zone: string, instant: number): number {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatter(zone).formatToParts(new Date(instant));
  } catch {
    // A runtime without time-zone data: São Paulo's offset, which has not changed since 2019.
    return SAO_PAULO_OFFSET_MS;
  }
  const fields: Record<string, string> = {};
  for (const part of parts) fields[part.type] = part.value;
  const wall = wallMs({
    year: Number(fields.year),
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour) % 24,
    minute: Number(fields.minute),
    second: Number(fields.second),
    millisecond: 0,
  });
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

/** The zone name when this runtime knows it, else the default. */
export function knownTimeZone(zone: unknown): string {
  // The database takes the same names only (no POSIX rules such as "UTC+3", which it reads
  // the other way round).
  if (typeof zone !== 'string' || !ZONE_NAME.test(zone)) return DEFAULT_TIME_ZONE;
  try {
    formatter(zone);
    return zone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/**
 * The instant of a wall time in a zone. Around a change of the clocks it resolves as the
 * database does: a time the clocks skipped takes the offset from before the change, a time
 * they showed twice the offset from after it.
 */
export function wallTimeInZone(p: Omit<SettingDateParts, 'offsetMinutes'>, zone: string): number {
  const wall = wallMs(p);
  const day = 86_400_000;
  const before = zoneOffsetMs(zone, wall - day);
  const after = zoneOffsetMs(zone, wall + day);
  const asBefore = wall - before;
  const asAfter = wall - after;
  const fitsAfter = zoneOffsetMs(zone, asAfter) === after;
  if (fitsAfter) return asAfter;
  // Only the earlier offset fits, or neither does (a skipped time).
  return asBefore;
}

/** The instant a setting's value names, or null when it is unparsable. */
export function parseSettingInstant(
  value: unknown,
  zone: string = DEFAULT_TIME_ZONE,
): number | null {
  const p = settingDateParts(value);
  if (!p) return null;
  if (p.offsetMinutes !== null) return wallMs(p) - p.offsetMinutes * 60_000;
  return wallTimeInZone(p, knownTimeZone(zone));
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * An instant as the operators' tool stores it: the wall time in the zone, to the second (or
 * millisecond when there is one), with that zone's offset at that instant: 2026-06-11T00:00:00-03:00.
 */
export function formatInstantInZone(instant: number, zone: string): string {
  const offset = zoneOffsetMs(knownTimeZone(zone), instant);
  const wall = new Date(instant + offset);
  const ms = wall.getUTCMilliseconds();
  const minutes = Math.round(offset / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return (
    `${String(wall.getUTCFullYear()).padStart(4, '0')}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}` +
    `T${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}` +
    (ms ? `.${String(ms).padStart(3, '0')}` : '') +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
