/*
 * Renders the ranking form over an in-memory store and faked capabilities, then drives it as a
 * player would: type, press, wait. A test can swap in its own send function to make the send fail
 * or come back incomplete. The checks cover what was sent and stored, which screen shows, and when
 * the two callbacks run. The store is shared through a static, so each test starts by replacing
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type RankingSendOutcome, sendOutcome } from '../../domain/ranking-send';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { RankingFormView } from './RankingFormView';

let kv: MemoryKeyValue;
// A new store is put in place before init loads the seeded values, so nothing typed in one test
// reaches the next. The seed has a city but no name, which the empty-name test relies on.
beforeEach(async () => {
  AlbumStore.serve(new LocalStore());
  kv = new MemoryKeyValue({ vl_city_state: 'Registro-SP', vl_predictions: '{"A01":[1,0]}' });
  await AlbumStore.init(kv);
});
// Some tests install fake timers; without this they would leak into those that expect real ones.
afterEach(() => jest.useRealTimers());

/**
 * Without `save`, the fake ranking stays in place and its sends are read from
 * `fake.calls.rankingSent`. With it, only that one method is replaced.
 */
function renderForm(save?: () => Promise<RankingSendOutcome>) {
  const fake = fakeCapabilities();
  const ranking = save
    ? { ...fake.capabilities.ranking, saveCommunityPredictions: jest.fn(save) }
    : fake.capabilities.ranking;
  const onDone = jest.fn();
  const onSkip = jest.fn();
  renderWithProviders(<RankingFormView onDone={onDone} onSkip={onSkip} />, {
    capabilities: { ...fake.capabilities, ranking },
  });
  return { fake, onDone, onSkip };
}

describe('RankingFormView', () => {
  it('an empty name sends nothing', () => {
    // Nothing is typed: the city comes from the seed and the name stays empty, so the press must
    // stop before any send.
    const { fake } = renderForm();
    expect(screen.getByTestId('ranking-form-city').props.value).toBe('Registro-SP');
    fireEvent.press(screen.getByText('Entrar no Ranking de Grupos'));
    expect(fake.calls.rankingSent).toEqual([]);
  });

  it('stores the name and city, sends, shows the success screen for 1.8 s, then is done', async () => {
    // Installed before the send, so that the delay it starts runs on the fake clock.
    jest.useFakeTimers();
    const { fake, onDone } = renderForm();
    fireEvent.changeText(screen.getByTestId('ranking-form-name'), '  Ana ');
    fireEvent.changeText(screen.getByTestId('ranking-form-city'), ' Santos-SP ');
    // The async act lets the two store writes and the send settle before the screen is checked.
    await act(async () => fireEvent.press(screen.getByTestId('ranking-form-send')));
    expect(screen.getByText('Você entrou no Ranking!')).toBeTruthy();
    expect(fake.calls.rankingSent).toEqual([['Ana', 'Santos-SP', { A01: [1, 0] }, {}]]);
    // The stored values are the trimmed ones: "  Ana " becomes "Ana".
    expect(kv.data.get('vl_player_name')).toBe('Ana');
    expect(kv.data.get('vl_city_state')).toBe('Santos-SP');
    // Pins the delay from both sides: nothing after 1799 ms, exactly one call at 1800 ms.
    act(() => jest.advanceTimersByTime(1799));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed send stays on the form with "Erro: " and can be sent again', async () => {
    // Read on each call, so the same mounted form fails once and then succeeds without being
    // rendered again.
    let fail = true;
    const { onDone } = renderForm(async () => {
      if (fail) throw new Error('new row violates row-level security policy');
      return sendOutcome({}, {}, {});
    });
    fireEvent.changeText(screen.getByTestId('ranking-form-name'), 'Ana');
    await act(async () => fireEvent.press(screen.getByTestId('ranking-form-send')));
    expect(screen.getByText('Erro: new row violates row-level security policy')).toBeTruthy();
    expect(screen.queryByText('Você entrou no Ranking!')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('ranking-form-send')));
    expect(screen.getByText('Você entrou no Ranking!')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a send after the close says what the ranking holds and waits for a tap', async () => {
    jest.useFakeTimers();
    // Months count from 0, so 5 is June and the notice reads 11/06. The date is built in local
    // time, which makes 16:05 come back in whatever zone the test runs.
    const { onDone } = renderForm(async () =>
      sendOutcome(
        { A01: [1, 0] },
        {},
        {
          group_predictions: {},
          ko_predictions: {},
          group_window_open: false,
          ko_window_open: false,
          group_closed_at: new Date(2026, 5, 11, 16, 5).toISOString(),
        },
      ),
    );
    fireEvent.changeText(screen.getByTestId('ranking-form-name'), 'Ana');
    await act(async () => fireEvent.press(screen.getByTestId('ranking-form-send')));
    expect(screen.getByTestId('ranking-send-notice').props.children).toBe(
      'Palpites de grupos encerrados em 11/06 às 16:05: nenhum palpite de grupo entrou no ranking.',
    );
    // Far beyond the 1.8 s of a full send, which shows that no timer was started.
    act(() => jest.advanceTimersByTime(10_000));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('ranking-form-continue'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Both controls lead to the same callback, hence two calls.
  it('closing or skipping runs the skip action', () => {
    const { onSkip } = renderForm();
    fireEvent.press(screen.getByText('Pular por enquanto'));
    fireEvent.press(screen.getByTestId('ranking-form-close'));
    expect(onSkip).toHaveBeenCalledTimes(2);
  });
});
