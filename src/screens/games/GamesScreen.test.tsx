/*
 * Drives the whole games tab by its test ids, on an AlbumStore backed by memory and with the
 * platform capabilities faked. Predictions are stored before the tab mounts, the settings answer
 * is flushed, and then presses follow the path a user would take. Outcomes are read from the
 * screen, from the store's snapshot and at times from the written JSON. Wizard tests run on fake
 * timers, because a step ignores moving taps until it has settled. The popup's run is shared
 * between mounts, so a test chooses whether a second mount is the same run or a restart.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { defaultRawSettings, type RawPredictionSettings } from '../../domain/prediction-windows';
import { groupMatches } from '../../domain/schedule';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { settleStep, tapAndSettle } from '../../test-support/steps';
import { entryPopupRun, EntryPopupRunContext } from './entry-popup-run';
import { GamesScreen, RESULT_LOCK_NOTICE } from './GamesScreen';

/**
 * Kept outside the tests so that they can check the JSON that was written, not just the store's
 * memory copy.
 */
let kv: MemoryKeyValue;
/** The app's run, as the shell holds it: a new one is a restart. */
let run = entryPopupRun();

// A new LocalStore is served first and then initialised with an empty key-value store, so no test
// starts with the predictions of the one before.
beforeEach(async () => {
  AlbumStore.serve(new LocalStore());
  run = entryPopupRun();
  kv = new MemoryKeyValue();
  await AlbumStore.init(kv);
});

// Needed because some tests switch to fake timers while the "Remover" test waits on a real
// setTimeout, which would hang if fake ones were left behind.
afterEach(() => jest.useRealTimers());

/**
 * Mounts the tab with the current run. Called twice in one test it keeps the store, so the second
 * mount sees what the first one saved.
 */
