/*
 * Checks how a backup file enters the store through the sync engine, and the two helpers that read
 * and name such files. The engine works on a real store over memory with only the upload replaced,
 * so each test decides whether it succeeds, then looks at the counts, the uploads made and the
 * mark left for a later one.
 */
import { systemClock } from '../platform/clock';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { LocalStore } from './album-store';
import { type BackupRequests, backupRequests } from './cloud/album-backups';
import { backupFileName, readBackupFile } from './restore';
import { SyncEngine } from './sync-engine';

describe('importBackupFile', () => {
  /** A phone with `stored`, whose uploads are counted and end as `upload` says. */
  async function phone(stored: Record<string, string>, upload: () => Promise<void>) {
    const store = new LocalStore();
    await store.init(new MemoryKeyValue(stored));
    const send = jest.fn(async () => {
      await upload();
      return { code: 'QWE123', revision: 2 };
    });
    // A phone linked without a revision uploads by code.
    const cloud: BackupRequests = { ...backupRequests(() => null), saveBackup: send };
    return { store, send, engine: new SyncEngine({ store, cloud, clock: systemClock }) };
  }

  // Neither phone is left marked: the linked one because its upload succeeded, the other although
  // it sent nothing.
  it.each([
    ['a linked phone uploads what the file brought', { vl_sync_code: 'QWE123' }, 1, false],
    ['a phone without a code keeps it to itself', {}, 0, false],
  ])('%s', async (_, stored, uploads, dirty) => {
    const { store, send, engine } = await phone(
      { ...stored, vl_owned: '{"BRA-001":1}' },
      async () => {},
    );
    await engine.importBackupFile({ owned: { 'ARG-001': 2 } }, 'merge');
    expect(store.loadOwned()).toEqual({ 'BRA-001': 1, 'ARG-001': 2 });
    expect(send).toHaveBeenCalledTimes(uploads);
    expect(store.loadBackupDirty()).toBe(dirty);
  });

  it('a failed upload leaves the change marked for the automatic backup', async () => {
    const { store, engine } = await phone({ vl_sync_code: 'QWE123' }, async () => {
      throw new Error('offline');
    });
    // The import resolves even though the upload throws: the new counts stay, and the mark records
    // that they still have to go up.
    await engine.importBackupFile({ owned: { 'ARG-001': 2 } }, 'replace');
    expect(store.loadOwned()).toEqual({ 'ARG-001': 2 });
    expect(store.loadBackupDirty()).toBe(true);
  });
});

describe('readBackupFile and backupFileName', () => {
  // A list and null are valid JSON but no documents, and the cut-off text makes the parser throw;
  // all three give null.
  it.each([
    ['{"owned":{}}', { owned: {} }],
    ['[1,2]', null],
    ['null', null],
    ['{"owned":', null],
  ])('%p → %p', (text, doc) => {
    expect(readBackupFile(text)).toEqual(doc);
  });

  it('names the file by the phone date', () => {
    // Date counts months from 0, so 5 is June. At 23:30 the UTC date is already the 10th in zones
    // behind UTC, so the name depends on local getters.
    expect(backupFileName(new Date(2026, 5, 9, 23, 30))).toBe('velmora-backup-2026-06-09.json');
  });
});
