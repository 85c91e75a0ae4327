/*
 * Renders the stats screen with fake capabilities and reads its figures back by test id. Each case
 * starts from a map of sticker id to copies, which renderStats passes both directly and through
 * calcStats, so the two props agree. The cases cover rounding, packets, duplicates, team ranking
 * and the way into the backup sheet.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { allStickers } from '../../domain/catalog';
import type { OwnedMap } from '../../domain/owned';
import { calcStats } from '../../domain/stats';
import { CapabilitiesProvider } from '../../platform/capabilities';
import { fakeCapabilities } from '../../test-support/fake-capabilities';
import { StatsScreen } from './StatsScreen';

/**
 * Takes the first n stickers in catalogue order, each held `count` times.
 */
const firstN = (n: number, count = 1): OwnedMap =>
  Object.fromEntries(allStickers.slice(0, n).map((s) => [s.id, count]));
/**
 * Holds only stickers outside the national teams, to show that they add nothing to a team row.
 */
const specialsAndCc: OwnedMap = Object.fromEntries(
  allStickers
    .filter((s) => s.group === 'ESP' || s.group === 'CC' || s.group === 'PAN')
    .map((s) => [s.id, 1]),
);

function renderStats(owned: OwnedMap) {
  return render(
    <CapabilitiesProvider value={fakeCapabilities().capabilities}>
      <StatsScreen owned={owned} stats={calcStats(owned)} />
    </CapabilitiesProvider>,
  );
}

/**
 * String() lets numeric and text children be compared in the same way.
 */
const figure = (id: string) => String(screen.getByTestId(id).props.children);
const teamRows = () => screen.getAllByTestId(/^stats-team-/);
/**
 * JSX keeps the number and "/20" as separate children, so they are joined into text such as
 * "2/20".
 */
const teamFigure = (row: ReturnType<typeof teamRows>[number]) =>
  within(row).getByText(/\/20$/).props.children.join('');

describe('StatsScreen figures', () => {
  // The catalogue has 994 stickers, so 3 give 0.302 %, shown as 0%, and 5 give 0.503 %, shown as
  // 1%. Packets are whole sevens of different stickers: 497 / 7 = 71. One sticker held three times
  // counts as 1 collected and 2 duplicates.
  it.each<[string, OwnedMap, string, number, number, number]>([
    ['nothing held', {}, '0%', 0, 0, 0],
    ['3 stickers (0.302 %)', firstN(3), '0%', 3, 0, 0],
    ['5 stickers (0.503 %)', firstN(5), '1%', 5, 0, 0],
    ['7 stickers make a packet', firstN(7), '1%', 7, 1, 0],
    ['497 stickers', firstN(497), '50%', 497, 71, 0],
    ['everything once', firstN(994), '100%', 994, 142, 0],
    ['one sticker three times', { 'BRA-001': 3 }, '0%', 1, 0, 2],
  ])('%s', (_case, owned, percent, collected, packets, duplicates) => {
    renderStats(owned);
    expect(figure('stats-percent')).toBe(percent);
    expect(figure('stats-collected')).toBe(String(collected));
    expect(figure('stats-packets')).toBe(String(packets));
    expect(figure('stats-duplicates')).toBe(String(duplicates));
  });
});

describe('StatsScreen top teams', () => {
  // Ten rows are expected even with nothing held, so teams at zero are listed too.
  it.each<[string, OwnedMap, string]>([
    ['nothing held', {}, '0/20'],
    ['only non-team stickers', specialsAndCc, '0/20'],
    ['everything held', firstN(994), '20/20'],
  ])('shows ten rows for %s', (_case, owned, each) => {
    renderStats(owned);
    expect(teamRows()).toHaveLength(10);
    expect(teamRows().map(teamFigure)).toEqual(Array(10).fill(each));
  });

  it('puts the most complete team first', () => {
    // The second copy of BRA-002 does not raise Brasil above 2/20, and "CC 1" belongs to no team
    // row.
    const owned = { 'BRA-001': 1, 'BRA-002': 2, 'GAN-001': 1, 'CC 1': 1 };
    renderStats(owned);
    expect(teamRows()[0].props.testID).toBe('stats-team-Brasil');
    expect(teamFigure(teamRows()[0])).toBe('2/20');
    expect(teamRows()[1].props.testID).toBe('stats-team-Gana');
  });
});

describe('StatsScreen backup', () => {
  it('opens the backup sheet from its button', () => {
    renderStats({});
    // The query form returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('backup-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('stats-backup'));
    expect(screen.getByTestId('backup-sheet')).toBeTruthy();
    expect(screen.getByText('Salvar Backup')).toBeTruthy();
  });

  it('shows both credits', () => {
    renderStats({});
    expect(screen.getByText('CRÉDITOS')).toBeTruthy();
    expect(screen.getByText('Desenvolvimento')).toBeTruthy();
    expect(screen.getByText('Produto oficial')).toBeTruthy();
    expect(screen.getByText('Velmora')).toBeTruthy();
  });
});
