// The results and the player's points, read when the games tab opens or its ranking is
// refreshed, and kept in the store so the cards show them offline. A failed read keeps what
// the store had and says nothing: the next opening tries again.
import type { ResultsSnapshot } from '../domain/results';
import { AlbumStore } from './album-store';

export async function refreshResults(
  fetchResults: () => Promise<ResultsSnapshot | null>,
): Promise<void> {
  const fresh = await fetchResults().catch(() => null);
  if (!fresh) return;
  // The same results again redraw nothing.
  if (JSON.stringify(fresh) === JSON.stringify(AlbumStore.getSnapshot('results'))) return;
  await AlbumStore.saveResults(fresh).catch(() => {});
}
