/**
 * The end of a restore, once the user has chosen: the phone is linked to the backup it found
 * and either takes that backup as it is ("Substituir") or merges it with what it holds
 * ("Juntar"): the linked phones' three-way merge with no common base, so whatever only one
 * side holds is kept and an entry both hold takes this phone's value. The merge is this
 * phone's change, so it is marked for upload and sent at once (the automatic backup tries
 * again later if that fails).
 */
import { mergeSyncSections } from '../domain/sync-merge';
import { AlbumStore } from './album-store';
import { type FoundBackup, linkToBackup } from './cloud/album-backups';

export type RestoreHow = 'replace' | 'merge';

export async function completeRestore(
  found: FoundBackup,
  how: RestoreHow,
  upload: () => Promise<unknown>,
): Promise<void> {
  if (how === 'replace') {
    await linkToBackup(found);
    await AlbumStore.importJson(found.document);
    return;
  }
  const theirs = AlbumStore.validateBackupDocument(found.document);
  // A found backup was checked already; one that is not valid is imported for its error.
  if (!theirs.ok) {
    await AlbumStore.importJson(found.document);
    return;
  }
  const mine = AlbumStore.exportJson(AlbumStore.loadOwned());
  const { merged } = mergeSyncSections(null, mine, theirs.value);
  await linkToBackup(found);
  await AlbumStore.importJson(merged);
  await AlbumStore.saveBackupDirty(true);
  try {
    await upload();
  } catch {
    // Marked as not uploaded: the automatic backup sends it with its next retry.
  }
}

/** Whether this phone holds an album or predictions that a restore would replace. */
export function holdsData(): boolean {
  const owned = AlbumStore.loadOwned();
  return (
    Object.values(owned).some((count) => count > 0) ||
    Object.keys(AlbumStore.loadPredictions()).length > 0 ||
    Object.keys(AlbumStore.loadKoPredictions()).length > 0
  );
}
