/*
 * Mounts the ranking tab over a fake ranking port and a frozen clock, then checks what a player
 * sees and which calls leave the tab. Most tests go through renderTab, wait with loaded for the
 * first fetch to end, and then press buttons or type. The fake reads are closures over local
 * variables, so a test can change the answer between two loads. Name and city live in the shared
 * AlbumStore, which has to be set up anew before each test. Send, share, scroll and focus are
 * recorded by mocks instead of being carried out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { INITIAL_WINDOWS, type PredictionWindows } from '../../domain/prediction-windows';
import type { RankingRow } from '../../domain/ranking';
import { sendOutcome } from '../../domain/ranking-send';
import type { RankingPort } from '../../platform/capabilities';
import { systemClock } from '../../platform/clock';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { BRAND_RED, darkPalette, lightPalette } from '../../theme/palette';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { RankingTab, type RankingTabProps } from './RankingTab';

/**
 * The device id that marks a row as the player's own; the name alone proves nothing, since two
 * rows may both be called João.
 */
const ME = 'android_me';
/**
 * Builds a list row. With own set it carries the city and the ME id; otherwise the city is empty
 * and the id null, so it cannot be taken for the player.
 */
const row = (name: string, points: number, own = false): RankingRow => ({
  player_name: name,
  city_state: own ? 'Registro-SP' : '',
  total_points: points,
  device_id: own ? ME : null,
});
/**
 * Builds the answer of getMyRankingEntry from a list row. The extra fields are spread last, so
 * they win: { place: 51 } adds the place for a player who is outside the fetched list.
 */
const ownOf = (r: RankingRow, extra: RankingRow = {}) => ({ ...r, device_id: ME, ...extra });

// The ranking took the whole send.
const TAKEN = sendOutcome({}, {}, {});

/**
 * Months count from zero, so 5 is June. BEFORE and AFTER are one minute apart in the phone's own
 * time zone, on either side of the midnight at which the planned group stage closes.
 */
const BEFORE = new Date(2026, 5, 9, 23, 59).getTime();
const AFTER = new Date(2026, 5, 10, 0, 0).getTime();

beforeEach(async () => {
  // A new store goes in before init fills it. Without this, a name saved by one test, such as Ana
  // or Maria, would still be in the form of the next.
  AlbumStore.serve(new LocalStore());
  await AlbumStore.init(
    new MemoryKeyValue({ vl_player_name: 'João', vl_city_state: 'Registro-SP' }),
  );
});

/**
 * Renders the tab with working defaults and lets a test replace just what it is about. Both
 * spreads of overrides come last, so a given port method or prop beats the default.
 */
function renderTab(
  ranking: Partial<RankingPort>,
  props: Partial<RankingTabProps> = {},
  now = BEFORE,
) {
  // Only now is replaced, so the deadline texts depend on the test's moment and not on the day the
  // tests run.
  const fake = fakeCapabilities({ clock: { ...systemClock, now: () => now } });
  // The send under the stored name and city, seen as the name and city it went out with.
  const send = jest.fn(async (_name: string, _city: string) => TAKEN);
  const port: RankingPort = {
    ...fake.capabilities.ranking,
    // Passes on two arguments and drops the rest, because toHaveBeenCalledWith compares the whole
    // argument list.
    saveCommunityPredictions: (name, city) => send(name, city),
    ...ranking,
  };
  const handlers = { onShareRank: jest.fn(), onShareGroups: jest.fn(), onShareKo: jest.fn() };
  renderWithProviders(
    <RankingTab windows={INITIAL_WINDOWS} hasKoPicks={false} {...handlers} {...props} />,
    {
      capabilities: { ...fake.capabilities, ranking: port },
    },
  );
  // Hands back the mocks the tab was rendered with, so each render can be checked on its own.
  return { ...handlers, send };
}

// The fake reads answer at once: flushing their promises ends the load, however slow the machine.
async function loaded() {
  // The empty async act lets settled promises run their callbacks and applies the state changes
  // they make. The check after it fails early if a read is still open.
  await act(async () => {});
  expect(screen.queryByTestId('ranking-loading')).toBeNull();
}
const ownPlace = () => screen.getByTestId('ranking-own-place').props.children;

