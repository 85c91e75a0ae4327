import { MemoryKeyValue } from '../test-support/memory-key-value';
import { AlbumStore, LocalStore } from './album-store';
import { backupFileName, importBackupFile, readBackupFile } from './restore';

describe('importBackupFile', () => {
  it.each([
    ['a linked phone uploads what the file brought', { vl_sync_code: 'QWE123' }, 1, true],
    ['a phone without a code keeps it to itself', {}, 0, false],
  ])('%s', async (_, stored, uploads, dirty) => {
    AlbumStore.serve(new LocalStore());
    await AlbumStore.init(new MemoryKeyValue({ ...stored, vl_owned: '{"BRA-001":1}' }));
    const upload = jest.fn(async () => {});
    await importBackupFile({ owned: { 'ARG-001': 2 } }, 'merge', upload);
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 1, 'ARG-001': 2 });
    expect(upload).toHaveBeenCalledTimes(uploads);
    expect(AlbumStore.loadBackupDirty()).toBe(dirty);
  });

  it('a failed upload leaves the change marked for the automatic backup', async () => {
    AlbumStore.serve(new LocalStore());
    await AlbumStore.init(new MemoryKeyValue({ vl_sync_code: 'QWE123' }));
    await importBackupFile({ owned: { 'ARG-001': 2 } }, 'replace', async () => {
      throw new Error('offline');
    });
    expect(AlbumStore.loadOwned()).toEqual({ 'ARG-001': 2 });
    expect(AlbumStore.loadBackupDirty()).toBe(true);
  });
});

describe('readBackupFile and backupFileName', () => {
  it.each([
    ['{"owned":{}}', { owned: {} }],
    ['[1,2]', null],
    ['null', null],
    ['{"owned":', null],
  ])('%p → %p', (text, doc) => {
    expect(readBackupFile(text)).toEqual(doc);
  });

  it('names the file by the phone date', () => {
    expect(backupFileName(new Date(2026, 5, 9, 23, 30))).toBe('velmora-backup-2026-06-09.json');
  });
});
