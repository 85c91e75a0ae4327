import { ALBUM_SIZE } from './catalog';
import type { OwnedMap } from './owned';

export interface AlbumStats {
  /** Distinct stickers held (entries with a count of 1 or more). */
  readonly collected: number;
  /** Spare copies: the sum of count − 1 over entries with 2 or more. */
  readonly duplicates: number;
}

/** Keys are not checked against the catalogue: any id with a positive count counts. */
export function calcStats(owned: OwnedMap): AlbumStats {
  let collected = 0;
  let duplicates = 0;
  for (const c of Object.values(owned)) {
    if (c >= 1) {
      collected += 1;
      duplicates += c - 1;
    }
  }
  return Object.freeze({ collected, duplicates });
}

/** Header progress text: one decimal when the percentage is fractional ("1.0", "50.3"), else whole ("50"). */
export function headerPercent(collected: number): string {
  const p = (collected / ALBUM_SIZE) * 100;
  return Number.isInteger(p) ? String(p) : p.toFixed(1);
}
