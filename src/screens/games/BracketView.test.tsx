import { fireEvent, screen, within } from '@testing-library/react-native';

import { teamResolver } from '../../domain/knockout';
import { bestThirds, calcClass } from '../../domain/standings';
import { renderWithProviders } from '../../test-support/render';
import { BracketView } from './BracketView';

function renderBracket(
  mayPredictNow: boolean,
  lockedNote = 'Disponível a partir de 25/06/2026',
  tables = calcClass({}),
) {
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
    expect(within(screen.getByTestId('bracket-QF01')).getByText('Venc. R16-01')).toBeTruthy();
    expect(screen.getByText('CAMPEÃO DO MUNDO')).toBeTruthy();
  });

  it('with empty tables every side keeps its placeholder and the white flag', () => {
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
    renderBracket(false, note);
    expect(screen.queryByTestId('bracket-predict')).toBeNull();
    const box = within(screen.getByTestId('bracket-locked'));
    expect(box.getByText('🔒  Palpite de Mata-Mata')).toBeTruthy();
    expect(box.getByText(note)).toBeTruthy();
  });
});
