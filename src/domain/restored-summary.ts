import type { OwnedMap } from './owned';

/** The line after a restore: stickers held (counts above 0) and group predictions. */
export function restoredSummary(owned: OwnedMap, predictions: number): string {
  const stickers = Object.values(owned).filter((count) => count > 0).length;
  return `${stickers} figurinha(s) e ${predictions} palpite(s) recuperados`;
}
