/*
 * Checks that a screen that throws while drawing costs only its own tab. The whole app is rendered
 * inside the root error boundary, with a stats screen that throws on demand. Two flags steer it:
 * one makes the screen throw, the other lets the error report mend it, so a retry either succeeds
 * or keeps failing. Each test first opens a section on the album, whose survival shows that the
 * album was not mounted again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlbumStore, LocalStore } from '../services/album-store';
import { MemoryKeyValue } from '../test-support/memory-key-value';
import { fakeCapabilities, TEST_METRICS } from '../test-support/render';
import { ErrorBoundary } from './ErrorBoundary';
import { noRootJobs, VelmoraApp } from './VelmoraApp';

// The stats tab fails to draw while it is broken; a failure that is reported mends it.
let mockBroken = false;
let mockMendOnReport = true;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock". The flags are read at each draw, so a test can flip them after the app
// is up.
jest.mock('../screens/stats/StatsScreen', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../screens/stats/StatsScreen');
  return {
    ...actual,
    StatsScreen(props: object) {
      if (mockBroken) throw new Error('stats broke');
      return createElement(actual.StatsScreen, props);
    },
  };
});

async function boot() {
  AlbumStore.serve(new LocalStore());
  await AlbumStore.init(new MemoryKeyValue({ vl_first_launch: 'false' }));
  // The boundary reports before it retries, so mending here makes the very next draw succeed.
  const onError = jest.fn(() => {
    if (mockMendOnReport) mockBroken = false;
  });
  render(
    <ErrorBoundary onError={onError}>
      <VelmoraApp
        scheme="light"
        initialMetrics={TEST_METRICS}
        capabilities={fakeCapabilities().capabilities}
        makeJobs={noRootJobs}
      />
    </ErrorBoundary>,
  );
  act(() => jest.advanceTimersByTime(3000));
  return onError;
}

/** Opens Haiti on the album, a state the album tab would lose if it were drawn anew. */
function openHaiti() {
  fireEvent.press(screen.getByTestId('filter-C'));
  fireEvent.press(screen.getByTestId('section-team-Haiti'));
  expect(screen.getByTestId('sticker-HAI-001')).toBeTruthy();
}

describe('a drawing error in one tab', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // React logs caught drawing errors to the console too; this keeps the expected ones out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    mockBroken = false;
    mockMendOnReport = true;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('redraws that tab only: no splash, the other tabs keep their state', async () => {
    const onError = await boot();
    openHaiti();
    mockBroken = true;
    fireEvent.press(screen.getByTestId('panini-card'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('tab-stats'));

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'stats broke' }));
    expect(screen.queryByTestId('splash')).toBeNull();
    // The retried screen shows the sticker tapped while it was broken, since the count lives in
    // the store and not in the tab.
    expect(screen.getByTestId('stats-collected')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('tab-album'));
    expect(screen.getByTestId('sticker-HAI-001')).toBeTruthy();
  });

  it('gives up on a tab that keeps failing and leaves the rest usable', async () => {
    await boot();
    openHaiti();
    mockMendOnReport = false;
    mockBroken = true;
    fireEvent.press(screen.getByTestId('panini-card'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('tab-stats'));
    // The boundary retries three times, at generations 1 to 3; the fourth failure in a row leaves
    // the fallback up.
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-album'));
    expect(screen.getByTestId('header-count')).toHaveTextContent('1/994');
    expect(screen.getByTestId('sticker-HAI-001')).toBeTruthy();
  });
});
