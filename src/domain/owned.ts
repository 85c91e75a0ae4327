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