describe('RankingTab', () => {
  it('without an entry: the send form, no own card, and the empty list text', async () => {
    renderTab({});
    // Has to come before loaded(): the tab starts in its loading state, and the spinner is gone
    // once the reads are flushed.
    expect(screen.getByTestId('ranking-loading')).toBeTruthy();
    await loaded();
    expect(screen.getByText('ENVIAR PALPITES')).toBeTruthy();
    expect(screen.getByText('Enviar para o Ranking')).toBeTruthy();
    expect(screen.getByText('Nenhum palpite enviado ainda')).toBeTruthy();
    expect(screen.queryByTestId('ranking-own')).toBeNull();
    expect(screen.queryByText('📊 Minha Posição')).toBeNull();
    expect(screen.getByTestId('ranking-name').props.value).toBe('João');
  });

  it.each<[string, RankingRow[], RankingRow, string]>([
    [
      'third: a medal',
      [row('A', 9), row('B', 8), row('João', 7, true)],
      ownOf(row('João', 7)),
      '🥉',
    ],
    [
      'fourth: 4º',
      [row('A', 9), row('B', 8), row('C', 8), row('João', 7, true)],
      ownOf(row('João', 7)),
      '4º',
    ],
    // A namesake ahead does not take the place: the own row is found by identity.
    ['a namesake ahead', [row('João', 9), row('João', 7, true)], ownOf(row('João', 7)), '🥈'],
    ['below the top 50', [row('A', 9)], ownOf(row('João', 0), { place: 51 }), '51º'],
  ])('%s', async (_, rows, own, mark) => {
    // The list and the own entry are separate reads, as in the tab. In the last case the list has
    // no own row, so the mark can come only from the entry's place of 51.
    renderTab({ loadCommunityRanking: async () => rows, getMyRankingEntry: async () => own });
    await loaded();
    expect(ownPlace()).toBe(mark);
    expect(screen.getByText('ATUALIZAR PALPITES')).toBeTruthy();
    expect(screen.getByText('Atualizar no Ranking')).toBeTruthy();
    // Gives -1 when the player is below the list, and the row check is skipped. Otherwise the test
    // id counts from one: index 3 is ranking-row-4, which must show the same mark as the own card.
    const index = rows.findIndex((r) => r.device_id === ME);
    if (index >= 0) {
      const card = screen.getByTestId(`ranking-row-${index + 1}`);
      expect(within(card).getByText(mark)).toBeTruthy();
      expect(within(card).getByText(`${rowPointsOf(rows[index])} pts`)).toBeTruthy();
    }
  });

  it('the share buttons: position and groups with an entry, knockout only with picks', async () => {
    // João is at index 1 with 7 points, hence the position 2 and the 7 expected by the share
    // callback below.
    const rows = [row('A', 9), row('João', 7, true)];
    const ranking = {
      loadCommunityRanking: async () => rows,
      getMyRankingEntry: async () => ownOf(rows[1]),
    };
    const h = renderTab(ranking);
    await loaded();
    // renderTab does pass onShareKo, so it is hasKoPicks being false that hides the button here.
    expect(screen.queryByText('⚔️ Palpites MM')).toBeNull();
    fireEvent.press(screen.getByText('📊 Minha Posição'));
    expect(h.onShareRank).toHaveBeenCalledWith('João', 2, 7);
    fireEvent.press(screen.getByText('⚽ Palpites Grupos'));
    expect(h.onShareGroups).toHaveBeenCalled();
    // Takes the first tab down, so the second render starts with fresh state and its own set of
    // mocks.
    screen.unmount();
    const h2 = renderTab(ranking, { hasKoPicks: true });
    await loaded();
    fireEvent.press(screen.getByText('⚔️ Palpites MM'));
    expect(h2.onShareKo).toHaveBeenCalled();
  });

  // Window dates as the phone reads them: its own day and month.
  const at = (day: number, month: number, hour = 0) => new Date(2026, month - 1, day, hour);
  // Lays a few settings over the initial windows; whatever a case leaves out keeps its planned
  // value.
  const w = (over: Partial<PredictionWindows>): PredictionWindows => ({
    ...INITIAL_WINDOWS,
    ...over,
  });
  // Each case gives a moment, the window settings and the two texts expected. A date from the
  // settings beats the planned one: with groupCloseAt on 11 June the row says 11/06, not 10/06. An
  // opening date still ahead keeps the knockout locked even when it is switched on.
  it.each<[string, number, PredictionWindows, string, string]>([
    [
      'planned dates, before 10/06',
      BEFORE,
      w({ playoffsPredictionsOpen: true }),
      '🟢 até 10/06',
      '🟢 até controle admin',
    ],
    ['planned dates, from 10/06', AFTER, INITIAL_WINDOWS, '🔴 encerrado', '🔒 Disponível 25/06'],
    [
      'close dates from the settings, ahead',
      BEFORE,
      w({ groupCloseAt: at(11, 6, 23), playoffsPredictionsOpen: true, playoffsCloseAt: at(19, 7) }),
      '🟢 até 11/06',
      '🟢 até 19/07',
    ],
    [
      'close dates from the settings, passed',
      at(20, 7).getTime(),
      w({ groupCloseAt: at(11, 6, 23), playoffsPredictionsOpen: true, playoffsCloseAt: at(19, 7) }),
      '🔴 encerrado',
      '🔴 encerrado',
    ],
    [
      'open dates still ahead, knockout switched on',
      BEFORE,
      w({ groupOpenAt: at(10, 6, 12), playoffsPredictionsOpen: true, playoffsOpenAt: at(28, 6) }),
      '🔒 Disponível 10/06',
      '🔒 Disponível 28/06',
    ],
    [
      'knockout switched off, opening later',
      BEFORE,
      w({ playoffsOpenAt: at(29, 6) }),
      '🟢 até 10/06',
      '🔒 Disponível 29/06',
    ],
    [
      'group stage switched off',
      BEFORE,
      w({ groupPredictionsOpen: false }),
      '🔴 encerrado',
      '🔒 Disponível 25/06',
    ],
  ])('deadline rows: %s', async (_name, now, windows, groups, ko) => {
    renderTab({}, { windows }, now);
    await loaded();
    // Joins the first and third Text of a deadline row with a space and leaves out the one between
    // them. A change in the number or order of Texts in DeadlineRow breaks this helper.
    const text = (id: string) =>
      [0, 2]
        .map((i) => within(screen.getByTestId(id)).UNSAFE_getAllByType(Text)[i]!.props.children)
        .join(' ');
    expect(text('ranking-deadline-groups')).toBe(groups);
    expect(text('ranking-deadline-ko')).toBe(ko);
  });

  it('a send stores the trimmed inputs, sends them, then reloads; an empty name does nothing', async () => {
    // Both reads look at this variable when they are called, so setting it during the send makes
    // the next load find an entry.
    let own: RankingRow | null = null;
    const fetchTop = jest.fn(async () => (own ? [own] : []));
    const h = renderTab({ loadCommunityRanking: fetchTop, getMyRankingEntry: async () => own });
    await loaded();
    // Three spaces trim to an empty name, and the press must then not reach the port at all.
    fireEvent.changeText(screen.getByTestId('ranking-name'), '   ');
    fireEvent.press(screen.getByTestId('ranking-send'));
    expect(h.send).not.toHaveBeenCalled();

    // Stored before the send, so the champion view's save finds them.
    let storedAtSend: string[] = [];
    // Reads the store at the very moment the send runs. Checking it afterwards would not show
    // whether saving came before or after the send.
    h.send.mockImplementation(async () => {
      storedAtSend = [AlbumStore.loadPlayerName(), AlbumStore.loadCityState()];
      own = ownOf(row('Ana', 0, true));
      return TAKEN;
    });
    expect(screen.queryByTestId('ranking-send-notice')).toBeNull();
    fireEvent.changeText(screen.getByTestId('ranking-name'), ' Ana ');
    fireEvent.changeText(screen.getByTestId('ranking-city'), ' Santos-SP ');
    fireEvent.press(screen.getByTestId('ranking-send'));
    // One flush covers the whole chain of saving, sending and reloading, since each fake step
    // settles at once.
    await act(async () => {});
    expect(screen.getByText('Atualizar no Ranking')).toBeTruthy();
    expect(h.send).toHaveBeenCalledWith('Ana', 'Santos-SP');
    expect(storedAtSend).toEqual(['Ana', 'Santos-SP']);
    // One fetch from mounting and one after the send; the rejected empty name added none.
    expect(fetchTop).toHaveBeenCalledTimes(2);
    // The reloaded list holds Ana alone, so she is first even with 0 points.
    expect(ownPlace()).toBe('🥇');
  });

  it('untouched fields follow a name and city pulled while the tab is open', async () => {
    const h = renderTab({});
    await loaded();
    // Writes to the store directly, as a sync would, without touching the inputs. It runs inside
    // act because the mounted form redraws on the change.
    await act(async () => {
      await AlbumStore.savePlayerName('Maria');
      await AlbumStore.saveCityState('Santos-SP');
    });
    expect(screen.getByTestId('ranking-name').props.value).toBe('Maria');
    fireEvent.press(screen.getByTestId('ranking-send'));
    await act(async () => {});
    expect(h.send).toHaveBeenCalledWith('Maria', 'Santos-SP');
  });

  it('a failed send shows "Erro: " and the reason, and the button works again', async () => {
    const h = renderTab({});
    await loaded();
    // Rejects one call only; the second press falls back to the default mock and succeeds.
    h.send.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.press(screen.getByTestId('ranking-send'));
    await act(async () => {});
    expect(screen.getByText('Erro: Network request failed')).toBeTruthy();
    // The label is still the one for a first send, as the failure left the player without an
    // entry.
    expect(screen.getByText('Enviar para o Ranking')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ranking-send')));
    expect(h.send).toHaveBeenCalledTimes(2);
    // The successful second send must also clear the message of the first.
    expect(screen.queryByTestId('ranking-error')).toBeNull();
  });

  it.each(['light', 'dark'] as const)(
    'the send spinner stands out from the grey busy button in the %s look',
    async (scheme) => {
      // Built by hand instead of through renderTab, which has no way to choose the colour scheme.
      const fake = fakeCapabilities({ clock: { ...systemClock, now: () => BEFORE } });
      // Does nothing until the send starts; the promise below then puts its own resolver here.
      let finish = () => {};
      const ranking: RankingPort = {
        ...fake.capabilities.ranking,
        // Stays open until finish is called, which holds the button in its busy state long enough
        // to look at the spinner.
        saveCommunityPredictions: () => new Promise((go) => (finish = () => go(TAKEN))),
      };
      renderWithProviders(
        <RankingTab
          windows={INITIAL_WINDOWS}
          hasKoPicks={false}
          onShareRank={jest.fn()}
          onShareGroups={jest.fn()}
          onShareKo={jest.fn()}
        />,
        { capabilities: { ...fake.capabilities, ranking }, scheme },
      );
      await loaded();
      fireEvent.press(screen.getByTestId('ranking-send'));
      const palette = scheme === 'light' ? lightPalette : darkPalette;
      expect(screen.getByTestId('ranking-send-busy').props.color).toBe(palette.textColor);
      // Matching the palette's text colour proves little if that colour equals the grey behind it,
      // so the two are compared as well.
      expect(palette.textColor).not.toBe(palette.surface2Color);
      // Ends the open send inside act, so the state changes that follow land before the test is
      // over.
      await act(async () => finish());
    },
  );

  it('"Atualizar" and the pull gesture reload; the later answer wins', async () => {
    // Holds the resolvers in the order of the calls: index 0 is the load from mounting, index 1
    // the one from the press. The test can then answer them in reverse.
    const answers: ((rows: RankingRow[]) => void)[] = [];
    const fetchTop = jest.fn(() => new Promise<RankingRow[]>((go) => answers.push(go)));
    renderTab({ loadCommunityRanking: fetchTop });
    // Pressed while the first load is still open, which is possible because the header stays in
    // place during loading.
    fireEvent.press(screen.getByText('Atualizar'));
    expect(fetchTop).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]([row('Nova', 3)]));
    // The older load answers last. Its number is 1 while the newest is 2, so its row must be
    // dropped.
    await act(async () => answers[0]([row('Velha', 1)]));
    expect(screen.getByText('Nova')).toBeTruthy();
    expect(screen.queryByText('Velha')).toBeNull();

    // The test renderer has no pull gesture, so the handler is taken from the refresh control
    // element and called directly.
    const { refreshControl } = screen.getByTestId('ranking-tab').props;
    act(() => refreshControl.props.onRefresh());
    expect(fetchTop).toHaveBeenCalledTimes(3);
  });

  it('a list that could not load says so, with a retry, and a failed reload keeps what was shown', async () => {
    // One answer for each load, null standing for a list that could not be read: the first load
    // fails, the retry brings Ana, the reload fails again.
    const answers: (RankingRow[] | null)[] = [null, [row('Ana', 5)], null];
    let loads = 0;
    const own = ownOf(row('João', 5, true), { place: 1 });
    renderTab({
      // The index stops at 2, so further loads would keep failing instead of reading past the end.
      loadCommunityRanking: async () => answers[Math.min(loads++, 2)],
      getMyRankingEntry: async () => own,
    });
    await loaded();
    expect(screen.getByTestId('ranking-failed')).toBeTruthy();
    // A failure must not be shown as a ranking that nobody has joined.
    expect(screen.queryByText('Nenhum palpite enviado ainda')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.getByText('Ana')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    // The third load failed, but the row from the second is still held, so neither the list nor
    // the error box changes places.
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.queryByTestId('ranking-failed')).toBeNull();
  });
});

