/*
 * Runs the first-launch screen against a fake cloud and a real album store kept in memory, and
 * checks both what the user reads and what ends up stored. Cloud answers come from mocks or from
 * deferred promises that a test settles when it wants, which makes the busy and unmounted states
 * reachable. The usual sequence is to press, flush the promises, and then run the fade before
 * looking at the next view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CloudPort } from '../../platform/capabilities';
import { AlbumStore, LocalStore, BackupDocumentError } from '../../services/album-store';
import type { BackupLookup } from '../../services/cloud/album-backups';
import { CloudServiceError, CloudUnreachableError } from '../../services/cloud/core';
import { deferred } from '../../test-support/deferred';
import { fakeCloud, foundBackup } from '../../test-support/fake-cloud';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { SyncSetupScreen } from './SyncSetupScreen';

/**
 * A lookup that finds a backup with this document, whatever code is asked for.
 */
const restored = (document: Record<string, unknown>) =>
  jest.fn(async (): Promise<BackupLookup> => foundBackup(document));

/**
 * The storage beneath the store; tests look into its data to see what was written, or that nothing
 * was.
 */
let kv: MemoryKeyValue;

// A new store over new memory for each test, so an album saved in one is not found by the next.
// The timers are faked so the cross-fade moves when a test says so.
beforeEach(async () => {
  jest.useFakeTimers();
  AlbumStore.serve(new LocalStore());
  kv = new MemoryKeyValue();
  await AlbumStore.init(kv);
});
afterEach(() => jest.useRealTimers());

/**
 * Also returns the finish callback and the texts copied to the clipboard, in order.
 */
function renderSetup(cloud: CloudPort) {
  const fake = fakeCapabilities({ cloud });
  const onFinished = jest.fn();
  const utils = renderWithProviders(<SyncSetupScreen onFinished={onFinished} />, {
    capabilities: fake.capabilities,
  });
  return { ...utils, onFinished, copied: fake.calls.copied };
}

/**
 * Lets settled promises and the state updates behind them run. It does not advance the fake clock,
 * so a fade that has begun stays where it is.
 */
