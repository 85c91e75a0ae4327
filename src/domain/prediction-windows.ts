/**
 * The two prediction windows (group stage, knockout stage), opened and closed by settings the
 * operators keep in the cloud. Every check takes the current time from its caller, so a bound
 * that passes while the app runs counts at the next tap.
 */
import { DEFAULT_TIME_ZONE, knownTimeZone, parseSettingInstant } from './setting-date';

export const SETTING_KEYS = [
  'group_predictions_open',
  'playoffs_predictions_open',
  'group_predictions_open_at',
  'group_predictions_close_at',
  'playoffs_predictions_open_at',
  'playoffs_predictions_close_at',
  // The zone of dates written without one; the database reads the same row.
  'prediction_windows_time_zone',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

/** Raw values as the backend holds them, one per key. */
export type RawPredictionSettings = Record<SettingKey, unknown>;

export function defaultRawSettings(): RawPredictionSettings {
  return {
    group_predictions_open: true,
    playoffs_predictions_open: false,
    group_predictions_open_at: null,
    group_predictions_close_at: null,
    playoffs_predictions_open_at: null,
    playoffs_predictions_close_at: null,
    prediction_windows_time_zone: null,
  };
}

export interface PredictionWindows {
  groupPredictionsOpen: boolean;
  playoffsPredictionsOpen: boolean;
  groupOpenAt: Date | null;
  groupCloseAt: Date | null;
  playoffsOpenAt: Date | null;
  playoffsCloseAt: Date | null;
  /** The zone that zone-less dates were read in. */
  timeZone: string;
}

/** Before the settings arrive: group stage on without dates, knockout stage off. */
export const INITIAL_WINDOWS: PredictionWindows = Object.freeze({
  groupPredictionsOpen: true,
  playoffsPredictionsOpen: false,
  groupOpenAt: null,
  groupCloseAt: null,
  playoffsOpenAt: null,
  playoffsCloseAt: null,
  timeZone: DEFAULT_TIME_ZONE,
});

/**
 * A setting's date (grammar in setting-date.ts): a text without zone is wall time in the
 * configured zone, whatever zone the phone is in, so the phone and the database agree on the
 * instant. Anything unparsable, null included, is no bound.
 */
export function parseSettingDate(value: unknown, zone: string = DEFAULT_TIME_ZONE): Date | null {
  const t = parseSettingInstant(value, zone);
  return t === null ? null : new Date(t);
}

export interface AppliedSettings {
  windows: PredictionWindows;
  /** Keys whose value had the wrong type and fell back to their default. */
  badKeys: SettingKey[];
}

function flag(
  raw: RawPredictionSettings,
  key: 'group_predictions_open' | 'playoffs_predictions_open',
  fallback: boolean,
  badKeys: SettingKey[],
): boolean {
  const v = raw[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'boolean') return v;
  badKeys.push(key);
  return fallback;
}

/**
 * The six window fields from the raw settings, all at once. A flag that is neither a boolean
 * nor null takes its default rather than leaving the fields half set.
 */
export function applySettings(raw: RawPredictionSettings): AppliedSettings {
  const badKeys: SettingKey[] = [];
  const zone = knownTimeZone(raw.prediction_windows_time_zone);
  const windows: PredictionWindows = {
    groupPredictionsOpen: flag(raw, 'group_predictions_open', true, badKeys),
    playoffsPredictionsOpen: flag(raw, 'playoffs_predictions_open', false, badKeys),
    groupOpenAt: parseSettingDate(raw.group_predictions_open_at, zone),
    groupCloseAt: parseSettingDate(raw.group_predictions_close_at, zone),
    playoffsOpenAt: parseSettingDate(raw.playoffs_predictions_open_at, zone),
    playoffsCloseAt: parseSettingDate(raw.playoffs_predictions_close_at, zone),
    timeZone: zone,
  };
  return { windows, badKeys };
}

/** Both bounds inclusive; a missing bound does not limit. */
export function isInsideWindow(openAt: Date | null, closeAt: Date | null, now: number): boolean {
  if (openAt && now < openAt.getTime()) return false;
  if (closeAt && now > closeAt.getTime()) return false;
  return true;
}

export function canDoGroups(w: PredictionWindows, now: number): boolean {
  return w.groupPredictionsOpen && isInsideWindow(w.groupOpenAt, w.groupCloseAt, now);
}

export function koOpen(w: PredictionWindows, now: number): boolean {
  return w.playoffsPredictionsOpen && isInsideWindow(w.playoffsOpenAt, w.playoffsCloseAt, now);
}

/** Knockout picks may be entered now; the same rule as the knockout window. */
export const canDoKo = koOpen;

export const CLOSED_WINDOW_NOTICE = 'Palpites da fase de grupos estão fechados.';
export const CLOSED_WINDOW_NOTICE_MS = 4000;