/**
 * The cast is enough here because row() takes its points as a number.
 */
function rowPointsOf(r: RankingRow) {
  return r.total_points as number;
}

describe('RankingTab own points', () => {
  it('shows the own points by phase as the backend scored each result', async () => {
    const own = ownOf(row('João', 6, true));
    // Two group results worth 3 and 1 points must add up to "Grupos 4", and the single R32 result
    // gives the 2. No other phase has a result, so no other label may appear.
    const fresh = {
      scores: { A01: [2, 1] as [number, number] },
      winners: { R32_01: 'México' },
      points: {
        A01: { phase: 'GROUP', predicted: true, hit: true, points: 3 },
        A02: { phase: 'GROUP', predicted: true, hit: true, points: 1 },
        R32_01: { phase: 'R32', predicted: true, hit: true, points: 2 },
      },
    };
    const fake = fakeCapabilities({ clock: { ...systemClock, now: () => BEFORE } });
    renderWithProviders(
      <RankingTab
        windows={INITIAL_WINDOWS}
        hasKoPicks={false}
        onShareRank={jest.fn()}
        onShareGroups={jest.fn()}
      />,
      {
        capabilities: {
          ...fake.capabilities,
          ranking: {
            ...fake.capabilities.ranking,
            loadCommunityRanking: async () => [own],
            getMyRankingEntry: async () => own,
          },
          results: { fetchResults: async () => fresh },
        },
      },
    );
    await loaded();
    // Flushes once more, for updates still pending after the spinner has gone.
    await act(async () => {});
    const phases = within(screen.getByTestId('ranking-own-phases'));
    expect(phases.getByText('Grupos 4')).toBeTruthy();
    expect(phases.getByText('Rodada de 32 2')).toBeTruthy();
    expect(phases.queryByText(/Oitavas/)).toBeNull();
  });
});

