/*
 * Draws the bracket from predicted tables and checks its three areas: resolved first-round sides,
 * later rounds as the schedule words them, and the choice between predict button, locked notice or
 * nothing. The render helper builds the resolver from the given tables, as the view takes a
 * function rather than the tables, and returns the callback mocks.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { teamResolver } from '../../domain/knockout';
import { bestThirds, calcClass } from '../../domain/standings';
import { renderWithProviders } from '../../test-support/render';
import { BracketView } from './BracketView';

/**
 * Without a third argument the tables come from an empty set of predictions, which still ranks the
 * teams, so the Round of 32 resolves to real names.
 */
function renderBracket(mayPredictNow: boolean, knockoutSwitchOn: boolean, tables = calcClass({})) {
  const actions = { onShare: jest.fn(), onPredict: jest.fn(), onClose: jest.fn() };
  renderWithProviders(
    <BracketView
      resolve={teamResolver(tables, bestThirds)}
      mayPredictNow={mayPredictNow}
      knockoutSwitchOn={knockoutSwitchOn}
      {...actions}
    />,
  );
  return actions;
}

describe('BracketView', () => {
  it('resolves the Round of 32 and shows the later rounds as scheduled', () => {
    renderBracket(false, false);
    const first = within(screen.getByTestId('bracket-R32_01'));
    expect(first.getByText('🇲🇽 México')).toBeTruthy();
    expect(first.getByText('Bósnia 🇧🇦')).toBeTruthy();
    expect(within(screen.getByTestId('bracket-R32_13')).getByText('🇰🇷 Coreia do Sul')).toBeTruthy();
    expect(within(screen.getByTestId('bracket-QF01')).getByText('Venc. R16-01')).toBeTruthy();
    expect(screen.getByText('CAMPEÃO DO MUNDO')).toBeTruthy();
  });

  // An empty map leaves the resolver nothing to look up, so the schedule text "1º Grupo A" comes
  // back unchanged and its flag lookup gives the white flag.
  it('with empty tables every side keeps its placeholder and the white flag', () => {
    renderBracket(false, false, new Map());
    expect(within(screen.getByTestId('bracket-R32_01')).getByText('🏳️ 1º Grupo A')).toBeTruthy();
  });

  it.each([
    [true, true, 'predict'],
    [false, false, 'locked'],
    // Switched on but outside the window: neither.
    [false, true, 'none'],
  ])('may predict %s, switch %s: %s', (may, on, shown) => {
    const actions = renderBracket(may, on);
    // Both controls are checked in each case, so "none" proves that neither is drawn.
    expect(screen.queryByTestId('bracket-predict') !== null).toBe(shown === 'predict');
    expect(screen.queryByTestId('bracket-locked') !== null).toBe(shown === 'locked');
    if (shown === 'predict') {
      fireEvent.press(screen.getByText('⚡  Palpitar Mata-Mata'));
      expect(actions.onPredict).toHaveBeenCalled();
    }
    if (shown === 'locked')
      expect(screen.getByText('Disponível a partir de 25/06/2026')).toBeTruthy();
  });
});