async function renderGames(
  options: {
    /**
     * Laid over the defaults key by key, so a test names just the settings it changes.
     */
    settings?: Partial<RawPredictionSettings>;
    predictions?: Record<string, number[]>;
  } = {},
) {
  // Saved before the mount, so the popup's first texts already follow these predictions.
  if (options.predictions) await AlbumStore.savePredictions(options.predictions);
  const fake = fakeCapabilities();
  fake.capabilities.settings = {
    fetchPredictionSettings: async () => ({ ...defaultRawSettings(), ...options.settings }),
    reportFault: async (message) => {
      fake.calls.faults.push(message);
    },
  };
  // The provider hands over the file's run variable: mounting again with the same object stays in
  // one run of the app, and assigning a new one beforehand acts as a restart.
  renderWithProviders(
    <EntryPopupRunContext.Provider value={run}>
      <GamesScreen />
    </EntryPopupRunContext.Provider>,
    { capabilities: fake.capabilities },
  );
  // Without this flush a test could press a button while the initial windows still apply instead
  // of the fetched ones.
  await act(async () => {}); // the settings answer
  return fake;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the children prop itself. JSX such as "Jogo {n} de {total}" arrives as an array of pieces,
 * which are joined; this works for strings and numbers, not for nested elements.
 */
const text = (id: string) => {
  const c = screen.getByTestId(id).props.children;
  return Array.isArray(c) ? c.join('') : String(c);
};
// A wizard step takes its moving taps once it has been on screen a moment (fake timers).
const step = (id: string) => tapAndSettle(screen.getByTestId(id));
/**
 * The memory copy, which already holds a saved score right after the press; the disk copy needs a
 * flush first.
 */
const stored = () => AlbumStore.getSnapshot('predictions');
/**
 * Every group match at 1 × 0, keyed by match id: the state in which the group predictions are
 * complete.
 */
const all72 = () => Object.fromEntries(groupMatches().map((m) => [m.id, [1, 0]]));

describe('entry popup', () => {
  // The three rows cover the flag pairs: nothing predicted, something but not all, and all. The
  // knockout row shows that a score outside the groups counts as a prediction and does not count
  // towards the 72.
  it.each<[string, Record<string, number[]>, string]>([
    ['no prediction', {}, 'Copa do Mundo 2026'],
    ['a knockout score only', { R32_01: [1, 0] }, 'Continue seus palpites!'],
    ['all 72', all72(), 'Palpites completos!'],
  ])('greets with %s', async (_name, predictions, title) => {
    await renderGames({ predictions });
    expect(text('entry-popup-title')).toBe(title);
  });

  // The run stays the same across the unmount, so the dismissal recorded in it still holds for the
  // second mount.
  it('does not come back after "Agora não" until the app restarts', async () => {
    await renderGames();
    press('entry-popup-dismiss');
    screen.unmount();
    await renderGames();
    expect(screen.queryByTestId('entry-popup')).toBeNull();
  });

  it('starts the wizard, or with all 72 in opens the tables even with the window closed', async () => {
    await renderGames();
    press('entry-popup-start');
    expect(screen.getByTestId('wizard')).toBeTruthy();
    screen.unmount();
    // A new run lets the popup greet again, which the second half needs to press its start button.
    run = entryPopupRun();
    // With the group predictions complete the start button leads to the tables, so the closed
    // window does not stop it.
    await renderGames({ predictions: all72(), settings: { group_predictions_open: false } });
    press('entry-popup-start');
    expect(screen.getByTestId('classification')).toBeTruthy();
  });
});

describe('score sheet from GRUPOS', () => {
  // Goes from the popup to a card in GRUPOS. It does not check that the sheet opened, since a
  // refused tap is one of the cases tested with it.
  async function openCard(id: string, options = {}) {
    const fake = await renderGames(options);
    press('entry-popup-dismiss');
    press('games-tab-GRUPOS');
    press(`match-${id}-box`);
    return fake;
  }

  // A missing entry and a stored 0 × 0 look alike in the picker; the absent "Remover" is what
  // tells them apart. Saving without touching the picker must still create the entry.
  it('opens a match without prediction at 0 × 0 without "Remover" and saves 0 × 0', async () => {
    await openCard('A01');
    expect(text('modal-home-value')).toBe('0');
    expect(text('modal-away-value')).toBe('0');
    expect(screen.queryByTestId('modal-remove')).toBeNull();
    press('modal-save');
    expect(stored()).toEqual({ A01: [0, 0] });
    // The snapshot changes at once, while the write to the key-value store finishes later and
    // needs this flush.
    await act(async () => {});
    expect(kv.data.get('vl_predictions')).toBe('{"A01":[0,0]}');
  });

  it('offers "Remover" when the match is opened again after its save', async () => {
    await openCard('A01');
    press('modal-home-plus');
    press('modal-save');
    // Real timers run here, so this waits in earnest. The sheet's content has to be gone before
    // the second tap: the match is the same, its key does not change, and only a new mount reads
    // the stored 1 × 0.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400))); // the sheet slides out
    expect(screen.queryByTestId('predict-modal')).toBeNull();
    press('match-A01-box');
    expect(text('modal-home-value')).toBe('1');
    expect(screen.getByTestId('modal-remove')).toBeTruthy();
  });

  // Starts at both limits: plus at 99 and minus at 0 change nothing. One tap the other way on each
  // side then gives 98 and 1, so the refused taps left no hidden count behind.
  it('keeps the picker within 0 to 99', async () => {
    await openCard('A01', { predictions: { A01: [99, 0] } });
    press('modal-home-plus');
    press('modal-away-minus');
    expect([text('modal-home-value'), text('modal-away-value')]).toEqual(['99', '0']);
    press('modal-home-minus');
    press('modal-away-plus');
    press('modal-save');
    expect(stored().A01).toEqual([98, 1]);
  });

  // Removing goes by another rule than saving: the edit button opens the sheet with the window
  // closed, and the removal asks about results but not about the window.
  it('removes a stored prediction, also with the window closed', async () => {
    await openCard('A01', {
      predictions: { A01: [2, 1], A02: [0, 0] },
      settings: { group_predictions_close_at: '2020-01-01' },
    });
    // The card tap itself is refused while the window is closed.
    expect(screen.queryByTestId('predict-modal')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Palpites da fase de grupos estão fechados.',
    );
    press('games-tab-PALPITES');
    press('prediction-A01-edit');
    press('modal-remove');
    // A02 stays at 0 × 0, so the removal takes out one key and does not treat a goalless score as
    // empty.
    expect(stored()).toEqual({ A02: [0, 0] });
  });

  // The sheet opens from the edit button and the picker moves to 3 × 1, but the window is checked
  // again on saving, so 2 × 1 stays stored.
  it('stores nothing when saved from the edit button with the window closed', async () => {
    await renderGames({
      predictions: { A01: [2, 1] },
      settings: { group_predictions_open: false },
    });
    press('entry-popup-dismiss');
    press('prediction-A01-edit');
    press('modal-home-plus');
    press('modal-save');
    expect(stored()).toEqual({ A01: [2, 1] });
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Palpites da fase de grupos estão fechados.',
    );
  });

  // The group window guards group matches alone. R32_01 is a knockout match, so its score goes
  // from 1 × 1 to 2 × 1 while the groups are closed.
  it('stores a knockout score with the group window closed', async () => {
    await renderGames({
      predictions: { R32_01: [1, 1] },
      settings: { group_predictions_open: false },
    });
    press('entry-popup-dismiss');
    expect(screen.getByTestId('phase-Rodada de 32')).toHaveTextContent('RODADA DE 32');
    press('prediction-R32_01-edit');
    press('modal-home-plus');
    press('modal-save');
    expect(stored()).toEqual({ R32_01: [2, 1] });
  });

  it('opens the video search through the link opener', async () => {
    const fake = await openCard('A01');
    // The awaited act lets the opener's asynchronous work finish before its calls are compared.
    // The query must be percent-encoded, accents and spaces included.
    await act(async () => press('match-A02-video'));
    expect(fake.calls.opened).toEqual([
      'https://www.youtube.com/results?search_query=Caz%C3%A9TV%20%C3%81frica%20do%20Sul%20x%20Rep%C3%BAblica%20Tcheca%20Copa%202026',
    ]);
  });
});

