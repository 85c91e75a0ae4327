import type { ImageSourcePropType } from 'react-native';

import type { Palette } from './palette';

const LOGO_DARK: ImageSourcePropType = require('../../assets/images/Logo Preto.png');
const LOGO_WHITE: ImageSourcePropType = require('../../assets/images/Logo Branco.png');
export const APP_ICON: ImageSourcePropType = require('../../assets/icons/APPICO.png');

/** The header logo: the dark logo on the light theme, the white one on the dark theme. */
export function logoSource(palette: Palette): ImageSourcePropType {
  return palette.logoAsset === 'white' ? LOGO_WHITE : LOGO_DARK;
}

export const WHITE_LOGO = LOGO_WHITE;
