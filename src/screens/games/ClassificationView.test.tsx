/*
 * Checks the group tables screen with no predictions, with two, and with no tables at all. The
 * screen takes ready-made tables, so each test computes them from a small set of predictions.
 * Cards beyond the first batch exist only after the list has been told its size, so a test that
 * looks further down must do that first and then wait.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { calcClass } from '../../domain/standings';
import { renderWithProviders } from '../../test-support/render';
import { ClassificationView } from './ClassificationView';

// The list draws its first cards at once and the rest once it knows it has room for them.
function showWholeList() {
  const list = screen.getByTestId('classification-list');
  // The test renderer measures nothing, so the sizes are sent by hand. A viewport as tall as the
  // content, 5000 each, leaves no card outside the visible range.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 5000 } } });
  fireEvent(list, 'contentSizeChange', 412, 5000);
}

/**
 * Throws unless exactly one row carries the team's id, so a team listed again among the best
 * thirds must not reuse it there.
 */
const rowOf = (team: string) => screen.getByTestId(`table-row-${team}`);

describe('ClassificationView', () => {
  it('marks the eight best thirds and strikes the rest with no prediction', async () => {
    renderWithProviders(
      <ClassificationView tables={calcClass({})} onKnockout={jest.fn()} onClose={jest.fn()} />,
    );
    showWholeList();
    // The remaining cards arrive in a later render, hence the wait for the last of the eight
    // before counting groups.
    await screen.findByTestId('best-third-8');
    expect(screen.getAllByTestId(/^classification-group-/)).toHaveLength(12);
    expect(within(screen.getByTestId('best-third-8')).getByText(/Arábia Saudita/)).toBeTruthy();
    expect(screen.queryByTestId('best-third-9')).toBeNull();
    expect(rowOf('Arábia Saudita').props.accessibilityLabel).toBe('classificado');
    expect(rowOf('Iraque').props.accessibilityLabel).toBe('eliminado');
    expect(rowOf('República Tcheca').props.accessibilityLabel).toBe('eliminado');
    expect(within(rowOf('México')).getByText('0pts  +0')).toBeTruthy();
  });

  it('shows group A from two predictions, and its buttons report', () => {
    const onKnockout = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(
      <ClassificationView
        tables={calcClass({ A01: [2, 1], A02: [0, 0] })}
        onKnockout={onKnockout}
        onClose={onClose}
      />,
    );
    const a = within(screen.getByTestId('classification-group-A'));
    // A 2-1 win gives 3 points and +1 to one team, 0 points and -1 to its opponent; the 0-0 draw
    // gives the other two 1 point each. Comparing the whole array also checks the order of the
    // rows, and reading the raw children keeps the double space significant.
    expect(a.getAllByText(/pts/).map((t) => t.props.children)).toEqual([
      '3pts  +1',
      '1pts  +0',
      '1pts  +0',
      '0pts  -1',
    ]);
    fireEvent.press(screen.getByText('⚔️  Ver Mata-Mata'));
    fireEvent.press(screen.getByTestId('classification-close'));
    expect(onKnockout).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows only the labels and the button for no tables', async () => {
    renderWithProviders(
      <ClassificationView tables={new Map()} onKnockout={jest.fn()} onClose={jest.fn()} />,
    );
    expect(screen.queryByTestId(/^classification-group-/)).toBeNull();
    expect(await screen.findByText('8 MELHORES TERCEIROS')).toBeTruthy();
  });
});
