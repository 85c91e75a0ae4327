/*
 * Renders BottomNav with the real TABS table, so a change in the order, labels or keys of the tabs
 * shows up here. The bar keeps no selection of its own in these tests: the selected index comes in
 * as a prop, and taps come out through onSelect.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test-support/render';
import { BRAND_RED, lightPalette } from '../theme/palette';
import { BottomNav } from '../components/BottomNav';
import { TABS } from './tabs';

/**
 * The order must match TABS, since a key's position here is the index its tap should report.
 */
const KEYS = ['album', 'search', 'games', 'points', 'trades', 'stats'];

describe('BottomNav', () => {
  it('shows the six labels and reports the tapped index, the selected one included', () => {
    const onSelect = jest.fn();
    renderWithProviders(<BottomNav tabs={TABS} selected={4} onSelect={onSelect} />);
    for (const label of ['Álbum', 'Busca', 'Jogos', 'Pontos', 'Trocas', 'Stats']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Index 4 is already selected, yet its tap is expected too.
    KEYS.forEach((key) => fireEvent.press(screen.getByTestId(`tab-${key}`)));
    expect(onSelect.mock.calls).toEqual([[0], [1], [2], [3], [4], [5]]);
  });

  it('draws the selected label in red and the others in the hint colour', () => {
    renderWithProviders(<BottomNav tabs={TABS} selected={1} onSelect={() => {}} />);
    expect(screen.getByText('Busca')).toHaveStyle({ color: BRAND_RED });
    expect(screen.getByText('Álbum')).toHaveStyle({ color: lightPalette.text3Color });
    expect(screen.getByTestId('tab-search').props.accessibilityState).toEqual({ selected: true });
  });

  it('moves the selection on a new index and keeps reporting taps', () => {
    const onSelect = jest.fn();
    const view = renderWithProviders(<BottomNav tabs={TABS} selected={1} onSelect={onSelect} />);
    // Only the prop changes, so colour and accessibility state must both follow it, on the tab
    // gained and the tab lost.
    view.rerender(<BottomNav tabs={TABS} selected={4} onSelect={onSelect} />);
    expect(screen.getByText('Trocas')).toHaveStyle({ color: BRAND_RED });
    expect(screen.getByText('Busca')).toHaveStyle({ color: lightPalette.text3Color });
    expect(screen.getByTestId('tab-trades').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-search').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(onSelect).toHaveBeenLastCalledWith(1);
  });
});
