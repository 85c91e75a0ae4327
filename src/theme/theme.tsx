import { createContext, type ReactNode, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { type Palette, paletteFor } from './palette';

const ThemeContext = createContext<Palette | null>(null);

/** Follows the phone's light or dark setting unless a scheme is forced (tests, splash). */
export function ThemeProvider({
  scheme,
  children,
}: {
  scheme?: 'light' | 'dark';
  children: ReactNode;
}) {
  const system = useColorScheme();
  return (
    <ThemeContext.Provider value={paletteFor(scheme ?? system)}>{children}</ThemeContext.Provider>
  );
}

/** The `AppThemeX` accessors of the current theme. */
export function useAppTheme(): Palette {
  const palette = useContext(ThemeContext);
  return palette ?? paletteFor('light');
}
