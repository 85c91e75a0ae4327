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
  const merged = mergedWithThisPhone(theirs.value);
  await linkToBackup(found);
  await AlbumStore.importJson(merged);
  await sendAsThisPhonesChange(upload);
}

/** The three-way merge with no common base, this phone's value winning on a conflict. */
function mergedWithThisPhone(theirs: Parameters<typeof mergeSyncSections>[2]) {
  const mine = AlbumStore.exportJson(AlbumStore.loadOwned());
  return mergeSyncSections(null, mine, theirs).merged;
}

/** What an import wrote is this phone's change: marked as not uploaded, then sent now. */
async function sendAsThisPhonesChange(upload: () => Promise<unknown>): Promise<void> {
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

/**
 * A backup file the user picked: taken as it is or merged with what the phone holds, like a
 * restore but with no code to link. What it brings is this phone's change, so a linked phone
 * uploads it (and the phones linked to it follow).
 */
export async function importBackupFile(
  document: unknown,
  how: RestoreHow,
  upload: () => Promise<unknown>,
): Promise<void> {
  const theirs = AlbumStore.validateBackupDocument(document);
  if (how === 'replace' || !theirs.ok) {
    // A document that is not valid is imported for its error.
    await AlbumStore.importJson(document);
  } else {
    await AlbumStore.importJson(mergedWithThisPhone(theirs.value));
  }
  if (AlbumStore.loadSyncCode() !== null) await sendAsThisPhonesChange(upload);
}

/** The text of a picked file as a backup document, or null when it is not JSON of an object. */
export function readBackupFile(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** "velmora-backup-2026-06-20.json", by the phone's date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `velmora-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
