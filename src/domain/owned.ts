/** Sticker id → copies held. An absent id means 0; the screens only ever set 1 to 5. */
export type OwnedMap = Readonly<Record<string, number>>;

export const MAX_COPIES = 5;

export function countOf(owned: OwnedMap, id: string): number {
  return Object.hasOwn(owned, id) ? owned[id] : 0;
}

/** Album tap: mark as held, or clear it together with all its copies. */
export function tapCount(c: number): number {
  return c > 0 ? 0 : 1;
}

/** Album long press: one more copy, cycling back to 0 after five (an imported 7 also gives 0). */
export function longPressCount(c: number): number {
  const next = c + 1;
  return next > MAX_COPIES ? 0 : next;
}

/** Search tap: the same cycle as the album's long press. */
export function searchTapCount(c: number): number {
  return longPressCount(c);
}

/** What a change of one sticker did, for the undo bar: "BRA-001 marcada", "… agora com 3 cópias". */
export function countChangeText(id: string, before: number, after: number): string {
  if (after === 0) return `${id} desmarcada`;
  if (before === 0 && after === 1) return `${id} marcada`;
  return `${id} agora com ${after} ${after === 1 ? 'cópia' : 'cópias'}`;
}

/** `current` with the counts of `ids` put back as they were in `before`; other ids untouched. */
export function restoreCounts(
  current: OwnedMap,
  before: OwnedMap,
  ids: readonly string[],
): Record<string, number> {
  const next: Record<string, number> = { ...current };
  for (const id of ids) {
    const count = countOf(before, id);
    if (count === 0) delete next[id];
    else next[id] = count;
  }
  return next;
}
