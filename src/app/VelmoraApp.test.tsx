/*
 * Drives the whole app from its root over an in-memory key-value store and fake timers. Each test
 * boots with some stored values, moves the clock past the splash, then taps and reads both the
 * screen and what was stored. Recorders stand in for the background jobs and wrap two album
 * components, so that the order of job calls and the number of redraws can be checked. The store
 * must be initialised before the render, and pending promises flushed before stored values are
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MemoryKeyValue } from '../test-support/memory-key-value';
import { AlbumStore, LocalStore } from '../services/album-store';
import { fakeCapabilities, TEST_METRICS } from '../test-support/render';
import { type RootControls, type RootJobs, VelmoraApp } from './VelmoraApp';

// What the album draws, recorded: the cells by sticker, and the screen itself through the
// packet sheet it draws on every redraw.
const mockDrawn: { cells: string[]; albumScreens: number } = { cells: [], albumScreens: 0 };
// The wrapper is memoised, so an id is recorded only when that cell's props change. Without memo,
// each redraw of a parent would record its cells too.
jest.mock('../components/StickerDot', () => {
  const actual = jest.requireActual('../components/StickerDot');
  const { createElement, memo } = jest.requireActual('react');
  return {
    ...actual,
    StickerDot: memo((props: { id: string }) => {
      mockDrawn.cells.push(props.id);
      return createElement(actual.StickerDot, props);
    }),
  };
});
// Not memoised, on purpose for the count: a redraw of the album screen adds one even when the
// sheet's props stay equal.
jest.mock('../screens/album/PacketSheet', () => {
  const actual = jest.requireActual('../screens/album/PacketSheet');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    PacketSheet: (props: object) => {
      mockDrawn.albumScreens += 1;
      return createElement(actual.PacketSheet, props);
    },
  };
});

type Jobs = { controls: RootControls | null; calls: string[] };

/**
 * Returns the record together with the factory that fills it. The controls stay null until the app
 * calls the factory, so tests read them from the record after boot and do not copy them earlier.
 */
function recordingJobs(): [Jobs, (root: RootControls) => RootJobs] {
  const jobs: Jobs = { controls: null, calls: [] };
  return [
    jobs,
    (root) => {
      jobs.controls = root;
      return {
        start: () => jobs.calls.push('start'),
        startPeriodicJobs: () => jobs.calls.push('periodic'),
        dispose: () => jobs.calls.push('dispose'),
      };
    },
  ];
}

/**
 * A small setup screen that restores one sticker. It waits for the import before it reports the
 * end, so the collection is in the store by the time the tabs take over.
 */
function Setup({ onFinished }: { onFinished: () => void }) {
  const restore = async () => {
    await AlbumStore.importJson({ owned: { 'MÉX-001': 1 } });
    onFinished();
  };
  return (
    <Pressable testID="setup-done" onPress={() => void restore()}>
      <Text>setup</Text>
    </Pressable>
  );
}

let kv: MemoryKeyValue;

/**
 * Starts each test from a new store over its own stored values. Leaving out vl_first_launch makes
 * it a first launch, but the setup appears only in tests that also pass a SetupScreen. The extra
 * props are spread last, so they override the defaults.
 */
async function boot(
  stored: Record<string, string>,
  extra: Partial<Parameters<typeof VelmoraApp>[0]> = {},
) {
  AlbumStore.serve(new LocalStore());
  kv = new MemoryKeyValue(stored);
  await AlbumStore.init(kv);
  const [jobs, makeJobs] = recordingJobs();
  const view = render(
    <VelmoraApp
      scheme="light"
      initialMetrics={TEST_METRICS}
      capabilities={fakeCapabilities().capabilities}
      makeJobs={makeJobs}
      {...extra}
    />,
  );
  return { jobs, view };
}

/**
 * The splash lasts 3000 ms of fake time; the first test pins this by looking at 2900 and again at
 * 3000.
 */
const endSplash = () => act(() => jest.advanceTimersByTime(3000));
/**
 * Lets promises already under way, such as store writes, settle inside act. It does not move the
 * fake clock, so timers and animation frames stay pending.
 */
const flush = () => act(async () => {});
/**
 * Reads what was persisted, not what is on screen. A key that was never written counts as an empty
 * collection.
 */