describe('prediction wizard', () => {
  // Switched on before the tab mounts, so the timers that the wizard sets are the fake ones that
  // step moves forward.
  beforeEach(() => jest.useFakeTimers());

  async function openWizard(options = {}) {
    const fake = await renderGames(options);
    step('entry-popup-start');
    return fake;
  }

  // Saves A01 at 1 × 0, skips A02 and lands on A03. The skipped match gets no entry, and the third
  // step starts from the stored 4 × 4, not from 0 × 0.
  it('starts at A01 without a back arrow and saves step by step', async () => {
    await openWizard({ predictions: { A03: [4, 4] } });
    expect(text('wizard-count')).toBe('Jogo 1 de 72');
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    press('wizard-home-plus');
    step('wizard-save');
    step('wizard-skip');
    expect(text('wizard-count')).toBe('Jogo 3 de 72');
    const third = groupMatches()[2];
    expect([text('wizard-home'), text('wizard-away')]).toEqual([third.home, third.away]);
    expect([text('wizard-home-value'), text('wizard-away-value')]).toEqual(['4', '4']);
    expect(stored()).toEqual({ A01: [1, 0], A03: [4, 4] });
  });

  // Skip stores nothing, but the back arrow saves the scores shown. Leaving A02 backwards
  // therefore writes 0 × 0 for it, while A01 keeps its 3 × 2.
  it('saves the untouched scores when stepping back', async () => {
    await openWizard({ predictions: { A01: [3, 2] } });
    step('wizard-skip');
    step('wizard-back');
    expect(stored()).toEqual({ A01: [3, 2], A02: [0, 0] });
    expect(text('wizard-count')).toBe('Jogo 1 de 72');
    expect([text('wizard-home-value'), text('wizard-away-value')]).toEqual(['3', '2']);
  });

  it('ends on L06 with "Pular e Concluir" and "✓  Concluir", then the ranking form, then the tables', async () => {
    await openWizard();
    // From match 1, 71 skips reach match 72. As skips store nothing, the final save leaves L06 as
    // the sole entry.
    for (let i = 0; i < 71; i++) step('wizard-skip');
    expect(text('wizard-count')).toBe('Jogo 72 de 72');
    expect(screen.getByText('Pular e Concluir')).toBeTruthy();
    step('wizard-save');
    expect(stored()).toEqual({ L06: [0, 0] });
    expect(screen.getByText('Palpites concluídos!')).toBeTruthy();
    press('ranking-form-skip');
    expect(screen.getByTestId('classification')).toBeTruthy();
  });

  it('closes with the back button', async () => {
    const fake = await openWizard();
    let taken = false;
    act(() => {
      // pressBack tells whether a handler took the press; it is called inside act because closing
      // the wizard changes state.
      taken = fake.pressBack();
    });
    expect(taken).toBe(true);
    expect(screen.queryByTestId('wizard')).toBeNull();
  });

  // Each button is pressed twice with no time passing. The save moves from 1 to 2 and the skip
  // from 2 to 3; had the second taps counted, the wizard would be past match 3.
  it('moves one step for a double tap, and takes the next tap once the step was seen', async () => {
    await openWizard();
    for (const id of ['wizard-save', 'wizard-skip']) {
      const before = text('wizard-count');
      press(id);
      press(id);
      expect(text('wizard-count')).not.toBe(before);
      settleStep();
    }
    expect(text('wizard-count')).toBe('Jogo 3 de 72');
    expect(stored()).toEqual({ A01: [0, 0] });
    // The back arrow too: one tap back, and A02 (never shown with a score) gets the shown 0 × 0.
    press('wizard-back');
    press('wizard-back');
    expect(text('wizard-count')).toBe('Jogo 2 de 72');
    // A03 is the match that the back arrow left, so it gets the entry. Had the second tap counted,
    // the wizard would have left A02 too and stored it.
    expect(stored()).toEqual({ A01: [0, 0], A03: [0, 0] });
  });

  it('still advances to the end when the window closes mid-way, storing nothing after it', async () => {
    // A variable clock lets the closing time pass in the middle of the wizard. A01 is saved twelve
    // hours before the bound, A02 one second after it.
    let now = Date.parse('2026-06-10T12:00:00Z');
    const fake = fakeCapabilities();
    fake.capabilities.clock = { ...fake.capabilities.clock, now: () => now };
    fake.capabilities.settings = {
      fetchPredictionSettings: async () => ({
        ...defaultRawSettings(),
        group_predictions_close_at: '2026-06-11T00:00:00Z',
      }),
      reportFault: async () => {},
    };
    renderWithProviders(<GamesScreen />, { capabilities: fake.capabilities });
    await act(async () => {});
    step('entry-popup-start');
    step('wizard-save');
    now = Date.parse('2026-06-11T00:00:01Z');
    step('wizard-save');
    // The refused save still moves on: the wizard reaches match 3 while the store holds A01 alone.
    expect(text('wizard-count')).toBe('Jogo 3 de 72');
    expect(stored()).toEqual({ A01: [0, 0] });
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Palpites da fase de grupos estão fechados.',
    );
  });
});

