/*
 * Renders the points screen with fake capabilities and checks what a user would see or cause:
 * order, distances, search, failed loads, the proposal form and the map link. Places enter through
 * a replaced loadLocations and are read back from the drawn cards by test ID. Calls that leave the
 * screen are read from the fake's `calls` or from a local array. Loading is asynchronous, so tests
 * wait for the list, or for the state shown in its place, before they act. Fake timers are
 * switched on only after that wait and switched back in a `finally`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PlaceRecord, Position } from '../../domain/points';
import type { Capabilities } from '../../platform/capabilities';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { PointsScreen, SENT_TEXT } from './PointsScreen';

/**
 * A promise that the test settles when it chooses. The Promise constructor runs its callback at
 * once, so `resolve` is already set when it is returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const SP: Position = { latitude: -23.5505, longitude: -46.6333 };

// Newest first, as the backend lists them.
const PLACES: PlaceRecord[] = [
  {
    id: 1,
    name: 'Banca Rio',
    address: 'Av. Atlântica, 10',
    city: 'Rio de Janeiro',
    state: 'RJ',
    hours: 'Seg, Ter das 08:00 às 18:00',
    exchange_schedule: 'Seg, Ter das 09:00 às 17:00',
    latitude: -22.9068,
    longitude: -43.1729,
  },
  { id: 2, name: 'Sem mapa', address: 'Rua B', city: 'Santos', state: null },
  { id: 3, name: 'Banca Paulista', city: 'São Paulo', latitude: -23.5614, longitude: -46.6559 },
];

/**
 * Renders the screen with the given places. `over` is spread last, so an override of `places`
 * replaces that whole object, loadLocations included; such a test must bring its own. The returned
 * fake gives access to the recorded calls.
 */
function setup(over: Partial<Capabilities> = {}, places: PlaceRecord[] = PLACES) {
  const fake = fakeCapabilities(over);
  const capabilities: Capabilities = {
    ...fake.capabilities,
    places: { ...fake.capabilities.places, loadLocations: async () => places },
    ...over,
  };
  renderWithProviders(<PointsScreen />, { capabilities });
  return fake;
}

/**
 * Names in drawn order, taken from the first non-empty text of each card. The pattern wants digits
 * to the end, which keeps out "point-map-1" and "point-distance". It throws when there is no card,
 * so tests for an empty result look for the empty text instead.
 */
const cardNames = () =>
  screen
    .getAllByTestId(/^point-\d+$/)
    .map((card) => within(card).getAllByText(/./)[0].props.children);
/**
 * Uses the query form, which gives an empty array when no card has a badge.
 */
const badges = () => screen.queryAllByTestId('point-distance').map((b) => b.props.children);
const noPosition = { requestPermission: async () => false, currentPosition: async () => null };

