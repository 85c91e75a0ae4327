/*
 * Drives the backup sheet through presses and typed text, with a fake cloud and clipboard but the
 * real AlbumStore over an in-memory store. A save is therefore checked by what the cloud was
 * handed, and a restore by what the store holds afterwards. Tests that need to look at the sheet
 * in the middle of a call hand the cloud a promise they settle themselves. The store and the list
 * of copied texts are shared between tests and are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CapabilitiesProvider, type CloudPort } from '../../platform/capabilities';
import { fakeCapabilities } from '../../test-support/fake-capabilities';
import type { OwnedMap } from '../../domain/owned';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { AlbumStore } from '../../services/album-store';
import type { RestoreOutcome } from '../../services/cloud/album-backups';
import { BackupSheet } from './BackupSheet';

/**
 * A promise settled from outside, to hold a cloud call open while the test looks at the busy
 * state. The `!` is sound because the Promise constructor runs its callback at once, so both
 * functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default a save succeeds with 'ABC123' and a restore finds nothing (null). Overrides are
 * spread last, so a test replaces just the call it cares about.
 */
function fakeCloud(overrides: Partial<CloudPort> = {}) {
  return {
    saveBackup: jest.fn(async () => 'ABC123'),
    restoreBackup: jest.fn(async (): Promise<unknown> => null),
    tryRestoreBackup: jest.fn(async (): Promise<RestoreOutcome> => ({ status: 'notFound' })),
    ...overrides,
  } satisfies CloudPort;
}

let kv: MemoryKeyValue;
/**
 * The fake clipboard writes into this very array, so it is emptied through `length` between tests,
 * not replaced.
 */
const copied: string[] = [];
const clipboard = {
  async setText(text: string) {
    copied.push(text);
  },
};

// Without the reset and a new key-value store, an import in one test would still be there in the
// next, and the failure cases that expect an empty album would break.
beforeEach(async () => {
  AlbumStore.reset();
  kv = new MemoryKeyValue();
  await AlbumStore.init(kv);
  copied.length = 0;
});

// Just one test turns fake timers on. Restoring them here also covers the case where that test
// fails halfway.
afterEach(() => jest.useRealTimers());

/**
 * `owned` goes to the sheet as a prop and is not written to the store, so the store stays empty
 * until a restore fills it. `close` renders again with `open` false, as a parent would; it does
 * not go through `onClose`.
 */
function renderSheet(cloud: CloudPort, owned: OwnedMap = { 'BRA-001': 2 }, onClose = jest.fn()) {
  const { capabilities } = fakeCapabilities({ clipboard, cloud });
  const ui = (open: boolean) => (
    <CapabilitiesProvider value={capabilities}>
      <BackupSheet open={open} owned={owned} onClose={onClose} />
    </CapabilitiesProvider>
  );
  const utils = render(ui(true));
  return { ...utils, onClose, close: () => utils.rerender(ui(false)) };
}