describe('window settings', () => {
  // The string 'false' is not a boolean, so it does not close the window; the default takes its
  // place and the key is named in a single fault report.
  it('gives a wrongly typed flag its default and reports it once', async () => {
    const fake = await renderGames({
      settings: { group_predictions_open: 'false', group_predictions_close_at: '2020-01-01' },
    });
    expect(fake.calls.faults).toHaveLength(1);
    expect(fake.calls.faults[0]).toContain('group_predictions_open');
    // The rest still applies: the close date in the past shuts the window.
    press('entry-popup-start');
    expect(screen.queryByTestId('wizard')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Palpites da fase de grupos estão fechados.',
    );
  });
});

describe('following the store', () => {
  // A01 arrives after the mount, and saving A02 must add to that map. A map remembered from the
  // mount would be written back without A01 and undo the pull.
  it('saves over a pulled map, never over its own older copy', async () => {
    await renderGames();
    press('entry-popup-dismiss');
    press('games-tab-GRUPOS');
    // Another phone's A01 arrives through a pull while the tab is open.
    await act(() => AlbumStore.importJson({ predictions: { A01: [2, 0] } }));
    // The matcher reads an element's text as one string, so the score and the caption below it run
    // together without a space.
    expect(screen.getByTestId('match-A01-box')).toHaveTextContent('2 × 0palpite');
    press('match-A02-box');
    press('modal-save');
    await act(async () => {});
    expect(JSON.parse(kv.data.get('vl_predictions')!)).toEqual({ A01: [2, 0], A02: [0, 0] });
  });

  // Importing inside act lets the views that follow the store redraw before the next assertion.
  const pull = (predictions: Record<string, number[]>) =>
    act(() => AlbumStore.importJson({ predictions }));

  // One pull carries a group score and a knockout score, so each tab has a changed match to show.
  // The tab is already open when the pull arrives, and no press helps it to redraw.
  it.each([
    ['PALPITES', 'prediction-A03', '3  ×  1'],
    ['GRUPOS', 'match-A03-box', '3 × 1palpite'],
    ['MATA-MATA', 'match-R32_01-box', '3 × 1palpite'],
  ])('shows a pulled score on %s', async (tab, testId, shown) => {
    await renderGames({ predictions: { A01: [1, 0] } });
    press('entry-popup-dismiss');
    press(`games-tab-${tab}`);
    await pull({ A01: [1, 0], A03: [3, 1], R32_01: [3, 1] });
    // With exact set to false the score may be just a part of the element's text.
    expect(screen.getByTestId(testId)).toHaveTextContent(shown, { exact: false });
  });

  // The pull comes while A01 is on screen. The next step must read A02 as 2 × 2 at that moment,
  // and closing must show three entries: A01, A02 and C01.
  it('brings a pull during the wizard into the list once it closes, and into its next step', async () => {
    jest.useFakeTimers();
    await renderGames({ predictions: { A01: [1, 0] } });
    step('entry-popup-start');
    await pull({ A01: [1, 0], A02: [2, 2], C01: [4, 0] });
    step('wizard-save');
    expect([text('wizard-home-value'), text('wizard-away-value')]).toEqual(['2', '2']);
    press('wizard-close');
    await act(async () => {});
    expect(screen.getByTestId('predictions-count')).toHaveTextContent('3 palpite(s)');
    expect(screen.getByTestId('prediction-C01')).toHaveTextContent('4  ×  0', { exact: false });
  });

  // The pull changes A01 from 1 × 0 to 5 × 3 before the tap, so the sheet has to read the store
  // when it opens, not when the tab mounted.
  it('opens the score sheet at the score pulled before it opened', async () => {
    await renderGames({ predictions: { A01: [1, 0] } });
    press('entry-popup-dismiss');
    press('games-tab-GRUPOS');
    await pull({ A01: [5, 3] });
    press('match-A01-box');
    expect([text('modal-home-value'), text('modal-away-value')]).toEqual(['5', '3']);
    expect(screen.getByTestId('modal-remove')).toBeTruthy();
  });
});

