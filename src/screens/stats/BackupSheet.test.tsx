/*
 * Drives the backup sheet through its rendered controls and checks two results: what the screen
 * says and what AlbumStore holds afterwards. The cloud, clipboard and backup file are fakes handed
 * in through CapabilitiesProvider, while AlbumStore is the imported one, running over a
 * MemoryKeyValue. AlbumStore is shared by every test, so it is set up again before each one. The
 * `owned` prop and the stored stickers are separate inputs: rendering the sheet here doesn't fill
 * the store, and a test that needs both to agree must set both.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  type Capabilities,
  CapabilitiesProvider,
  type CloudPort,
} from '../../platform/capabilities';
import { fakeCapabilities } from '../../test-support/fake-capabilities';
import type { OwnedMap } from '../../domain/owned';
import { deferred } from '../../test-support/deferred';
import { fakeCloud, foundBackup } from '../../test-support/fake-cloud';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { BackupDocumentError } from '../../services/backup-document';
import type { JsonObject, BackupLookup } from '../../services/cloud/album-backups';
import { CloudServiceError, CloudUnreachableError } from '../../services/cloud/core';
import { BackupSheet } from './BackupSheet';

let kv: MemoryKeyValue;
const copied: string[] = [];
const clipboard = {
  async setText(text: string) {
    copied.push(text);
  },
};

// Without a new store each time, stickers restored by one test would still be there when a later
// one expects `loadOwned()` to be `{}`. Init is awaited so that no test renders or saves before
// the store is ready.
beforeEach(async () => {
  AlbumStore.serve(new LocalStore());
  kv = new MemoryKeyValue();
  await AlbumStore.init(kv);
  // Emptied in place because the clipboard fake pushes into this same constant array; a leftover
  // entry would break the exact comparison with `['ABC123']`.
  copied.length = 0;
});

// Runs even when the test that installs fake timers fails halfway, so the tests after it still get
// real ones.
afterEach(() => jest.useRealTimers());

/**
 * `owned` goes to the sheet as a prop only and is not saved to AlbumStore. `extra` is spread last,
 * so it can add a capability or replace the clipboard or cloud given here.
 */
function renderSheet(
  cloud: CloudPort,
  owned: OwnedMap = { 'BRA-001': 2 },
  onClose = jest.fn(),
  extra: Partial<Capabilities> = {},
) {
  const { capabilities } = fakeCapabilities({ clipboard, cloud, ...extra });
  // A function of `open`, so that `close` can rerender the same tree with `open` false. The sheet
  // component then stays mounted and sees a prop change, as opposed to being unmounted.
  const ui = (open: boolean) => (
    <CapabilitiesProvider value={capabilities}>
      <BackupSheet open={open} owned={owned} onClose={onClose} />
    </CapabilitiesProvider>
  );
  const utils = render(ui(true));
  return { ...utils, onClose, close: () => utils.rerender(ui(false)) };
}

