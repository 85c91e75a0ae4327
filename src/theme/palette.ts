// The two palettes. Screens ask for neutral colours by role and never test the mode
// themselves; colours that carry meaning (brand red, gold, green, teal) are constants.

export const BRAND_RED = '#C4122F';
export const GOLD = '#D4AF37';
export const GREEN = '#00A86B';
export const TEAL = '#00BFA5';
export const LIGHT_GOLD = '#F0C93A';

export type Palette = {
  isDark: boolean;
  bgColor: string;
  surfaceColor: string;
  surface2Color: string;
  cardBorderColor: string;
  textColor: string;
  text2Color: string;
  text3Color: string;
  dividerColor: string;
  chipInactiveColor: string;
  chipInactiveTextColor: string;
  gridBgColor: string;
  progressBgColor: string;
  logoAsset: 'dark' | 'white';
};

// #AARRGGBB values of the palette, written as CSS rgba for React Native.
export const lightPalette: Palette = {
  isDark: false,
  bgColor: '#F2F2F7',
  surfaceColor: '#FFFFFF',
  surface2Color: '#EBEBEB',
  cardBorderColor: 'rgba(0,0,0,0.078)', // #14000000
  textColor: '#1A1A1A',
  text2Color: '#555555',
  text3Color: '#888888',
  dividerColor: 'rgba(0,0,0,0.094)', // #18000000
  chipInactiveColor: '#E0E0E0',
  chipInactiveTextColor: '#888888',
  gridBgColor: '#F8F8F8',
  progressBgColor: '#DDDDDD',
  logoAsset: 'dark',
};

export const darkPalette: Palette = {
  isDark: true,
  bgColor: '#0A0A0A',
  surfaceColor: '#161616',
  surface2Color: '#1E1E1E',
  cardBorderColor: 'rgba(255,255,255,0.059)', // #0FFFFFFF
  textColor: '#FFFFFF',
  text2Color: 'rgba(255,255,255,0.6)',
  text3Color: 'rgba(255,255,255,0.38)',
  dividerColor: 'rgba(255,255,255,0.1)',
  chipInactiveColor: '#1A1A1A',
  chipInactiveTextColor: '#666666',
  gridBgColor: '#0F0F0F',
  progressBgColor: '#111111',
  logoAsset: 'white',
};

export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? darkPalette : lightPalette;
}

/** A #RRGGBB colour at the given opacity, as CSS rgba. */
export function withAlpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