describe('knockout picks outside their dates', () => {
  // The phone's own reading of an instant, by Intl rather than the app's formatting.
  const onPhone = (iso: string) => {
    // Turns the parts into a lookup by type, such as day and hour. The h23 cycle makes midnight
    // read 00.
    const p = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        day: '2-digit',
        month: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(new Date(iso))
        .map((x) => [x.type, x.value]),
    );
    return { day: `${p.day}/${p.month}`, time: `${p.day}/${p.month} às ${p.hour}:${p.minute}` };
  };

  // The expected texts are built for the time zone of the machine running the test, so the cases
  // hold in any zone. At UTC-3 the date-only bound reads 28/06 às 00:00 and the closing one 19/06
  // às 16:00.
  it.each<[string, Partial<RawPredictionSettings>, string, string]>([
    [
      'not open yet: when they open',
      { playoffs_predictions_open_at: '2026-06-28' },
      `🔒 Disponível ${onPhone('2026-06-28T03:00:00Z').day}`,
      `Disponível a partir de ${onPhone('2026-06-28T03:00:00Z').time}`,
    ],
    [
      'over: since when',
      { playoffs_predictions_close_at: '2026-06-19T16:00:00-03:00' },
      '🔴 encerrado',
      `Encerrado em ${onPhone('2026-06-19T19:00:00Z').time}`,
    ],
  ])('%s, in the ranking row and the bracket', async (_name, dates, row, note) => {
    await AlbumStore.savePredictions(all72());
    const fake = fakeCapabilities({
      clock: {
        ...fakeCapabilities().capabilities.clock,
        // Lies between the two bounds: before the opening of the first case and after the closing
        // of the second. The other clock members are taken from a second fake.
        now: () => Date.parse('2026-06-20T12:00:00Z'),
      },
    });
    fake.capabilities.settings = {
      fetchPredictionSettings: async () => ({
        ...defaultRawSettings(),
        playoffs_predictions_open: true,
        ...dates,
      }),
      reportFault: async () => {},
    };
    renderWithProviders(<GamesScreen />, { capabilities: fake.capabilities });
    await act(async () => {});
    press('entry-popup-dismiss');
    press('games-tab-RANKING');
    await act(async () => {});
    const koRow = within(screen.getByTestId('ranking-deadline-ko'));
    // The row draws the emoji and the status in separate texts, so the expected string is split at
    // its first space: "🔒 Disponível 28/06" becomes "🔒" and "Disponível 28/06".
    const [emoji, ...status] = row.split(' ');
    expect(koRow.getByText(emoji!)).toBeTruthy();
    expect(koRow.getByText(status.join(' '))).toBeTruthy();
    press('games-tab-PALPITES');
    press('predictions-gold-card');
    press('classification-knockout');
    // Outside the dates the bracket shows the locked note in place of the predict button, and the
    // note gives the time as well as the day.
    expect(screen.queryByTestId('bracket-predict')).toBeNull();
    expect(screen.getByTestId('bracket-locked')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });
});