const storedOwned = () => JSON.parse(kv.data.get('vl_owned') ?? '{}');
// Hidden tabs stay mounted; only their display changes.
const display = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`page-${key}`, { includeHiddenElements: true }).props.style)
    .display === 'none'
    ? 'hidden'
    : 'shown';

describe('VelmoraApp root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash, then the tabs with the stored collection', async () => {
    await boot({
      vl_owned: JSON.stringify({ 'BRA-001': 2, 'FWC 1': 1 }),
      vl_first_launch: 'false',
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.queryByTestId('header')).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('splash')).toBeNull();
    // The header counts different stickers, not copies: two of BRA-001 and one of FWC 1 give 2,
    // not 3.
    expect(screen.getByTestId('header-count')).toHaveTextContent('2/994');
    expect(['album', 'search', 'games', 'points', 'trades', 'stats'].map(display)).toEqual([
      'shown',
      'hidden',
      'hidden',
      'hidden',
      'hidden',
      'hidden',
    ]);
  });

  it('a count set to 0 removes the entry from the map and from the stored vl_owned', async () => {
    await boot({ vl_owned: JSON.stringify({ 'BRA-001': 2, 'FWC 1': 1 }) });
    endSplash();
    fireEvent.press(screen.getByTestId('section-team-Brasil'));
    // A tap on a held sticker clears all its copies, here from 2 to none, and does not just take
    // one away.
    fireEvent.press(screen.getByTestId('sticker-BRA-001'));
    await flush();
    expect(storedOwned()).toEqual({ 'FWC 1': 1 });
    expect(screen.getByTestId('header-count')).toHaveTextContent('1/994');
    // A long press adds one copy, so a sticker not held yet goes from 0 to 1.
    fireEvent(screen.getByTestId('sticker-BRA-002'), 'longPress');
    await flush();
    expect(storedOwned()).toEqual({ 'FWC 1': 1, 'BRA-002': 1 });
  });

  describe('undo', () => {
    // Undefined when no undo bar is on screen, which is how the tests check that it has gone.
    const bar = () => screen.queryByTestId('undo-text')?.props.children;

    const tap = (id: string) => fireEvent.press(screen.getByTestId(`sticker-${id}`));
    const hold = (id: string) => fireEvent(screen.getByTestId(`sticker-${id}`), 'longPress');
    // From two copies of BRA-001 and none of BRA-002: a tap marks the missing one, a long press
    // takes 2 to 3, and a tap on the held one takes 2 to 0. Each undo must lead back to the same
    // starting counts.
    it.each([
      ['a tap', tap, 'BRA-002', 'BRA-002 marcada'],
      ['a long press', hold, 'BRA-001', 'BRA-001 agora com 3 cópias'],
      ['a tap that clears the copies', tap, 'BRA-001', 'BRA-001 desmarcada'],
    ])(
      'after %s says what changed, and "Desfazer" puts back the counts before it',
      async (_, change, id, text) => {
        await boot({ vl_owned: JSON.stringify({ 'BRA-001': 2, 'FWC 1': 1 }) });
        endSplash();
        fireEvent.press(screen.getByTestId('section-team-Brasil'));
        change(id);
        await flush();
        expect(bar()).toBe(text);
        fireEvent.press(screen.getByTestId('undo-button'));
        await flush();
        expect(storedOwned()).toEqual({ 'BRA-001': 2, 'FWC 1': 1 });
        expect(bar()).toBeUndefined();
      },
    );

    it('a packet is one change: one undo takes back all of it, and only it', async () => {
      await boot({ vl_owned: JSON.stringify({ 'BRA-001': 1 }) });
      endSplash();
      fireEvent.press(screen.getByTestId('album-open-packet'));
      // A team code carries over to the numbers after it, so this reads as four stickers: BRA-001,
      // BRA-005, FWC 3 and 00. BRA-001 was already held once, so adding the packet makes it 2.
      fireEvent.changeText(screen.getByTestId('packet-input'), 'bra 1 5, fwc 3 00');
      expect(screen.getAllByTestId('packet-line').map((l) => l.props.children.length)).toHaveLength(
        4,
      );
      fireEvent.press(screen.getByTestId('packet-add'));
      await flush();
      expect(storedOwned()).toEqual({ 'BRA-001': 2, 'BRA-005': 1, 'FWC 3': 1, '00': 1 });
      expect(bar()).toBe('Pacote adicionado: 4 figurinhas');
      // A change from elsewhere (a pull) lands before the undo; it stays.
      await act(() => AlbumStore.saveOwnedCount('ARG-001', 1));
      // Undo touches only the stickers the packet changed: BRA-001 goes back to 1, the three new
      // ones go, and ARG-001 keeps the count that arrived in between. Putting back a full copy of
      // the old collection would lose it.
      fireEvent.press(screen.getByTestId('undo-button'));
      await flush();
      expect(storedOwned()).toEqual({ 'BRA-001': 1, 'ARG-001': 1 });
    });

    it('goes away after a few seconds', async () => {
      await boot({});
      endSplash();
      fireEvent.press(screen.getByTestId('section-team-Brasil'));
      fireEvent.press(screen.getByTestId('sticker-BRA-003'));
      expect(bar()).toBe('BRA-003 marcada');
      act(() => jest.advanceTimersByTime(5000));
      expect(bar()).toBeUndefined();
    });
  });

  it('shows a start-up notice once the splash is over', async () => {
    await boot({}, { startupNotice: 'O armazenamento do celular não abriu.' });
    expect(screen.queryByText('O armazenamento do celular não abriu.')).toBeNull();
    endSplash();
    expect(screen.getByText('O armazenamento do celular não abriu.')).toBeTruthy();
  });

  it('keeps a tab as it was while another is shown; tapping the selected tab changes nothing', async () => {
    await boot({});
    endSplash();
    fireEvent.press(screen.getByTestId('filter-C'));
    fireEvent.press(screen.getByTestId('section-team-Haiti'));
    // Album is already the selected tab, so this press must neither close the open section nor
    // reset the filter.
    fireEvent.press(screen.getByTestId('tab-album'));
    expect(display('album')).toBe('shown');
    expect(screen.getByTestId('sticker-HAI-001')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-trades'));
    expect([display('album'), display('trades')]).toEqual(['hidden', 'shown']);
    fireEvent.press(screen.getByTestId('tab-album'));
    expect(display('album')).toBe('shown');
    expect(screen.getByTestId('filter-C').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('sticker-HAI-001')).toBeTruthy();
  });

  it('a count changed on the album shows on the stats tab at once, hidden or switched to', async () => {
    await boot({});
    endSplash();
    // The stats tab is mounted but hidden for part of this test, and queries skip hidden elements
    // unless told otherwise.
    const collected = () => screen.getByTestId('stats-collected', { includeHiddenElements: true });
    expect(collected()).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('panini-card'));
    await flush();
    fireEvent.press(screen.getByTestId('tab-stats'));
    // No fake time has passed since the tap, so the deferred update for hidden tabs has not run;
    // the tab shows 1 because a visible one reads the current counts directly.
    expect(collected()).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('tab-album'));
    fireEvent.press(screen.getByTestId('panini-card'));
    // The hidden tab follows once the next frame has been drawn.
    act(() => jest.advanceTimersByTime(50));
    // The second tap cleared the sticker, so the figure falls back to 0 although the stats tab was
    // never shown again.
    expect(collected()).toHaveTextContent('0');
  });

  it('a tap redraws its cell alone; a pull redraws the cells whose counts it changed', async () => {
    await boot({ vl_owned: JSON.stringify({ 'BRA-001': 2, 'HAI-004': 1 }) });
    endSplash();
    fireEvent.press(screen.getByTestId('section-team-Brasil'));
    fireEvent.press(screen.getByTestId('section-team-Haiti'));
    await flush();
    // Opening the two sections drew their cells, and the record is shared by the whole run, so it
    // is emptied just before the tap to be measured.
    mockDrawn.cells = [];
    mockDrawn.albumScreens = 0;

    fireEvent.press(screen.getByTestId('sticker-BRA-003'));
    await flush();
    // One cell and no album redraw, while the header still moves from 2 to 3: it follows the store
    // on its own.
    expect(mockDrawn).toEqual({ cells: ['BRA-003'], albumScreens: 0 });
    expect(screen.getByTestId('header-count')).toHaveTextContent('3/994');

    mockDrawn.cells = [];
    // The whole section arrives: BRA-003 and HAI-004 keep their counts.
    await act(() =>
      AlbumStore.importJson({ owned: { 'BRA-001': 3, 'BRA-003': 1, 'HAI-004': 1, 'HAI-005': 2 } }),
    );
    // Only BRA-001 (2 to 3) and HAI-005 (0 to 2) changed. The list is sorted because the order in
    // which cells are drawn does not matter.
    expect(mockDrawn.cells.sort()).toEqual(['BRA-001', 'HAI-005']);
    expect(mockDrawn.albumScreens).toBe(0);
  });

  it.each([
    [
      'a later launch makes the album under the splash, out of reach',
      { vl_first_launch: 'false' },
      true,
    ],
    ['a first launch makes nothing under the splash', {}, false],
  ])('%s; the other tabs start their work once it ends', async (_, stored, madeAhead) => {
    const fake = fakeCapabilities();
    await boot(stored, { capabilities: fake.capabilities, SetupScreen: Setup });
    act(() => jest.advanceTimersByTime(2900));
    const hidden = { includeHiddenElements: true };
    // The album made ahead is hidden from queries too, so only a search that includes hidden
    // elements can tell it from one not made at all.
    expect(screen.queryByTestId('page-album', hidden) !== null).toBe(madeAhead);
    expect(screen.queryByTestId('header')).toBeNull();
    // Under the splash the shell holds the selected tab alone. The other tabs are not mounted, so
    // nothing they do on mounting, such as asking for the location, can happen yet.
    expect(screen.queryByTestId('page-points', hidden)).toBeNull();
    expect(fake.calls.locationAsked).toBe(0);
    act(() => jest.advanceTimersByTime(100));
    // On a first launch the end of the splash leads to the setup, and the tabs appear only when
    // that is finished.
    if (!madeAhead) fireEvent.press(screen.getByTestId('setup-done'));
    await flush();
    expect(screen.getByTestId('header')).toBeTruthy();
    expect(screen.getByTestId('page-points', hidden)).toBeTruthy();
    expect(fake.calls.locationAsked).toBe(1);
  });

  it('creates its jobs at once, starts the periodic ones after the splash, disposes them', async () => {
    const { jobs, view } = await boot({ vl_first_launch: 'false' });
    // The start call comes while the splash is still up; the periodic jobs wait until it has
    // ended.
    expect(jobs.calls).toEqual(['start']);
    endSplash();
    expect(jobs.calls).toEqual(['start', 'periodic']);
    view.unmount();
    expect(jobs.calls).toEqual(['start', 'periodic', 'dispose']);
  });

  it('follows the collection the store holds, when an import replaces it', async () => {
    const { jobs } = await boot({});
    endSplash();
    await act(() => AlbumStore.importJson({ owned: { 'MÉX-001': 1, 'MÉX-002': 3 } }));
    expect(screen.getByTestId('header-count')).toHaveTextContent('2/994');
    // The controls were handed over before the import, so getOwned has to look up the counts when
    // called and not keep those from the start.
    expect(jobs.controls?.getOwned()).toEqual({ 'MÉX-001': 1, 'MÉX-002': 3 });
  });

  it('lets its jobs show a notice at the foot of the tabs for the time they ask', async () => {
    const { jobs } = await boot({ vl_first_launch: 'false' });
    endSplash();
    // Asked for 6000 ms: the notice must still be there at 5900 and be gone by 6100.
    act(() => jobs.controls?.showNotice('Bolão aberto\nPalpites até sexta', 6000));
    expect(screen.getByTestId('toast')).toHaveTextContent('Bolão aberto\nPalpites até sexta');
    act(() => jest.advanceTimersByTime(5900));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each([
    ['a first launch shows the setup before the tabs', {}, true],
    ['a later launch goes straight to the tabs', { vl_first_launch: 'false' }, false],
  ])('%s', async (_, stored, setupShown) => {
    const { jobs } = await boot(stored, { SetupScreen: Setup });
    endSplash();
    expect(screen.queryByTestId('setup-done') !== null).toBe(setupShown);
    if (setupShown) {
      // The splash is over, but the setup is on screen: the periodic jobs start only once the tabs
      // are reached.
      expect(jobs.calls).toEqual(['start']);
      fireEvent.press(screen.getByTestId('setup-done'));
      await flush();
      expect(jobs.calls).toEqual(['start', 'periodic']);
      // The one sticker is the one the setup restored, so the tabs open with the imported
      // collection and not the empty one from boot.
      expect(screen.getByTestId('header-count')).toHaveTextContent('1/994');
    } else {
      expect(screen.getByTestId('header')).toBeTruthy();
    }
  });
});
