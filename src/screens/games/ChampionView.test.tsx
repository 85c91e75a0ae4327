/*
 * Drives ChampionView through its save button and checks what the screen reports at each stage.
 * renderView mounts it with a given save callback, and the tests steer that callback: resolving at
 * once, resolving on demand through deferred, rejecting first, or returning an outcome built by
 * sendOutcome. After a press, an empty async act lets the settled promise reach the state before
 * the result is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type RankingSendOutcome, sendOutcome } from '../../domain/ranking-send';
import { renderWithProviders } from '../../test-support/render';
import { ChampionView } from './ChampionView';

// The ranking took the whole send.
const TAKEN = sendOutcome({}, {}, {});

/**
 * Hands out a promise's own resolve so that a test can hold the save open and look at the busy
 * state. The Promise constructor runs its callback synchronously, so both variables are assigned
 * before the return, which is what the ! on their declarations promises the compiler.
 */
function deferred() {
  let resolve!: (outcome: RankingSendOutcome) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<RankingSendOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderView(onSaveToRanking: () => Promise<RankingSendOutcome>, thirdPlace = 'França') {
  const onShare = jest.fn();
  renderWithProviders(
    <ChampionView
      champion="Brasil"
      thirdPlace={thirdPlace}
      onShare={onShare}
      onSaveToRanking={onSaveToRanking}
      onClose={jest.fn()}
    />,
  );
  return { onShare };
}

describe('ChampionView', () => {
  it('shows the champion, and the third place only when known', () => {
    renderView(async () => TAKEN);
    expect(screen.getByText('Brasil')).toBeTruthy();
    expect(screen.getByText('CAMPEÃO DO MUNDO 2026')).toBeTruthy();
    expect(screen.getByText('🇫🇷 França')).toBeTruthy();
    screen.unmount();
    // An explicit empty string is kept, since a default parameter replaces undefined only.
    renderView(async () => TAKEN, '');
    expect(screen.queryByTestId('champion-third')).toBeNull();
  });

  it('saving: grey and inert; then saved once the send went through', async () => {
    const send = deferred();
    const save = jest.fn(() => send.promise);
    renderView(save);
    fireEvent.press(screen.getByText('🏅  Salvar no Ranking de Mata-Mata'));
    expect(screen.getByTestId('champion-saving')).toBeTruthy();
    expect(screen.queryByTestId('champion-save')).toBeNull();
    send.resolve(TAKEN);
    await act(async () => {});
    expect(screen.getByText('✅  Salvo no Ranking!')).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('champion-save')).toBeNull();
  });

  it('saved after the knockout window closed: says which picks count', async () => {
    // The two picks for R32_01 differ and the window is closed. The closing time is built from
    // local parts, where month 6 is July, and turned into ISO; the expected 01/07 às 09:30 is that
    // same moment read back in local time.
    renderView(async () =>
      sendOutcome(
        {},
        { R32_01: 'Brasil' },
        {
          ko_predictions: { R32_01: 'México' },
          ko_window_open: false,
          ko_closed_at: new Date(2026, 6, 1, 9, 30).toISOString(),
        },
      ),
    );
    fireEvent.press(screen.getByTestId('champion-save'));
    await act(async () => {});
    expect(screen.getByTestId('champion-saved')).toBeTruthy();
    expect(screen.getByTestId('champion-send-notice').props.children).toBe(
      'Palpites de mata-mata encerrados em 01/07 às 09:30: vale o palpite de mata-mata enviado antes.',
    );
  });

  it('failed: "Erro: " with the reason, never saved, and the button is ready again', async () => {
    // Rejects once and then resolves, so the second press proves both that the button came back
    // and that a successful send clears the old error.
    const save = jest
      .fn<Promise<RankingSendOutcome>, []>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValueOnce(TAKEN);
    renderView(save);
    fireEvent.press(screen.getByTestId('champion-save'));
    await act(async () => {});
    expect(screen.getByText('Erro: Network request failed')).toBeTruthy();
    expect(screen.queryByText('✅  Salvo no Ranking!')).toBeNull();
    fireEvent.press(screen.getByTestId('champion-save'));
    await act(async () => {});
    expect(screen.getByTestId('champion-saved')).toBeTruthy();
    expect(screen.queryByTestId('champion-error')).toBeNull();
  });

  it('the share chip works on its own', () => {
    const { onShare } = renderView(async () => TAKEN);
    fireEvent.press(screen.getByTestId('champion-share'));
    expect(onShare).toHaveBeenCalledTimes(1);
  });
});
