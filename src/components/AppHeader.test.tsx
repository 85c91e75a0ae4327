/*
 * Renders the header with given stats and checks the count, the percentage text and the logo
 * chosen for each theme.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test-support/render';
import { AppHeader } from './AppHeader';

describe('AppHeader', () => {
  // Whole percentages drop the decimal, as 497 of 994 gives 50%, but a rounded one keeps it: 10 of
  // 994 is about 1.006 and reads 1.0%.
  it.each([
    [0, '0/994', '0% completo'],
    [10, '10/994', '1.0% completo'],
    [312, '312/994', '31.4% completo'],
    [497, '497/994', '50% completo'],
    [994, '994/994', '100% completo'],
  ])('with %i stickers reads %s and %s', (collected, count, percent) => {
    renderWithProviders(<AppHeader stats={{ collected, duplicates: 0 }} />);
    expect(screen.getByTestId('header-count')).toHaveTextContent(count);
    expect(screen.getByTestId('header-percent')).toHaveTextContent(percent);
  });

  it('swaps to the white logo in the dark theme', () => {
    const logo = (scheme: 'light' | 'dark') => {
      const view = renderWithProviders(<AppHeader stats={{ collected: 0, duplicates: 0 }} />, {
        scheme,
      });
      const source = screen.getByLabelText('Velmora').props.source;
      // Unmounting leaves no first header behind when the second theme is drawn.
      view.unmount();
      return source;
    };
    expect(logo('light')).not.toEqual(logo('dark'));
  });
});