describe('RankingTab bolões without an entry', () => {
  // The mocked list and input share their methods across instances: record which one ran.
  function recordLead() {
    const scrolled: unknown[] = [];
    const focused: unknown[] = [];
    // A plain function and not an arrow, because the spy sits on the prototype and needs this to
    // tell which list was scrolled.
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
      this: ScrollView,
      to,
    ) {
      scrolled.push({ list: this.props.testID, ...(to as object) });
    });
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push(this.props.testID);
    });
    return { scrolled, focused };
  }
  // Puts the real prototype methods back; otherwise the spies would reach into later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each(['boloes-create', 'boloes-join'])(
    '%s tells the player so and takes them to the name field of the send form',
    async (button) => {
      const lead = recordLead();
      renderTab({});
      await loaded();
      // No layout is measured in tests, so the form's position is reported by hand. The scroll
      // goes to 412 less the margin of 16, which is 396.
      fireEvent(screen.getByTestId('ranking-send-form'), 'layout', {
        nativeEvent: { layout: { x: 16, y: 412, width: 380, height: 300 } },
      });
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      // Comparing the whole array also proves there was a single scroll, and on the tab's own
      // list.
      expect(lead.scrolled).toEqual([{ list: 'ranking-tab', y: 396, animated: true }]);
      expect(lead.focused).toEqual(['ranking-name']);
      const hint = StyleSheet.flatten(screen.getByTestId('boloes-needs-entry').props.style);
      expect(hint.color).toBe(BRAND_RED);
      // Without an entry neither form may open, whichever button was pressed.
      expect(screen.queryByTestId('bolao-create')).toBeNull();
      expect(screen.queryByTestId('bolao-join')).toBeNull();
    },
  );

  it('with an entry the buttons open their forms and nothing moves', async () => {
    const lead = recordLead();
    const own = ownOf(row('João', 3, true));
    renderTab({ loadCommunityRanking: async () => [own], getMyRankingEntry: async () => own });
    await loaded();
    // The same button as before, but now an entry exists, so the form opens and both records stay
    // empty.
    await act(async () => fireEvent.press(screen.getByTestId('boloes-create')));
    expect(screen.getByTestId('bolao-create')).toBeTruthy();
    expect(lead.scrolled).toEqual([]);
    expect(lead.focused).toEqual([]);
  });
});
