// The knockout views as the games tab binds them: the store's data in, the sends and shares out.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { defaultRawSettings, type RawPredictionSettings } from '../../domain/prediction-windows';
import { groupMatches } from '../../domain/schedule';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { tapAndSettle } from '../../test-support/steps';
import { GamesScreen } from './GamesScreen';

// Each test begins on a new in-memory store, so names, scores and picks saved in one test can't
// reach the next.
beforeEach(async () => {
  jest.useFakeTimers();
  AlbumStore.serve(new LocalStore());
  await AlbumStore.init(new MemoryKeyValue());
});

afterEach(() => jest.useRealTimers());

/**
 * Renders the screen with the default windows, overridden by what the test passes. The settings
 * are replaced before the render so that the screen fetches these; the empty act lets that fetch
 * settle. With no shell above it the screen keeps its own popup record, so the popup is there on
 * every call and has to be dismissed before anything else is tapped.
 */
async function renderGames(settings: Partial<RawPredictionSettings> = {}) {
  const fake = fakeCapabilities();
  fake.capabilities.settings = {
    fetchPredictionSettings: async () => ({ ...defaultRawSettings(), ...settings }),
    reportFault: async () => {},
  };
  renderWithProviders(<GamesScreen />, { capabilities: fake.capabilities });
  await act(async () => {});
  fireEvent.press(screen.getByTestId('entry-popup-dismiss'));
  return fake;
}

// Every tap is followed by the moment a user takes before the next (the wizards' step gate).
const press = (id: string) => tapAndSettle(screen.getByTestId(id));
/**
 * Maps every group match id to a 1–0 home win.
 */
const all72 = () => Object.fromEntries(groupMatches().map((m) => [m.id, [1, 0]]));

/** From the PALPITES gold card through the tables and the bracket, all 32 left picks. */
async function runToChampion() {
  press('predictions-gold-card');
  press('classification-knockout');
  press('bracket-predict');
  // The same left button is tapped for each match. A tap that did not register would leave the
  // wizard one pick short and the champion view absent.
  for (let i = 0; i < 32; i++) press('ko-team-1');
  expect(screen.getByTestId('champion-view')).toBeTruthy();
}

describe('the knockout half of the games tab', () => {
  it('MATA-MATA scores go into the predictions map even with the group window closed', async () => {
    // A knockout card opens the score sheet without a window test, so the closed group window must
    // not stop this save. One tap on plus gives [1, 0]: the untouched side is stored as 0.
    await renderGames({ group_predictions_open: false });
    press('games-tab-MATA-MATA');
    press('match-R32_01-box');
    press('modal-home-plus');
    await act(async () => press('modal-save'));
    expect(AlbumStore.getSnapshot('predictions')).toEqual({ R32_01: [1, 0] });
  });

  it('the champion save sends the stored name and everything, and says so', async () => {
    await AlbumStore.savePredictions(all72());
    await AlbumStore.savePlayerName('Ana');
    await AlbumStore.saveCityState('Registro-SP');
    const fake = await renderGames({ playoffs_predictions_open: true });
    await runToChampion();
    await act(async () => press('champion-save'));
    expect(screen.getByText('✅  Salvo no Ranking!')).toBeTruthy();
    // The first recorded send, its arguments in the order `saveCommunityPredictions` takes them.
    const [[name, city, groups, ko]] = fake.calls.rankingSent;
    expect([name, city]).toEqual(['Ana', 'Registro-SP']);
    expect(Object.keys(groups)).toHaveLength(72);
    expect(Object.keys(ko)).toHaveLength(32);

    press('champion-share');
    await act(async () => {});
    expect(fake.calls.shared.at(-1)).toContain(`🥇 CAMPEÃO: `);
  });

  it('with no name stored the champion save sends nothing and does not read saved', async () => {
    // Scores are stored but no name, so `saveCommunity` throws before it calls the ranking, and
    // the view shows that message after "Erro: ".
    await AlbumStore.savePredictions(all72());
    const fake = await renderGames({ playoffs_predictions_open: true });
    await runToChampion();
    await act(async () => press('champion-save'));
    expect(screen.getByText('Erro: Informe seu nome na aba RANKING')).toBeTruthy();
    expect(screen.queryByText('✅  Salvo no Ranking!')).toBeNull();
    expect(fake.calls.rankingSent).toEqual([]);
  });

  it('the ranking tab stores name and city before it sends, and shares the texts', async () => {
    await AlbumStore.savePredictions({ A01: [2, 1] });
    await AlbumStore.saveKoPredictions({ R32_01: 'México' });
    const fake = await renderGames();
    // Answers null until a send has been recorded, so the 7º checked below can only come from
    // asking again after the send.
    fake.capabilities.ranking.getMyRankingEntry = async () =>
      fake.calls.rankingSent.length > 0
        ? {
            player_name: 'Bia',
            city_state: 'Santos-SP',
            total_points: 4,
            device_id: 'me',
            place: 7,
          }
        : null;
    press('games-tab-RANKING');
    await act(async () => {});
    // The spaces around the name show the trim: ' Bia ' is both stored and sent as 'Bia'.
    fireEvent.changeText(screen.getByTestId('ranking-name'), ' Bia ');
    fireEvent.changeText(screen.getByTestId('ranking-city'), 'Santos-SP');
    await act(async () => press('ranking-send'));
    expect(AlbumStore.loadPlayerName()).toBe('Bia');
    expect(AlbumStore.loadCityState()).toBe('Santos-SP');
    expect(fake.calls.rankingSent).toEqual([
      ['Bia', 'Santos-SP', { A01: [2, 1] }, { R32_01: 'México' }],
    ]);
    expect(screen.getByTestId('ranking-own-place').props.children).toBe('7º');

    press('ranking-share-rank');
    press('ranking-share-groups');
    press('ranking-share-ko');
    await act(async () => {});
    // The last three shared texts come in the order of the taps: rank, groups, knockout.
    const [rank, groups, ko] = fake.calls.shared.slice(-3);
    // Only the first two lines are compared, so whatever follows them in the text can change
    // freely.
    expect(rank.split('\n').slice(0, 2)).toEqual([
      '🏆 Estou em 7º lugar no Ranking Velmora Copa 2026!',
      'Bia — 4 pontos',
    ]);
    expect(groups).toContain('  🇲🇽 México 2 × 1 Coreia do Sul 🇰🇷');
    expect(ko).toContain('⚔️ RODADA DE 32\n  → 🇲🇽 México\n');
  });
});
