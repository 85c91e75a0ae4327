/**
 * What a restore asks before it starts: whether this phone holds data a restore would
 * replace, and the backup files' names and texts. The restore itself (the link to the
 * backup, the merge, the upload) is the sync engine's (`./sync-engine.ts`).
 */
import { AlbumStore } from './album-store';

export type { RestoreHow } from './sync-engine';

/** Whether this phone holds an album or predictions that a restore would replace. */
export function holdsData(): boolean {
  const owned = AlbumStore.loadOwned();
  return (
    Object.values(owned).some((count) => count > 0) ||
    Object.keys(AlbumStore.loadPredictions()).length > 0 ||
    Object.keys(AlbumStore.loadKoPredictions()).length > 0
  );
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