/**
 * Gives the `children` prop as it is, which need not be one string; the error test wraps it in
 * String() before searching it.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('BackupSheet code input', () => {
  // The last row shows that accented letters are upper-cased too, not dropped.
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
    // Checks the prop alone: `fireEvent.changeText` does not apply the native limit. That is why
    // the sheet's own cut is tested below, where four ß become eight S and six remain.
    expect(input.props.maxLength).toBe(6);
    expect(input.props.autoCapitalize).toBe('characters');
    // A text that grows when upper-cased (ß → SS) is still cut at six.
    fireEvent.changeText(input, 'ßßßß');
    expect(screen.getByTestId('backup-input').props.value).toBe('SSSSSS');
  });
});

describe('BackupSheet save', () => {
  it('saves the export of the given counts and shows the code', async () => {
    const cloud = fakeCloud();
    renderSheet(cloud, { 'BRA-001': 2, 'ARG-003': 1 });
    expect(screen.getByText('Salvar Backup')).toBeTruthy();
    expect(screen.queryByTestId('backup-copy')).toBeNull();

    fireEvent.press(screen.getByTestId('backup-save'));
    expect(await screen.findByText('Backup salvo!')).toBeTruthy();
    // The store is empty here, so these counts can only have come from the prop. Other fields of
    // the export are left unchecked.
    expect(cloud.saveBackup).toHaveBeenCalledWith(
      expect.objectContaining({ owned: { 'BRA-001': 2, 'ARG-003': 1 }, platform: 'android' }),
    );
    expect(text('backup-code')).toBe('ABC123');
    expect(screen.getByText('Atualizar Backup')).toBeTruthy();

    fireEvent.press(screen.getByTestId('backup-copy'));
    await waitFor(() => expect(copied).toEqual(['ABC123']));
  });

  it('keeps the code but clears the message when switching tabs', async () => {
    renderSheet(fakeCloud());
    fireEvent.press(screen.getByTestId('backup-save'));
    await screen.findByText('Backup salvo!');
    // The trip to the other tab and back drops the message, while the code and the 'Atualizar'
    // label last.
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

  // The save stays pending, so each later press meets a busy sheet. Both tabs share that state:
  // the restore tab shows its own busy label although a save is running.
  it('is grey and inert while busy, on both tabs', async () => {
    const pending = deferred<string>();
    const cloud = fakeCloud({ saveBackup: jest.fn(() => pending.promise) });
    renderSheet(cloud);
    fireEvent.press(screen.getByTestId('backup-save'));
    expect(screen.getByText('Salvando...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('backup-save'));
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    expect(screen.getByText('Restaurando...')).toBeTruthy();
    // A full six-character code, so that the busy state, and not the length check, is what stops
    // the restore.
    fireEvent.changeText(screen.getByTestId('backup-input'), 'XYZ789');
    fireEvent.press(screen.getByTestId('backup-restore'));
    expect(cloud.restoreBackup).not.toHaveBeenCalled();
    expect(cloud.saveBackup).toHaveBeenCalledTimes(1);
    // Settled inside `act` so that the updates that follow are applied before the label is read.
    await act(async () => pending.resolve('ABC123'));
    expect(within(screen.getByTestId('backup-restore')).getByText('Restaurar')).toBeTruthy();
  });
});

describe('BackupSheet restore', () => {
  const goodDoc = { owned: { 'ARG-010': 3 }, player_name: 'Ana' };

  // Each row gives the code, the cloud overrides and the expected message. The short code keeps
  // the default cloud, which would answer 'not found'; seeing the length message instead shows
  // that the check comes first.
  it.each<[string, string, Partial<CloudPort>, string]>([
    ['a short code', 'AB12', {}, 'Código deve ter 6 caracteres'],
    [
      'a code with nothing stored',
      'ZZZ999',
      { restoreBackup: async () => null },
      'Código não encontrado',
    ],
    [
      'a document that fails to import',
      'ZZZ999',
      { restoreBackup: async () => ({ owned: 'lots' }) },
      'Erro: Backup inválido: "owned"',
    ],
  ])('reports %s', async (_case, code, overrides, message) => {
    const cloud = fakeCloud(overrides);
    renderSheet(cloud);
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), code);
    fireEvent.press(screen.getByTestId('backup-restore'));
    await waitFor(() => expect(String(text('backup-error'))).toContain(message));
    expect(screen.queryByTestId('backup-success')).toBeNull();
    // A failed restore leaves the typed code in place for another try, and the store as empty as
    // it was.
    expect(screen.getByTestId('backup-input').props.value).toBe(code);
    expect(AlbumStore.loadOwned()).toEqual({});
  });

  it('imports the document, empties the input and keeps the message', async () => {
    const cloud = fakeCloud({ restoreBackup: jest.fn(async () => goodDoc) });
    renderSheet(cloud);
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), 'qwe123');
    fireEvent.press(screen.getByTestId('backup-restore'));
    expect(await screen.findByText('Álbum restaurado! Reinicie o app.')).toBeTruthy();
    // Typed in lower case, yet the cloud is asked for the capitals.
    expect(cloud.restoreBackup).toHaveBeenCalledWith('QWE123');
    expect(screen.getByTestId('backup-input').props.value).toBe('');
    expect(AlbumStore.loadOwned()).toEqual({ 'ARG-010': 3 });
    expect(AlbumStore.loadPlayerName()).toBe('Ana');
  });

  // Closing hides the sheet but does not cancel a restore under way: the document arrives
  // afterwards and is still written to the store. Fake timers let the test step past the closing
  // before it settles the promise.
  it('finishes an import after the sheet has closed, showing nothing', async () => {
    jest.useFakeTimers();
    const pending = deferred<unknown>();
    const { close } = renderSheet(fakeCloud({ restoreBackup: () => pending.promise }));
    fireEvent.press(screen.getByTestId('backup-tab-restore'));
    fireEvent.changeText(screen.getByTestId('backup-input'), 'QWE123');
    fireEvent.press(screen.getByTestId('backup-restore'));
    close();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('backup-sheet')).toBeNull();
    await act(async () => pending.resolve(goodDoc));
    expect(AlbumStore.loadOwned()).toEqual({ 'ARG-010': 3 });
  });
});

describe('BackupSheet closing', () => {
  // `onClose` is a mock and `open` stays true, so the sheet is still there for the second press.
  // The backdrop is searched for among hidden elements as well, in case it is hidden from
  // accessibility.
  it('closes from the close sign and from a tap outside', () => {
    const { onClose } = renderSheet(fakeCloud());
    fireEvent.press(screen.getByTestId('backup-close'));
    fireEvent.press(screen.getByTestId('backup-sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
