/*
 * Checks under fake timers that a switch from light to dark lays the old page colour over the
 * content, and that the overlay goes once the fade ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { THEME_FADE_MS, ThemeFade } from './ThemeFade';
import { ThemeProvider } from './theme';

describe('ThemeFade', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const ui = (scheme: 'light' | 'dark') => (
    <ThemeProvider scheme={scheme}>
      <ThemeFade>
        <Text>conteúdo</Text>
      </ThemeFade>
    </ThemeProvider>
  );

  it('fades the old page colour out over the new look when the phone switches', () => {
    const { rerender } = render(ui('light'));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    rerender(ui('dark'));
    expect(screen.getByTestId('theme-fade')).toHaveStyle({ backgroundColor: '#F2F2F7' });
    expect(screen.getByText('conteúdo')).toBeTruthy();
    // The 50 ms beyond the fade's 200 leave room for the last animation frame, whose end callback
    // removes the overlay.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS + 50));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
  });
});
