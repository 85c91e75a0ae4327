/**
 * Three-way merge of two copies of the synced sections against the copy both started from.
 * Maps merge entry by entry (stickers by id, predictions by match id, knockout picks by key);
 * the name, the city and the dream team are single values. Per entry: what only one side
 * changed wins; what both changed to different values takes `mine` (this phone's latest).
 * Without a base (a phone linked by a restore) every entry counts as added by its side, so an
 * entry held on only one side is kept rather than dropped.
 */
import type { BackupMember, BackupSections } from './backup-document';

export type MergedSections = Required<BackupSections>;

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

type Merged<T> = { value: T; conflicts: number };

/** How each synced member merges; every member of the document has its entry. */
const MERGE: { [M in BackupMember]-?: (b?: Src<M>, m?: Src<M>, t?: Src<M>) => Merged<Out<M>> } = {
  owned: (b, m, t) => {
    const r = mergeMaps(b, m, t, sameCount);
    for (const [id, c] of Object.entries(r.map)) if (!(c > 0)) delete r.map[id];
    return { value: r.map, conflicts: r.conflicts };
  },
  dream: (b, m, t) => single(pick(b, m, t, sameArray), (v) => [...(v ?? [])]),
  predictions: (b, m, t) => {
    const r = mergeMaps(b, m, t, sameArray);
    const value = Object.fromEntries(Object.entries(r.map).map(([id, score]) => [id, [...score]]));
    return { value, conflicts: r.conflicts };
  },
  ko_predictions: (b, m, t) => {
    const r = mergeMaps(b, m, t, sameValue);
    return { value: r.map, conflicts: r.conflicts };
  },
  player_name: (b, m, t) => single(pick(b, m, t, sameText), (v) => v ?? ''),
  city_state: (b, m, t) => single(pick(b, m, t, sameText), (v) => v ?? ''),
};

type Out<M extends BackupMember> = MergedSections[M];
type Src<M extends BackupMember> = BackupSections[M];

function single<T, V>(r: Pick<T>, copy: (v: T | undefined) => V): Merged<V> {
  return { value: copy(r.value), conflicts: r.conflict ? 1 : 0 };
}

export function mergeSyncSections(
  base: BackupSections | null,
  mine: BackupSections,
  theirs: BackupSections,
): MergeResult {
  const b = base ?? {};
  const merged: Record<string, unknown> = {};
  let conflicts = 0;
  for (const member of Object.keys(MERGE) as BackupMember[]) {
    const merge = MERGE[member] as (x?: unknown, y?: unknown, z?: unknown) => Merged<unknown>;
    const r = merge(b[member], mine[member], theirs[member]);
    merged[member] = r.value;
    conflicts += r.conflicts;
  }
  return { merged: merged as MergedSections, conflicts };
}