describe('PointsScreen', () => {
  it('shows the list in incoming order without a position: no badges, no order line', async () => {
    setup({ location: noPosition });
    expect(screen.getByTestId('points-loading')).toBeTruthy();
    await screen.findByTestId('points-list');
    expect(cardNames()).toEqual(['Banca Rio', 'Sem mapa', 'Banca Paulista']);
    expect(badges()).toEqual([]);
    expect(screen.queryByText('📍 Ordenado por distância')).toBeNull();
  });

  it('shows the list before the position, then sorts it and adds the distances', async () => {
    // Left unsettled on purpose, so the list has to appear while the position is still pending.
    const position = deferred<Position | null>();
    setup({
      location: { requestPermission: async () => true, currentPosition: () => position.promise },
    });
    await screen.findByTestId('points-list');
    expect(cardNames()).toEqual(['Banca Rio', 'Sem mapa', 'Banca Paulista']);
    expect(badges()).toEqual([]);

    // Settling inside `act` lets the state change and the redraw finish before the checks below.
    await act(async () => position.resolve(SP));
    expect(screen.getByText('📍 Ordenado por distância')).toBeTruthy();
    // The place without coordinates goes after those with them, and has no badge.
    expect(cardNames()).toEqual(['Banca Paulista', 'Banca Rio', 'Sem mapa']);
    // Two badges for three cards: the nearest place comes first, and place 2 has no coordinates to
    // measure from.
    expect(badges()).toEqual(['2.6km', '360.7km']);
  });

  it('asks for the position with a time limit and keeps the list when permission is refused', async () => {
    const limits: number[] = [];
    setup({
      location: {
        // Permission is granted here and the position comes back as null, so the list has to stay
        // without badges by that path.
        requestPermission: async () => true,
        // The comma expression records the limit and then answers null.
        currentPosition: async (ms) => (limits.push(ms), null),
      },
    });
    await screen.findByTestId('points-list');
    expect(limits).toHaveLength(1);
    expect(limits[0]).toBeGreaterThan(0);
    expect(limits[0]).toBeLessThanOrEqual(30_000);
    expect(badges()).toEqual([]);
  });

  it('draws a card with what the place has', async () => {
    setup({ location: noPosition });
    await screen.findByTestId('points-list');
    const full = within(screen.getByTestId('point-1'));
    expect(full.getByText('Av. Atlântica, 10, Rio de Janeiro, RJ')).toBeTruthy();
    expect(full.getByText('🕐 Seg, Ter das 08:00 às 18:00')).toBeTruthy();
    expect(full.getByText('🔄 Seg, Ter das 09:00 às 17:00')).toBeTruthy();
    // Place 2 has a null state and no hours, swap hours or coordinates. Listing each non-empty
    // text, not just looking for some, makes a stray separator or an extra empty-valued line fail
    // the test.
    const bare = within(screen.getByTestId('point-2'));
    expect(bare.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Sem mapa',
      'Rua B, Santos',
      '🗺 Ver no mapa',
    ]);
  });

  // 'b' leaves out "Sem mapa" although its address is "Rua B", so the street is not searched, only
  // name and city. 'SÃO' and 'sao' must find the same place, which covers both case and accents.
  it.each([
    ['b', ['Banca Rio', 'Banca Paulista']],
    ['SÃO', ['Banca Paulista']],
    ['sao', ['Banca Paulista']],
    ['xyz', []],
    ['santos', ['Sem mapa']],
  ])('search %p keeps %p', async (search, names) => {
    setup({ location: noPosition });
    await screen.findByTestId('points-list');
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por cidade ou nome...'), search);
    if (names.length) expect(cardNames()).toEqual(names);
    else expect(screen.getByText('Nenhum ponto encontrado')).toBeTruthy();
  });

  it("takes the previous search's cards down after the next frame, or at once for no match", async () => {
    setup({ location: noPosition });
    await screen.findByTestId('points-list');
    // Retired lists are hidden from accessibility, and default queries skip them. This one counts
    // their cards as well, which shows whether they were really taken down.
    const everyCard = () => screen.queryAllByTestId(/^point-\d+$/, { includeHiddenElements: true });
    jest.useFakeTimers();
    try {
      fireEvent.changeText(screen.getByPlaceholderText('Buscar por cidade ou nome...'), 'santos');
      expect(cardNames()).toEqual(['Sem mapa']);
      // Enough time for the frame callback and the zero timeout after it, which together remove
      // the retired list.
      await act(async () => jest.advanceTimersByTime(100));
      expect(everyCard()).toHaveLength(1);
      fireEvent.changeText(screen.getByPlaceholderText('Buscar por cidade ou nome...'), 'xyz');
      // Nothing would cover the old cards behind the empty state: they go at once.
      expect(screen.getByText('Nenhum ponto encontrado')).toBeTruthy();
      // No time has been advanced since the last search, so the cards must be gone in the same
      // update.
      expect(everyCard()).toHaveLength(0);
    } finally {
      // In `finally`, so a failed check does not leave fake timers on for the tests that follow.
      jest.useRealTimers();
    }
  });

  it('shows the empty state when nothing loaded', async () => {
    // An empty array is a load that worked and found nothing; null, used in the next group, is a
    // load that failed.
    setup({ location: noPosition }, []);
    expect(await screen.findByText('Nenhum ponto encontrado')).toBeTruthy();
    expect(screen.getByText('Seja o primeiro a adicionar na sua cidade!')).toBeTruthy();
  });
});

