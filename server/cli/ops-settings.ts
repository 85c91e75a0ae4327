// settings: the prediction windows phones and the database read. Only known keys, each with
// values of its kind; every date is stored as an instant with its offset, so the phones and the
// database never have to guess a zone.
import {
  DEFAULT_TIME_ZONE,
  formatInstantInZone,
  knownTimeZone,
  parseSettingInstant,
} from '../../src/domain/setting-date.ts';
import { print, say, UsageError, type Api } from './common.ts';

export const SETTINGS_USAGE = `  settings list
  settings set KEY VALUE           a known key with a value of its kind (see below)
  settings unset KEY               back to the key's default
    group_predictions_open, playoffs_predictions_open          true or false
    group_predictions_open_at, group_predictions_close_at,
    playoffs_predictions_open_at, playoffs_predictions_close_at
        YYYY-MM-DD or YYYY-MM-DDTHH:MM[:SS], optional Z or ±HH:MM; without one it is the time
        in prediction_windows_time_zone; stored with its offset
    prediction_windows_time_zone   a zone name (default ${DEFAULT_TIME_ZONE})`;

const ZONE_KEY = 'prediction_windows_time_zone';
/**
 * The one list of settings: its keys decide which names are accepted, and the kind decides how
 * settingValue reads the text. A key added here is also accepted by set and unset at once, but
 * SETTINGS_USAGE needs its own line.
 */
const KINDS = {
  group_predictions_open: 'flag',
  playoffs_predictions_open: 'flag',
  group_predictions_open_at: 'date',
  group_predictions_close_at: 'date',
  playoffs_predictions_open_at: 'date',
  playoffs_predictions_close_at: 'date',
  [ZONE_KEY]: 'zone',
} as const;
type Key = keyof typeof KINDS;
export const SETTING_KEYS = Object.keys(KINDS) as Key[];

function knownKey(key: string | undefined, usage: string): Key {
  if (!key) throw new UsageError(usage);
  // Object.hasOwn, unlike `in`, ignores inherited names, so "toString" is refused as unknown.
  if (!Object.hasOwn(KINDS, key))
    throw new UsageError(`unknown setting "${key}"; settings: ${SETTING_KEYS.join(', ')}`);
  return key as Key;
}

/**
 * A zone that has no row and one stored as null, as unset leaves it, both reach knownTimeZone as
 * null.
 */
async function configuredZone(api: Api): Promise<string> {
  const rows = (await api.get(`/app_settings?select=value&key=eq.${ZONE_KEY}`)) as {
    value: unknown;
  }[];
  return knownTimeZone(rows[0]?.value ?? null);
}

/** The JSON value to store for a typed VALUE, or a refusal that says what the key takes. */
export function settingValue(key: Key, text: string, zone: string): unknown {
  switch (KINDS[key]) {
    case 'flag':
      // Stores a real boolean, not the word. Other spellings such as "TRUE" or "1" are refused.
      if (text === 'true' || text === 'false') return text === 'true';
      throw new UsageError(`${key} takes true or false, not "${text}"`);
    case 'zone':
      // A name is accepted only if knownTimeZone hands it back unchanged; any other answer means
      // it did not take the text as typed.
      if (knownTimeZone(text) === text) return text;
      throw new UsageError(
        `"${text}" is not a time zone name (such as ${DEFAULT_TIME_ZONE} or America/Manaus)`,
      );
    case 'date': {
      const instant = parseSettingInstant(text, zone);
      if (instant === null) {
        throw new UsageError(
          `"${text}" is not a date: use YYYY-MM-DD or YYYY-MM-DDTHH:MM[:SS], with Z or an offset ` +
            `such as -03:00 when it is not ${zone} time`,
        );
      }
      // Written in the same zone the text was read in.
      return formatInstantInZone(instant, zone);
    }
  }
}

/**
 * An upsert on key, so each setting keeps a single row whether or not it was set before.
 */
async function store(api: Api, key: Key, value: unknown) {
  return api.post(
    '/app_settings?on_conflict=key&select=key,value',
    { key, value, updated_at: new Date().toISOString() },
    'resolution=merge-duplicates',
  );
}

export async function settings(
  api: Api,
  action: string | undefined,
  rest: string[],
): Promise<void> {
  switch (action) {
    case 'list': {
      if (rest.length > 0) throw new UsageError(`unexpected argument ${rest[0]}`);
      const rows = (await api.get('/app_settings?select=key,value,updated_at&order=key')) as {
        key: string;
      }[];
      print(rows);
      // Rows whose key is not in KINDS are still listed, with a note after the table for each.
      for (const { key } of rows) {
        if (!Object.hasOwn(KINDS, key)) say(`note: "${key}" is not a setting anything reads`);
      }
      return;
    }
    case 'set': {
      const key = knownKey(rest[0], 'settings set KEY VALUE');
      // A date and its time may come as two words: 2026-06-11 18:00.
      const text = rest.slice(1).join(' ');
      // Counts words, not characters, so an empty quoted VALUE gets past this point and is left to
      // settingValue to judge.
      if (rest.length < 2) throw new UsageError('settings set KEY VALUE');
      // Only a date needs the configured zone, so the other kinds spare that request; the default
      // passed for them goes unused.
      const value = settingValue(
        key,
        text,
        KINDS[key] === 'date' ? await configuredZone(api) : DEFAULT_TIME_ZONE,
      );
      print(await store(api, key, value));
      // Repeats the instant in UTC so the operator can check the offset: 18:00 stored with -03:00
      // is shown as 21:00Z.
      if (KINDS[key] === 'date')
        say(`${key}: ${String(value)} (${new Date(Date.parse(String(value))).toISOString()})`);
      return;
    }
    case 'unset': {
      const key = knownKey(rest[0], 'settings unset KEY');
      if (rest.length > 1) throw new UsageError(`unexpected argument ${rest[1]}`);
      // The row stays and its value becomes null, so the key still appears in settings list.
      print(await store(api, key, null));
      say(`${key} unset: its default applies`);
      return;
    }
    default:
      throw new UsageError(`unknown command: settings ${action ?? ''}`.trim());
  }
}