/**
 * Gives the raw `children` prop, which is a plain string only when the element has a single text
 * child. Checks on messages that may be made of several pieces wrap it in `String(...)` and use
 * `toContain`.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('BackupSheet code input', () => {
  // The last row shows that accented letters are upper-cased and kept, not filtered out.
  it.each([
    ['abc', 'ABC'],
    ['aBc12z', 'ABC12Z'],
    ['ção', 'ÇÃO'],
  ])('shows %p as %p', (typed, shown) => {
    renderSheet(fakeCloud());
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), typed);
    expect(screen.getByTestId('backup-input').props.value).toBe(shown);
  });

  it('takes at most six characters, in capitals', () => {
    renderSheet(fakeCloud());
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    const input = screen.getByTestId('backup-input');
    expect(input.props.maxLength).toBe(6);
    expect(input.props.autoCapitalize).toBe('characters');
    // A text that grows when upper-cased (ß → SS) is still cut at six.
    fireEvent.changeText(input, 'ßßßß');
    // Four characters pass a limit of six, but upper-casing turns them into eight (SSSSSSSS), so
    // the cut has to come after the upper-casing.
    expect(screen.getByTestId('backup-input').props.value).toBe('SSSSSS');
  });
});

describe('BackupSheet save', () => {
  it('saves what the phone holds and shows the code', async () => {
    const cloud = fakeCloud();
    renderSheet(cloud, { 'BRA-001': 2, 'ARG-003': 1 });
    expect(screen.getByText('Salvar Backup')).toBeTruthy();
    expect(screen.queryByTestId('backup-copy')).toBeNull();

    fireEvent.press(screen.getByTestId('backup-save'));
    expect(await screen.findByText('Backup salvo!')).toBeTruthy();
    // The upload takes the stored data itself (merged on a linked code), not a copy from here.
    expect(cloud.saveBackup).toHaveBeenCalledWith();
    expect(text('backup-code')).toBe('ABC123');
    expect(screen.getByText('Atualizar Backup')).toBeTruthy();

    fireEvent.press(screen.getByTestId('backup-copy'));
    await waitFor(() => expect(copied).toEqual(['ABC123']));
  });

  // Goes to the other tab and back, so the message has to be really cleared and not just hidden
  // with its tab. The button keeps its "Atualizar" label because the code is still known.
  it('keeps the code but clears the message when switching tabs', async () => {
    renderSheet(fakeCloud());
    fireEvent.press(screen.getByTestId('backup-save'));
    await screen.findByText('Backup salvo!');
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.press(screen.getByTestId('backup-tab-save'));
    expect(screen.queryByTestId('backup-success')).toBeNull();
    expect(text('backup-code')).toBe('ABC123');
    expect(screen.getByText('Atualizar Backup')).toBeTruthy();
  });

  it('shows the failure and no code', async () => {
    renderSheet(
      fakeCloud({ saveBackup: jest.fn().mockRejectedValue(new Error('Network request failed')) }),
    );
    fireEvent.press(screen.getByTestId('backup-save'));
    expect(await screen.findByText('Erro: Network request failed')).toBeTruthy();
    expect(screen.queryByTestId('backup-code')).toBeNull();
    expect(screen.getByText('Salvar Backup')).toBeTruthy();
  });

  it('is grey and inert while busy, on both tabs', async () => {
    // Left unresolved on purpose: the sheet stays busy until the test settles the promise, which
    // gives time to press things in that state.
    const pending = deferred<string>();
    const cloud = fakeCloud({ saveBackup: jest.fn(() => pending.promise) });
    renderSheet(cloud);
    fireEvent.press(screen.getByTestId('backup-save'));
    expect(screen.getByText('Salvando...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('backup-save'));
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    expect(screen.getByText('Restaurando...')).toBeTruthy();
    // A full six-character code, so the length check can't be what stops the lookup; only the busy
    // state can.
    fireEvent.changeText(screen.getByTestId('backup-input'), 'XYZ789');
    fireEvent.press(screen.getByTestId('backup-restore'));
    expect(cloud.lookUpBackup).not.toHaveBeenCalled();
    expect(cloud.saveBackup).toHaveBeenCalledTimes(1);
    // The async `act` lets the save's continuation and its state updates run before the label is
    // read. The next query is limited to the button so that the same word elsewhere on the sheet
    // can't match.
    await act(async () => pending.resolve('ABC123'));
    expect(within(screen.getByTestId('backup-restore')).getByText('Restaurar')).toBeTruthy();
  });
});

describe('BackupSheet restore', () => {
  const goodDoc = { owned: { 'ARG-010': 3 }, player_name: 'Ana' };
  const restored = (document: JsonObject): BackupLookup => foundBackup(document);
  // A failed lookup resolves with a status and carries the error as a value, unlike `saveBackup`,
  // whose failure above is a rejected promise.
  const failedWith = (error: unknown): Partial<CloudPort> => ({
    lookUpBackup: async () => ({ status: 'failed', error }),
  });

  // Columns: case name, typed code, cloud overrides, and a part of the expected message. The codes
  // are already in capitals, because the test compares the input's value with the code exactly as
  // typed.
  it.each<[string, string, Partial<CloudPort>, string]>([
    ['a short code', 'AB12', {}, 'Código deve ter 6 caracteres'],
    ['a code with nothing stored', 'ZZZ999', {}, 'Código não encontrado'],
    [
      'a document that fails to import',
      'ZZZ999',
      {
        lookUpBackup: async () => ({
          status: 'invalid',
          document: { owned: 'lots' },
          error: new BackupDocumentError('owned', 'not an object'),
        }),
      },
      'Erro: Backup inválido: "owned"',
    ],
    [
      'no connection, not an unknown code',
      'ZZZ999',
      failedWith(new CloudUnreachableError(false, new TypeError('Failed to fetch'))),
      'Erro: Sem conexão com a internet. Verifique sua rede e tente novamente.',
    ],
    [
      'too many attempts',
      'ZZZ999',
      failedWith(new CloudServiceError(429, 'Too many requests')),
      'Erro: Muitas tentativas. Espere um minuto e tente novamente.',
    ],
    [
      'a backend that failed',
      'ZZZ999',
      failedWith(new CloudServiceError(500, 'Internal server error')),
      'Erro: O serviço falhou. Tente novamente em instantes.',
    ],
  ])('reports %s', async (_case, code, overrides, message) => {
    const cloud = fakeCloud(overrides);
    renderSheet(cloud);
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), code);
    fireEvent.press(screen.getByTestId('backup-restore'));
    await waitFor(() => expect(String(text('backup-error'))).toContain(message));
    expect(screen.queryByTestId('backup-success')).toBeNull();
    // After a failure the code stays in the input, ready for another try, and the store is
    // untouched.
    expect(screen.getByTestId('backup-input').props.value).toBe(code);
    expect(AlbumStore.loadOwned()).toEqual({});
  });

  // The store is empty here, so the import runs without asking. The code is typed in lower case
  // and must reach the cloud in capitals.
  it('imports the document, empties the input and keeps the message', async () => {
    const cloud = fakeCloud({ lookUpBackup: jest.fn(async () => restored(goodDoc)) });
    renderSheet(cloud);
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), 'qwe123');
    fireEvent.press(screen.getByTestId('backup-restore'));
    expect(await screen.findByText('Álbum restaurado! Reinicie o app.')).toBeTruthy();
    expect(cloud.lookUpBackup).toHaveBeenCalledWith('QWE123');
    expect(screen.getByTestId('backup-input').props.value).toBe('');
    expect(AlbumStore.loadOwned()).toEqual({ 'ARG-010': 3 });
    expect(AlbumStore.loadPlayerName()).toBe('Ana');
  });

  it('finishes an import after the sheet has closed, showing nothing', async () => {
    // Installed before rendering so that timers the sheet starts are fake too, and the 500 ms
    // below pass at once.
    jest.useFakeTimers();
    const pending = deferred<BackupLookup>();
    const { close } = renderSheet(fakeCloud({ lookUpBackup: () => pending.promise }));
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), 'QWE123');
    fireEvent.press(screen.getByTestId('backup-restore'));
    close();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('backup-sheet')).toBeNull();
    // The lookup answers only now, with the sheet already gone from the screen; the import must
    // still reach the store.
    await act(async () => pending.resolve(restored(goodDoc)));
    expect(AlbumStore.loadOwned()).toEqual({ 'ARG-010': 3 });
  });
});

describe('BackupSheet restore over data the phone holds', () => {
  const backup = {
    owned: { 'BRA-001': 1, 'ARG-010': 3 },
    predictions: { A01: [2, 1] },
    player_name: 'Ana',
  };
  // Seeds the store and passes the same stickers as the prop, then presses restore for a backup
  // that differs, which leaves the sheet at its question. The saved 0–0 is a real prediction and
  // counts as one.
  async function askFor(owned: OwnedMap) {
    await AlbumStore.saveOwned(owned);
    await AlbumStore.savePrediction('B02', [0, 0]);
    const cloud = fakeCloud({ lookUpBackup: jest.fn(async () => foundBackup(backup, 'QWE123')) });
    renderSheet(cloud, owned);
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), 'QWE123');
    await act(async () => fireEvent.press(screen.getByTestId('backup-restore')));
    return cloud;
  }

  it('asks first, saying what is here and what the backup has, and changes nothing yet', async () => {
    const cloud = await askFor({ 'BRA-001': 2, 'MÉX-001': 1 });
    // Stickers are counted by distinct code, not by copies: the phone holds 2 + 1 = 3 copies and
    // the backup 1 + 3 = 4, yet both read "2 figurinhas".
    expect(screen.getByTestId('restore-choice-text')).toHaveTextContent(
      'Neste celular: 2 figurinhas e 1 palpite. No backup QWE123: 2 figurinhas e 1 palpite.',
    );
    // Linking the phone waits for the answer as well, so the sync code is still null while the
    // question is open.
    expect(cloud.completeRestore).not.toHaveBeenCalled();
    expect(AlbumStore.loadSyncCode()).toBeNull();
  });

  // Replacing drops what only the phone had, MÉX-001 and B02. Merging keeps them, and BRA-001,
  // with 2 here and 1 in the backup, ends at 2, not at the sum of 3.
  it.each([
    ['Substituir', 'restore-replace', { 'BRA-001': 1, 'ARG-010': 3 }, { A01: [2, 1] }],
    [
      'Juntar',
      'restore-merge',
      // Both sides kept; a sticker on both takes this phone's count.
      { 'BRA-001': 2, 'MÉX-001': 1, 'ARG-010': 3 },
      { A01: [2, 1], B02: [0, 0] },
    ],
  ])('"%s" links the phone and writes what it says', async (_, id, owned, predictions) => {
    await askFor({ 'BRA-001': 2, 'MÉX-001': 1 });
    await act(async () => fireEvent.press(screen.getByTestId(id)));
    expect(AlbumStore.loadOwned()).toEqual(owned);
    expect(AlbumStore.loadPredictions()).toEqual(predictions);
    expect(AlbumStore.loadSyncCode()).toBe('QWE123');
    expect(screen.getByTestId('backup-success')).toBeTruthy();
    expect(screen.queryByTestId('restore-choice')).toBeNull();
  });

  it('"Cancelar" leaves the phone as it was, unlinked', async () => {
    await askFor({ 'BRA-001': 2 });
    fireEvent.press(screen.getByTestId('restore-cancel'));
    expect(screen.queryByTestId('restore-choice')).toBeNull();
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 2 });
    expect(AlbumStore.loadSyncCode()).toBeNull();
    expect(screen.getByTestId('backup-restore')).toBeTruthy();
  });
});

describe('BackupSheet sync line', () => {
  // The last two rows differ only in the dirty flag: when it is set, the waiting message takes the
  // place of the time of the last sync.
  it.each([
    [{}, null],
    [{ vl_sync_code: 'QWE123' }, 'Ainda não sincronizado com a nuvem'],
    [{ vl_sync_code: 'QWE123', vl_last_sync_at: 'AGO' }, '✅ Sincronizado há 2 min'],
    [
      { vl_sync_code: 'QWE123', vl_last_sync_at: 'AGO', vl_backup_dirty: 'true' },
      '⏳ Alterações aguardando envio para a nuvem',
    ],
  ])('with %p says %p', async (stored, line) => {
    // The hook before each test has already initialised AlbumStore over an empty map, so it is
    // served and initialised again over this row's entries.
    AlbumStore.serve(new LocalStore());
    // 'AGO' is turned into a time when the test runs, not when the table is built. 125 s is 2 min
    // 5 s, which reads as "2 min" and leaves 55 s before it would become 3.
    const entries = Object.entries(stored).map(([k, v]) => [
      k,
      v === 'AGO' ? String(Date.now() - 125_000) : v,
    ]);
    await AlbumStore.init(new MemoryKeyValue(Object.fromEntries(entries)));
    renderSheet(fakeCloud());
    if (line === null) expect(screen.queryByTestId('backup-sync-status')).toBeNull();
    else expect(screen.getByTestId('backup-sync-status')).toHaveTextContent(line);
  });
});

describe('BackupSheet backup file', () => {
  const fileDoc = { owned: { 'ARG-010': 3 }, predictions: { A01: [1, 0] } };
  // `text` is what opening a file yields, and it hides the `text` helper above, so these tests
  // read the screen directly. The returned array is the one `save` pushes to, so it can be
  // inspected after the press.
  function withFile(text: string | null, owned: OwnedMap = {}) {
    const files: { name: string; text: string }[] = [];
    const backupFile = {
      save: async (name: string, body: string) => void files.push({ name, text: body }),
      open: async () => text,
    };
    renderSheet(fakeCloud(), owned, jest.fn(), { backupFile });
    return files;
  }

  // The store is empty in this test, so the exported stickers come from the `owned` prop.
  // `toMatchObject` lets the document hold further fields.
  it('exports the same document the cloud backup holds, as a dated JSON file', async () => {
    const files = withFile(null, { 'BRA-001': 2 });
    await act(async () => fireEvent.press(screen.getByTestId('backup-export-file')));
    expect(files).toHaveLength(1);
    expect(files[0].name).toMatch(/^velmora-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(files[0].text)).toMatchObject({
      owned: { 'BRA-001': 2 },
      platform: 'android',
    });
    expect(screen.getByTestId('backup-success')).toHaveTextContent('Arquivo de backup exportado!');
  });

  // The first text fails to parse; the second is valid JSON and gets as far as the check of its
  // `owned` field. Both leave the store empty.
  it.each([
    ['a file that is not JSON', 'não é json', 'Erro: O arquivo não é um backup do Velmora.'],
    ['a document that fails its checks', '{"owned":"lots"}', 'Erro: Backup inválido: "owned"'],
  ])('refuses %s and changes nothing', async (_, text, message) => {
    withFile(text);
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    await act(async () => fireEvent.press(screen.getByTestId('backup-import-file')));
    expect(String(screen.getByTestId('backup-error').props.children)).toContain(message);
    expect(AlbumStore.loadOwned()).toEqual({});
  });

  // A file carries no backup code, so the sync code stays null, unlike after a restore by code.
  it('imports a file at once into an empty phone, without linking it to any code', async () => {
    withFile(JSON.stringify(fileDoc));
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    await act(async () => fireEvent.press(screen.getByTestId('backup-import-file')));
    expect(AlbumStore.loadOwned()).toEqual({ 'ARG-010': 3 });
    expect(AlbumStore.loadSyncCode()).toBeNull();
  });

  it('over data the phone holds, "Juntar" keeps both', async () => {
    // Saved to the store as well as passed as the prop: with an empty store the import would go
    // ahead without asking.
    await AlbumStore.saveOwned({ 'BRA-001': 2 });
    withFile(JSON.stringify(fileDoc), { 'BRA-001': 2 });
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    await act(async () => fireEvent.press(screen.getByTestId('backup-import-file')));
    expect(screen.getByTestId('restore-choice-text')).toHaveTextContent(
      'Neste celular: 1 figurinha e 0 palpites. No arquivo: 1 figurinha e 1 palpite.',
    );
    await act(async () => fireEvent.press(screen.getByTestId('restore-merge')));
    expect(AlbumStore.loadOwned()).toEqual({ 'BRA-001': 2, 'ARG-010': 3 });
    expect(screen.getByTestId('backup-success')).toHaveTextContent('Álbum juntado com o arquivo!');
  });
});

describe('BackupSheet closing', () => {
  // `onClose` is a mock that doesn't change `open`, so the sheet is still there for the second
  // press. The backdrop is hidden from accessibility queries, hence the option.
  it('closes from the close sign and from a tap outside', () => {
    const { onClose } = renderSheet(fakeCloud());
    fireEvent.press(screen.getByTestId('backup-close'));
    fireEvent.press(screen.getByTestId('backup-sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
