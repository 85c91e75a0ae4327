/*
 * Renders the knockout bracket with a real team resolver and checks the teams, placeholders, picks
 * and locked box that it shows. What the player may do comes in through props, so those cases only
 * vary the arguments of renderBracket. The player's picks and the real results come from
 * AlbumStore instead, so the test about them has to fill the store before it renders.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { teamResolver } from '../../domain/knockout';
import { bestThirds, calcClass } from '../../domain/standings';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { renderWithProviders } from '../../test-support/render';
import { BracketView } from './BracketView';

/**
 * The default tables are computed from no scores at all, and they still name a team for each place
 * the first test looks at. An empty Map is what leaves the sides unresolved.
 */
function renderBracket(
  mayPredictNow: boolean,
  lockedNote = 'Disponível a partir de 25/06/2026',
  tables = calcClass({}),
) {
  // Fresh mocks for each render, returned so that a test can check which callback a press reached.
  const actions = { onShare: jest.fn(), onPredict: jest.fn(), onClose: jest.fn() };
  renderWithProviders(
    <BracketView
      resolve={teamResolver(tables, bestThirds)}
      mayPredictNow={mayPredictNow}
      lockedNote={lockedNote}
      {...actions}
    />,
  );
  return actions;
}

describe('BracketView', () => {
  it('resolves the Round of 32 and shows the later rounds as scheduled', () => {
    renderBracket(false);
    const first = within(screen.getByTestId('bracket-R32_01'));
    expect(first.getByText('🇲🇽 México')).toBeTruthy();
    expect(first.getByText('Bósnia 🇧🇦')).toBeTruthy();
    expect(within(screen.getByTestId('bracket-R32_13')).getByText('🇰🇷 Coreia do Sul')).toBeTruthy();
    // A quarter-final side has no team yet, so it names the match whose winner will fill it.
    expect(within(screen.getByTestId('bracket-QF01')).getByText('Venc. R16-01')).toBeTruthy();
    expect(screen.getByText('CAMPEÃO DO MUNDO')).toBeTruthy();
  });

  it('with empty tables every side keeps its placeholder and the white flag', () => {
    // Passing undefined keeps the default note, so only the tables differ from the first test.
    renderBracket(false, undefined, new Map());
    expect(within(screen.getByTestId('bracket-R32_01')).getByText('🏳️ 1º Grupo A')).toBeTruthy();
  });

  it('offers the picks while they may be made', () => {
    const actions = renderBracket(true);
    expect(screen.queryByTestId('bracket-locked')).toBeNull();
    fireEvent.press(screen.getByText('⚡  Palpitar Mata-Mata'));
    expect(actions.onPredict).toHaveBeenCalled();
  });

  // Switched off, not open yet or over: the box says which, from the settings.
  it.each([
    'Disponível a partir de 25/06/2026',
    'Disponível a partir de 28/06 às 13:00',
    'Encerrado em 19/07 às 16:00',
  ])('outside the window the locked box says "%s"', (note) => {
    // The note is expected word for word: the view shows the text it is given and doesn't work out
    // dates itself.
    renderBracket(false, note);
    expect(screen.queryByTestId('bracket-predict')).toBeNull();
    const box = within(screen.getByTestId('bracket-locked'));
    expect(box.getByText('🔒  Palpite de Mata-Mata')).toBeTruthy();
    expect(box.getByText(note)).toBeTruthy();
  });

  it("shows the player's picks on their slots, right or wrong once the real winner is in", async () => {
    // The store is shared and isn't handed over as a prop, so both the storage choice and the
    // awaited init must come before the render.
    AlbumStore.serve(new LocalStore());
    // Each key holds a JSON string, as in the device's storage. R32_01 has the same team as pick
    // and winner and earns 2 points; R32_02 has Brasil against Marrocos, a miss worth 0.
    await AlbumStore.init(
      new MemoryKeyValue({
        vl_ko_predictions: JSON.stringify({ R32_01: 'México', R32_02: 'Brasil', R16_0: 'México' }),
        vl_results: JSON.stringify({
          scores: {},
          winners: { R32_01: 'México', R32_02: 'Marrocos' },
          points: {
            R32_01: { phase: 'R32', predicted: true, hit: true, points: 2 },
            R32_02: { phase: 'R32', predicted: true, hit: false, points: 0 },
          },
        }),
      }),
    );
    renderBracket(false);
    // Works only for a slot that has a pick, because getByTestId throws when there is none. The
    // slot without one is therefore checked with queryByTestId.
    const slot = (id: string) => within(screen.getByTestId(`bracket-${id}-pick`));
    expect(slot('R32_01').getByText('Seu palpite: 🇲🇽 México')).toBeTruthy();
    expect(slot('R32_01').getByText('✓ acertou')).toBeTruthy();
    expect(slot('R32_01').getByText('+2')).toBeTruthy();
    expect(slot('R32_02').getByText('✗ errou')).toBeTruthy();
    // A miss still shows its points, as a plain 0 without the plus sign of a hit.
    expect(slot('R32_02').getByText('0')).toBeTruthy();
    // Its winner not known yet: the pick without a mark; no pick, no line.
    expect(slot('R16_01').queryByTestId('bracket-R16_01-verdict')).toBeNull();
    expect(screen.queryByTestId('bracket-R32_03-pick')).toBeNull();
  });
});
