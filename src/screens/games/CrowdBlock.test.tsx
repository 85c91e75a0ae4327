/*
 * Checks the crowd figures where players meet them: on the score sheet inside PredictModal and on
 * the champion view, not as isolated blocks. Fake capabilities supply the figures, so the path
 * under test runs from the fetch through the share calculation to the text on screen. The fetch is
 * asynchronous, so tests that expect figures wait with findBy queries, and those that expect
 * nothing let pending promises run before they look.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { CrowdChampion, CrowdMatch } from '../../domain/crowd';
import { groupMatches } from '../../domain/schedule';
import type { CrowdPort } from '../../platform/capabilities';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { ChampionView } from './ChampionView';
import { PredictModal } from './PredictModal';

const match = groupMatches().find((m) => m.id === 'E03')!;

/**
 * The outcomes add up to the 25 players, giving 12/25 = 48%, 8/25 = 32% and 5/25 = 20%. The scores
 * are also taken out of all 25, so 6, 5 and 4 players become 24%, 20% and 16%; the ten left over
 * are in no top score.
 */
const FIGURES: CrowdMatch = {
  matchId: 'E03',
  players: 25,
  outcomes: { home: 12, draw: 8, away: 5 },
  topScores: [
    { home: 2, away: 1, players: 6 },
    { home: 1, away: 1, players: 5 },
    { home: 1, away: 0, players: 4 },
  ],
};

/**
 * asked records each match id requested, which lets a test tell a block hidden after a fetch from
 * one that never fetched. Without a fetchCrowdMatch the fake answers null.
 */
function renderSheet(crowd: Partial<CrowdPort>, m = match) {
  const asked: string[] = [];
  const fake = fakeCapabilities({
    crowd: {
      fetchCrowdMatch: async (id) => {
        asked.push(id);
        return crowd.fetchCrowdMatch ? crowd.fetchCrowdMatch(id) : null;
      },
      fetchCrowdChampions: async () => null,
    },
  });
  renderWithProviders(
    <PredictModal match={m} prediction={undefined} onSave={jest.fn()} onRemove={jest.fn()} />,
    { capabilities: fake.capabilities },
  );
  return { fake, asked };
}

describe('Palpites da galera on the score sheet', () => {
  it('shows the outcome shares and the top three scores, and shares them', async () => {
    const { fake } = renderSheet({ fetchCrowdMatch: async () => FIGURES });
    expect(await screen.findByText(`${match.home} 48%`)).toBeTruthy();
    expect(screen.getByText('Empate 32%')).toBeTruthy();
    expect(screen.getByText(`${match.away} 20%`)).toBeTruthy();
    expect(screen.getAllByTestId('crowd-score').map((x) => x.props.children)).toEqual([
      '2 × 1 · 24%',
      '1 × 1 · 20%',
      '1 × 0 · 16%',
    ]);
    fireEvent.press(screen.getByTestId('crowd-share'));
    expect(fake.calls.shared).toHaveLength(1);
    expect(fake.calls.shared[0]).toContain('PALPITES DA GALERA');
    expect(fake.calls.shared[0]).toContain('2 × 1 · 24%');
  });

  it('says "Poucos palpites ainda" below 20 players', async () => {
    renderSheet({
      fetchCrowdMatch: async () => ({ matchId: 'E03', players: 7, outcomes: null, topScores: [] }),
    });
    expect(await screen.findByText('Poucos palpites ainda')).toBeTruthy();
    expect(screen.queryByTestId('crowd-share')).toBeNull();
  });

  it('shows nothing after a failure, and nothing on a knockout sheet', async () => {
    const { asked } = renderSheet({ fetchCrowdMatch: async () => null });
    await screen.findByTestId('predict-modal');
    await Promise.resolve();
    expect(screen.queryByTestId('crowd-match')).toBeNull();
    // The one recorded id shows that the figures were requested, so the block is absent because of
    // the null answer.
    expect(asked).toEqual(['E03']);
    screen.unmount();

    // Only id and group differ from the group match. The fetch would return full figures, so the
    // empty asked list shows that the knockout sheet did not request them.
    const knockout = { ...match, id: 'R32_01', group: 'R32' };
    const second = renderSheet({ fetchCrowdMatch: async () => FIGURES }, knockout);
    await Promise.resolve();
    expect(second.asked).toEqual([]);
    expect(screen.queryByTestId('crowd-match')).toBeNull();
  });
});

describe('Palpites da galera on the champion view', () => {
  // Already in falling order and one longer than the five shown, so Japão must drop out. The
  // players total 100, which makes each share its count over 100.
  const champions: CrowdChampion[] = [
    { team: 'Brasil', players: 30, share: 0.3 },
    { team: 'Argentina', players: 25, share: 0.25 },
    { team: 'França', players: 20, share: 0.2 },
    { team: 'Espanha', players: 15, share: 0.15 },
    { team: 'Alemanha', players: 6, share: 0.06 },
    { team: 'Japão', players: 4, share: 0.04 },
  ];

  function renderChampion(fetchCrowdChampions: () => Promise<CrowdChampion[] | null>) {
    const fake = fakeCapabilities({
      crowd: { fetchCrowdMatch: async () => null, fetchCrowdChampions },
    });
    renderWithProviders(
      <ChampionView
        champion="Brasil"
        thirdPlace=""
        onShare={jest.fn()}
        onSaveToRanking={jest.fn()}
        onClose={jest.fn()}
      />,
      { capabilities: fake.capabilities },
    );
  }

  it('lists the five most picked champions with their shares', async () => {
    renderChampion(async () => champions);
    await screen.findByTestId('crowd-champions');
    expect(screen.getAllByTestId('crowd-champion').map((x) => x.props.children)).toEqual([
      '🇧🇷 Brasil · 30%',
      '🇦🇷 Argentina · 25%',
      '🇫🇷 França · 20%',
      '🇪🇸 Espanha · 15%',
      '🇩🇪 Alemanha · 6%',
    ]);
  });

  // An empty list and null are different answers: the first draws the block with the few-picks
  // text, the second draws no block at all.
  it.each([
    ['too few pickers', async () => [] as CrowdChampion[], true],
    ['a failure', async () => null, false],
  ])('after %s: "Poucos palpites ainda" or nothing', async (_name, load, few) => {
    renderChampion(load);
    await screen.findByTestId('champion-view');
    await Promise.resolve();
    expect(screen.queryByText('Poucos palpites ainda') !== null).toBe(few);
    if (!few) expect(screen.queryByTestId('crowd-champions')).toBeNull();
  });
});