describe('a list that could not be loaded', () => {
  // Gives the answers one load at a time and repeats the last one after that. With [null, PLACES],
  // the first load fails and the second and later ones succeed.
  const withAnswers = (answers: (PlaceRecord[] | null)[]) => {
    let loads = 0;
    const fake = fakeCapabilities({ location: noPosition });
    renderWithProviders(<PointsScreen />, {
      capabilities: {
        ...fake.capabilities,
        places: {
          ...fake.capabilities.places,
          loadLocations: async () => answers[Math.min(loads++, answers.length - 1)],
        },
      },
    });
  };

  it('says so instead of "Nenhum ponto encontrado", and "Tentar novamente" loads it', async () => {
    withAnswers([null, PLACES]);
    await screen.findByTestId('points-failed');
    expect(screen.getByText('Não foi possível carregar os pontos')).toBeTruthy();
    expect(screen.queryByText('Nenhum ponto encontrado')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    await screen.findByTestId('points-list');
    expect(cardNames()).toEqual(['Banca Rio', 'Sem mapa', 'Banca Paulista']);
  });

  it('pull-to-refresh loads the list again, and a failed refresh keeps the one shown', async () => {
    withAnswers([PLACES.slice(0, 1), PLACES, null]);
    const list = await screen.findByTestId('points-list');
    expect(cardNames()).toEqual(['Banca Rio']);
    // Calls the list's own refresh handler, since a test has no pull gesture to make.
    await act(async () => list.props.onRefresh());
    expect(cardNames()).toEqual(['Banca Rio', 'Sem mapa', 'Banca Paulista']);
    // Looks the list up again because the props of the element found earlier belong to an older
    // render.
    await act(async () => screen.getByTestId('points-list').props.onRefresh());
    expect(cardNames()).toEqual(['Banca Rio', 'Sem mapa', 'Banca Paulista']);
    expect(screen.queryByTestId('points-failed')).toBeNull();
    // The spinner has to stop after a failed refresh too, not only after a good one.
    expect(screen.getByTestId('points-list').props.refreshing).toBe(false);
  });
});

describe('the proposal form', () => {
  it('opens from "+ Adicionar", and a sent proposal closes it and reloads the list', async () => {
    let loads = 0;
    const fake = fakeCapabilities({ location: noPosition });
    const capabilities: Capabilities = {
      ...fake.capabilities,
      places: {
        ...fake.capabilities.places,
        // The second load answers with fewer places, so the card check below can tell a reloaded
        // list from the first one.
        loadLocations: async () => (loads++ === 0 ? PLACES : PLACES.slice(0, 1)),
      },
    };
    renderWithProviders(<PointsScreen />, { capabilities });
    await screen.findByTestId('points-list');
    fireEvent.press(screen.getByText('+ Adicionar'));
    // Name, street and city are enough here: the other fields keep their initial values and the
    // proposal still passes validation.
    fireEvent.changeText(screen.getByTestId('add-name'), 'Banca');
    fireEvent.changeText(screen.getByTestId('add-street'), 'Rua A');
    fireEvent.changeText(screen.getByTestId('add-city'), 'Natal');
    await act(async () => fireEvent.press(screen.getByTestId('add-submit')));
    expect(fake.calls.submitted).toHaveLength(1);
    // One load when the screen opens and one after the proposal was sent.
    expect(loads).toBe(2);
    // The old list stayed until the new one replaced it.
    expect(cardNames()).toEqual(['Banca Rio']);
    expect(screen.getByText(SENT_TEXT)).toBeTruthy();
  });

  it("lists the phone's own proposals that wait for approval, and keeps them when a load fails", async () => {
    const answers: (PlaceRecord[] | null)[] = [
      [
        { id: 9, name: 'Banca do João' },
        { id: 8, name: 'Feira' },
      ],
      null,
    ];
    let loads = 0;
    const fake = fakeCapabilities({ location: noPosition });
    renderWithProviders(<PointsScreen />, {
      capabilities: {
        ...fake.capabilities,
        places: {
          ...fake.capabilities.places,
          loadLocations: async () => PLACES,
          // The first load gives the two proposals, later ones give null; the banner must then
          // keep both names.
          loadMyPending: async () => answers[Math.min(loads++, 1)],
        },
      },
    });
    const banner = await screen.findByTestId('points-pending');
    expect(banner).toHaveTextContent('⏳ Aguardando aprovação (2): Banca do João, Feira');
    await act(async () => screen.getByTestId('points-list').props.onRefresh());
    expect(screen.getByTestId('points-pending')).toHaveTextContent(
      '⏳ Aguardando aprovação (2): Banca do João, Feira',
    );
  });
});

describe('the map link', () => {
  const MAPS = 'https://www.google.com/maps/search/?api=1&query=';

  it('records the view and opens the encoded search', async () => {
    const fake = setup({ location: noPosition });
    await screen.findByTestId('points-list');
    await act(async () => fireEvent.press(screen.getByTestId('point-map-2')));
    expect(fake.calls.viewed).toEqual([PLACES[1]]);
    // The query is name, address and city joined with ", " and then encoded, so each separator
    // becomes "%2C%20". The null state adds nothing.
    expect(fake.calls.opened).toEqual([`${MAPS}Sem%20mapa%2C%20Rua%20B%2C%20Santos`]);
  });

  it('does not wait for a usage record that hangs', async () => {
    const opened: string[] = [];
    // Supplies the rest of `places` below, because an override in `setup` replaces the whole
    // object.
    const fake = fakeCapabilities();
    setup({
      location: noPosition,
      places: {
        ...fake.capabilities.places,
        loadLocations: async () => PLACES,
        // Never settles, so the map can open only through the time limit that races against it.
        trackLocationView: () => new Promise(() => {}),
      },
      links: { canOpen: async () => true, open: async (url) => void opened.push(url) },
    });
    await screen.findByTestId('points-list');
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('point-map-3'));
      // 1000 ms is well past the 300 ms the screen allows for the usage record. The async `act`
      // also lets the promise steps after the timer run.
      await act(async () => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    // Place 3 has no address, so only name and city are joined; "%C3%A3" is "ã" in UTF-8.
    expect(opened).toEqual([`${MAPS}Banca%20Paulista%2C%20S%C3%A3o%20Paulo`]);
  });

  it('does nothing when the phone cannot open the link', async () => {
    const opened: string[] = [];
    setup({
      location: noPosition,
      links: { canOpen: async () => false, open: async (url) => void opened.push(url) },
    });
    await screen.findByTestId('points-list');
    await act(async () => fireEvent.press(screen.getByTestId('point-map-1')));
    // `open` would have added the link here, so an empty array shows that the screen stopped after
    // `canOpen` said no.
    expect(opened).toEqual([]);
  });
});