describe('a match with its result', () => {
  // Two played matches: A01 was predicted and earned 3 points, A02 was not predicted. No other
  // match has a result, so A03 is still open.
  const fresh = {
    scores: { A01: [2, 1] as [number, number], A02: [1, 1] as [number, number] },
    winners: {},
    points: {
      A01: { phase: 'GROUP', predicted: true, hit: true, points: 3 },
      A02: { phase: 'GROUP', predicted: false, hit: false, points: 0 },
    },
  };
  // Stores the predictions before the mount and serves the results through the capability, so the
  // lock under test comes from fetched results.
  async function withResults(predictions: Record<string, number[]>) {
    await AlbumStore.savePredictions(predictions);
    const fake = fakeCapabilities();
    fake.capabilities.results = { fetchResults: async () => fresh };
    renderWithProviders(<GamesScreen />, { capabilities: fake.capabilities });
    await act(async () => {}); // the settings and the results answer
    await act(async () => {});
    press('entry-popup-dismiss');
  }

  it('shows the real score and the points it earned, and takes no new prediction', async () => {
    await withResults({ A01: [2, 1] });
    press('games-tab-GRUPOS');
    const a01 = within(screen.getByTestId('match-A01-result'));
    expect(a01.getByText('2 × 1')).toBeTruthy();
    expect(a01.getByText('+3')).toBeTruthy();
    // Without a prediction in the ranking there is nothing it earned.
    expect(within(screen.getByTestId('match-A02-result')).getByText('1 × 1')).toBeTruthy();
    // The ranking holds 0 points for A02 with predicted false; that must show no points at all,
    // not a zero.
    expect(screen.queryByTestId('match-A02-points')).toBeNull();
    expect(within(screen.getByTestId('match-A02-box')).getByText('sem palpite')).toBeTruthy();
    // A match still to be played is open as before.
    expect(screen.queryByTestId('match-A03-result')).toBeNull();

    press('match-A02-box');
    expect(screen.queryByTestId('predict-modal')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent(RESULT_LOCK_NOTICE);
    press('games-tab-PALPITES');
    // The edit button gets round the closed window but not a result, so no sheet opens here
    // either.
    press('prediction-A01-edit');
    expect(screen.queryByTestId('predict-modal')).toBeNull();
    expect(stored()).toEqual({ A01: [2, 1] });
  });

  // The first save drops the 1 × 0 dialled for A01 and the second drops A02, as both have results.
  // The third stores A03 at 0 × 0, and the wizard stands at match 4.
  it('the wizard stores nothing for it and moves on', async () => {
    jest.useFakeTimers();
    await withResults({});
    press('games-tab-PALPITES');
    step('predictions-main-card');
    step('wizard-home-plus');
    step('wizard-save');
    step('wizard-save');
    step('wizard-save');
    expect(text('wizard-count')).toBe('Jogo 4 de 72');
    expect(stored()).toEqual({ A03: [0, 0] });
  });
});
