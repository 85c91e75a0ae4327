/**
 * Three-way merge of two copies of the synced sections against the copy both started from.
 * Maps merge entry by entry (stickers by id, predictions by match id, knockout picks by key);
 * the name, the city and the dream team are single values. Per entry: what only one side
 * changed wins; what both changed to different values takes `mine` (this phone's latest).
 * Without a base (a phone linked by a restore) every entry counts as added by its side, so an
 * entry held on only one side is kept rather than dropped.
 */

export interface SyncSections {
  owned?: Readonly<Record<string, number>>;
  dream?: readonly string[];
  predictions?: Readonly<Record<string, readonly number[]>>;
  ko_predictions?: Readonly<Record<string, string>>;
  player_name?: string;
  city_state?: string;
}

export interface MergedSections {
  owned: Record<string, number>;
  dream: string[];
  predictions: Record<string, number[]>;
  ko_predictions: Record<string, string>;
  player_name: string;
  city_state: string;
}

export interface MergeResult {
  merged: MergedSections;
  /** Entries that both sides changed to different values (this phone's value was kept). */
  conflicts: number;
}

type Pick<T> = { value: T | undefined; conflict: boolean };

function pick<T>(
  base: T | undefined,
  mine: T | undefined,
  theirs: T | undefined,
  same: (a: T | undefined, b: T | undefined) => boolean,
): Pick<T> {
  if (same(mine, theirs)) return { value: mine, conflict: false };
  if (same(mine, base)) return { value: theirs, conflict: false };
  if (same(theirs, base)) return { value: mine, conflict: false };
  return { value: mine, conflict: true };
}

function mergeMaps<V>(
  base: Readonly<Record<string, V>> | undefined,
  mine: Readonly<Record<string, V>> | undefined,
  theirs: Readonly<Record<string, V>> | undefined,
  same: (a: V | undefined, b: V | undefined) => boolean,
): { map: Record<string, V>; conflicts: number } {
  const b = base ?? {};
  const m = mine ?? {};
  const t = theirs ?? {};
  const keys = new Set([...Object.keys(m), ...Object.keys(t), ...Object.keys(b)]);
  const map: Record<string, V> = {};
  let conflicts = 0;
  for (const key of keys) {
    const r = pick(at(b, key), at(m, key), at(t, key), same);
    if (r.conflict) conflicts += 1;
    if (r.value !== undefined) map[key] = r.value;
  }
  return { map, conflicts };
}

function at<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// A count of 0 and an absent sticker are the same thing.
const sameCount = (a: number | undefined, b: number | undefined) => (a ?? 0) === (b ?? 0);
const sameArray = <T>(a: readonly T[] | undefined, b: readonly T[] | undefined) =>
  a === b ||
  (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]));
const sameValue = <T>(a: T | undefined, b: T | undefined) => a === b;
// An empty name or city is "not set", as an import treats it.
const sameText = (a: string | undefined, b: string | undefined) => (a ?? '') === (b ?? '');

export function mergeSyncSections(
  base: SyncSections | null,
  mine: SyncSections,
  theirs: SyncSections,
): MergeResult {
  const b = base ?? {};
  const owned = mergeMaps(b.owned, mine.owned, theirs.owned, sameCount);
  for (const [id, c] of Object.entries(owned.map)) if (!(c > 0)) delete owned.map[id];
  const predictions = mergeMaps(b.predictions, mine.predictions, theirs.predictions, sameArray);
  const ko = mergeMaps(b.ko_predictions, mine.ko_predictions, theirs.ko_predictions, sameValue);
  const dream = pick(b.dream, mine.dream, theirs.dream, sameArray);
  const name = pick(b.player_name, mine.player_name, theirs.player_name, sameText);
  const city = pick(b.city_state, mine.city_state, theirs.city_state, sameText);
  const conflicts =
    owned.conflicts +
    predictions.conflicts +
    ko.conflicts +
    [dream, name, city].filter((r) => r.conflict).length;
  return {
    merged: {
      owned: owned.map,
      dream: [...(dream.value ?? [])],
      predictions: Object.fromEntries(
        Object.entries(predictions.map).map(([id, score]) => [id, [...score]]),
      ),
      ko_predictions: ko.map,
      player_name: name.value ?? '',
      city_state: city.value ?? '',
    },
    conflicts,
  };
}