const flush = () => act(async () => {});
/** Lets the 300 ms cross-fade run out. */
const fade = () => act(() => jest.advanceTimersByTime(400));
const typeCode = (text: string) =>
  fireEvent.changeText(screen.getByTestId('setup-code-input'), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('SyncSetupScreen choose view', () => {
  it('shows its texts with the configured web address and the code field', () => {
    renderSetup(fakeCloud());
    for (const text of [
      '⚽',
      'Bem-vindo ao\nVelmora!',
      'Você já usa o Velmora no computador em velmora.app? Use seu código de backup para sincronizar figurinhas e palpites entre os dispositivos.',
      'TENHO UM CÓDIGO DE BACKUP',
      'Restaurar meus dados',
      'ou',
      'Começar do zero',
      'Vou gerar um código novo para você',
      'velmora.app',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    const input = screen.getByTestId('setup-code-input');
    expect(input.props.placeholder).toBe('ABC123');
    // This merely asks the keyboard for capitals; lower-case text can still arrive, as the restore
    // cases below show.
    expect(input.props.autoCapitalize).toBe('characters');
  });
});

describe('SyncSetupScreen restore', () => {
  it('asks for a code before calling the cloud', async () => {
    const cloud = fakeCloud();
    renderSetup(cloud);
    // Blanks count as no code once trimmed. The error is set without a call, so no flush is needed
    // before looking.
    typeCode('   ');
    press('setup-restore');
    expect(screen.getByTestId('setup-error')).toHaveTextContent('Digite seu código de backup');
    expect(cloud.lookUpBackup).not.toHaveBeenCalled();
  });

  // Each row pairs a lookup answer with its message. An unreachable cloud and a refusing one must
  // not read as a wrong code, since the typed code may be right.
  it.each<[BackupLookup, string]>([
    [{ status: 'notFound' }, 'Código não encontrado. Verifique e tente novamente.'],
    [
      {
        status: 'failed',
        error: new CloudUnreachableError(false, new TypeError('Network request failed')),
      },
      'Sem conexão. Verifique sua internet e tente novamente.',
    ],
    [
      { status: 'failed', error: new CloudServiceError(429, 'Too many requests') },
      'Muitas tentativas. Espere um minuto e tente novamente.',
    ],
    [
      { status: 'failed', error: new CloudServiceError(500, 'Internal server error') },
      'O serviço falhou. Tente novamente em instantes.',
    ],
  ])('after %j says %p, writes nothing and keeps the field', async (outcome, message) => {
    const cloud = fakeCloud({ lookUpBackup: jest.fn(async () => outcome) });
    renderSetup(cloud);
    typeCode(' abc234 ');
    press('setup-restore');
    await flush();
    // The lookup gets the code trimmed and in capitals, while the field below keeps its blanks.
    expect(cloud.lookUpBackup).toHaveBeenCalledWith('ABC234');
    expect(screen.getByTestId('setup-error')).toHaveTextContent(message);
    expect(screen.getByTestId('setup-code-input').props.value).toBe(' ABC234 ');
    // The key itself is missing, which is stronger than an empty album: nothing was saved.
    expect(kv.data.has('vl_owned')).toBe(false);
    expect(screen.getByText('Restaurar meus dados')).toBeTruthy();
  });

  it('imports the document and counts held stickers and predictions, then finishes', async () => {
    // Twelve entries, ARG-010 to ARG-021, the first with a count of 0. An entry at 0 is not a held
    // sticker, so the summary must say 11.
    const owned = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`ARG-0${10 + i}`, i === 0 ? 0 : 1]),
    );
    // Five matches with a prediction. The 0–0 of B02 counts too: it is the entry that matters, not
    // its goals.
    const predictions = { A01: [1, 0], A02: [2, 2], A03: [0, 1], B01: [3, 1], B02: [0, 0] };
    const cloud = fakeCloud({ lookUpBackup: restored({ owned, predictions }) });
    const { onFinished } = renderSetup(cloud);
    typeCode('xyz789');
    press('setup-restore');
    await flush();
    fade();
    expect(screen.queryByTestId('setup-choose')).toBeNull();
    expect(screen.getByText('✅')).toBeTruthy();
    expect(screen.getByText('Dados restaurados!')).toBeTruthy();
    expect(screen.getByTestId('setup-restored-summary')).toHaveTextContent(
      '11 figurinha(s) e 5 palpite(s) recuperados',
    );
    expect(AlbumStore.loadPredictions()).toEqual(predictions);

    press('setup-finish');
    await flush();
    expect(kv.data.get('vl_first_launch')).toBe('false');
    expect(onFinished).toHaveBeenCalledTimes(1);
    // The mocked callback leaves the screen mounted, so the button can be pressed again; the
    // second press must not finish twice.
    press('setup-finish');
    await flush();
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('asks before replacing data the phone already holds, and "Juntar" keeps both', async () => {
    // Saved before the lookup answers, so the phone holds data of its own when the backup is
    // found.
    await AlbumStore.saveOwned({ 'MÉX-001': 1 });
    const cloud = fakeCloud({ lookUpBackup: restored({ owned: { 'ARG-010': 2 } }) });
    renderSetup(cloud);
    typeCode('xyz789');
    press('setup-restore');
    await flush();
    // The code in the question belongs to the backup that was found, here QWE123, and not to the
    // text typed in the field.
    expect(screen.getByTestId('restore-choice-text')).toHaveTextContent(
      'Neste celular: 1 figurinha e 0 palpites. No backup QWE123: 1 figurinha e 0 palpites.',
    );
    // Nothing is imported while the question is open.
    expect(AlbumStore.loadOwned()).toEqual({ 'MÉX-001': 1 });
    press('restore-merge');
    await flush();
    fade();
    expect(screen.getByTestId('setup-restored-summary')).toHaveTextContent(
      '2 figurinha(s) e 0 palpite(s) recuperados',
    );
    // The summary's 2 is this union: one sticker from the phone and one from the backup.
    expect(AlbumStore.loadOwned()).toEqual({ 'MÉX-001': 1, 'ARG-010': 2 });
    // The merged album holds more than the backup it came from, so it has to be marked as not yet
    // backed up.
    expect(AlbumStore.loadBackupDirty()).toBe(true);
  });

  it('a document that cannot be imported shows the error and leaves the screen usable', async () => {
    // The lookup itself succeeds here and hands the error over as part of its answer, instead of
    // rejecting.
    const error = new BackupDocumentError('owned', 'deve ser um objeto de números');
    const document = { owned: 'lots' };
    const cloud = fakeCloud({
      lookUpBackup: jest.fn(async (): Promise<BackupLookup> => ({
        status: 'invalid',
        document,
        error,
      })),
    });
    renderSetup(cloud);
    typeCode('XYZ789');
    press('setup-restore');
    await flush();
    expect(screen.getByTestId('setup-error')).toHaveTextContent(
      'Erro: Backup inválido: "owned" deve ser um objeto de números',
    );
    expect(screen.getByText('Restaurar meus dados')).toBeTruthy();
    expect(kv.data.has('vl_owned')).toBe(false);
  });

  it('while a call runs, neither button reacts', async () => {
    // Keeps the lookup open until the test resolves it, so the presses below fall into the busy
    // time.
    const pending = deferred<BackupLookup>();
    const cloud = fakeCloud({ lookUpBackup: jest.fn(() => pending.promise) });
    renderSetup(cloud);
    typeCode('XYZ789');
    press('setup-restore');
    // The running button gives up its label for as long as the call lasts.
    expect(screen.queryByText('Restaurar meus dados')).toBeNull();
    press('setup-restore');
    press('setup-fresh');
    expect(cloud.lookUpBackup).toHaveBeenCalledTimes(1);
    expect(cloud.saveBackup).not.toHaveBeenCalled();
    // Resolved inside act, so that the state updates it causes are applied before the next check.
    await act(async () => pending.resolve({ status: 'notFound' }));
    expect(screen.getByText('Restaurar meus dados')).toBeTruthy();
  });

  it('the spinner is in the button that was tapped, and the other one only stops reacting', async () => {
    // Holds the save open, this time started from the other button.
    const saving = deferred<string>();
    const cloud = fakeCloud({ saveBackup: jest.fn(() => saving.promise) });
    renderSetup(cloud);
    press('setup-fresh');
    expect(screen.getByTestId('setup-fresh-busy')).toBeTruthy();
    // Being disabled is not being busy: this button keeps its label and shows no spinner.
    expect(screen.getByText('Restaurar meus dados')).toBeTruthy();
    expect(screen.getByTestId('setup-restore').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => saving.resolve('ABC234'));
    expect(screen.queryByTestId('setup-fresh-busy')).toBeNull();
  });
});

describe('SyncSetupScreen fresh start', () => {
  it('saves the backup, shows the code, copies it and finishes', async () => {
    await AlbumStore.saveOwned({ 'BRA-001': 2 });
    const cloud = fakeCloud();
    const { onFinished, copied } = renderSetup(cloud);
    press('setup-fresh');
    await flush();
    fade();
    // With no arguments given, this demands an empty argument list: the screen does not choose
    // what is saved.
    expect(cloud.saveBackup).toHaveBeenCalledWith();
    expect(screen.getByText('Seu código de backup')).toBeTruthy();
    expect(
      screen.getByText(
        'Anote este código! Use-o em velmora.app ou em outro celular para sincronizar seus dados.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('setup-code')).toHaveTextContent('ABC123');
    expect(screen.getByText('Copiar código')).toBeTruthy();

    // A second press copies again, and the label stays at "Copiado!".
    press('setup-copy');
    press('setup-copy');
    expect(screen.getByText('Copiado!')).toBeTruthy();
    expect(copied).toEqual(['ABC123', 'ABC123']);

    fireEvent.press(screen.getByText('Ok, anotei! Vamos começar 🚀'));
    await flush();
    expect(kv.data.get('vl_first_launch')).toBe('false');
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('a failed save shows the error, and offers a retry and a way on without a code', async () => {
    // The answers are used up in order: the first press and the first retry fail, and the second
    // retry gets the code.
    const saveBackup = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce('QRS456');
    const cloud = fakeCloud({ saveBackup });
    const { onFinished } = renderSetup(cloud);
    press('setup-fresh');
    await flush();
    expect(screen.getByTestId('setup-start-error')).toHaveTextContent(
      'Erro: Network request failed',
    );
    expect(screen.getByText('Começar do zero')).toBeTruthy();

    press('setup-retry');
    await flush();
    expect(saveBackup).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('setup-start-error')).toHaveTextContent(
      'Erro: Network request failed',
    );

    // A restore tried meanwhile keeps the ways on.
    typeCode('XYZ789');
    // The restore reports in its own error field, so the failed start keeps its buttons beside it.
    press('setup-restore');
    await flush();
    expect(screen.getByTestId('setup-error')).toHaveTextContent(/^Código não encontrado/);
    expect(screen.getByTestId('setup-skip')).toBeTruthy();

    press('setup-retry');
    await flush();
    fade();
    expect(screen.getByTestId('setup-code')).toHaveTextContent('QRS456');
    // Showing the code is not the end: the user still has to confirm having noted it.
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('"Continuar sem código" finishes without a code', async () => {
    const cloud = fakeCloud({ saveBackup: jest.fn().mockRejectedValue(new Error('offline')) });
    const { onFinished } = renderSetup(cloud);
    press('setup-fresh');
    await flush();
    fireEvent.press(screen.getByText('Continuar sem código'));
    await flush();
    expect(kv.data.get('vl_first_launch')).toBe('false');
    // Going on without a code marks the launch as done but stores no sync code.
    expect(kv.data.has('vl_sync_code')).toBe(false);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the screen has gone changes nothing', async () => {
    const pending = deferred<string>();
    const cloud = fakeCloud({ saveBackup: jest.fn(() => pending.promise) });
    const { unmount } = renderSetup(cloud);
    press('setup-fresh');
    // The save is still open at this point and is settled below, after the screen is gone.
    unmount();
    await act(async () => pending.resolve('ABC123'));
    expect(kv.data.has('vl_first_launch')).toBe(false);
  });
});

describe('SyncSetupScreen cross-fade', () => {
  it('keeps the old view, hidden from touch and screen readers, until the fade is over', async () => {
    renderSetup(fakeCloud());
    press('setup-fresh');
    // Only promises run here. The clock stands still, so the fade is caught at its start with both
    // views mounted.
    await flush();
    expect(screen.getByTestId('setup-new-code')).toBeTruthy();
    expect(screen.queryByTestId('setup-choose')).toBeNull();
    // The old view is found only when hidden elements are included, which proves it is mounted yet
    // out of reach.
    expect(screen.getByTestId('setup-choose', { includeHiddenElements: true })).toBeTruthy();
    fade();
    expect(screen.queryByTestId('setup-choose', { includeHiddenElements: true })).toBeNull();
  });
});
