// The app's icons: glyphs of the Ionicons font, drawn as text. Only the glyphs the app uses
// are listed, so the bundle does not carry the font's whole map (1,300 names) nor a font
// loader: Android embeds the font at build time (the expo-font plugin in app.json) and the
// web adds it as a font face (platform/icon-font).
import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { ICON_FONT } from '../platform/icon-font';

/** Code points in the Ionicons font, as its own glyph map gives them. */
export const ICON_GLYPHS = {
  add: 0xf103,
  'alert-circle-outline': 0xf114,
  'arrow-back': 0xf127,
  'bar-chart': 0xf16f,
  'bar-chart-outline': 0xf170,
  book: 0xf1a5,
  'book-outline': 0xf1a6,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'chevron-back': 0xf229,
  'chevron-down': 0xf232,
  'chevron-forward': 0xf23b,
  'chevron-up': 0xf241,
  close: 0xf24a,
  'copy-outline': 0xf290,
  'create-outline': 0xf293,
  'ellipse-outline': 0xf2cc,
  'enter-outline': 0xf2db,
  'exit-outline': 0xf2de,
  football: 0xf32b,
  'football-outline': 0xf32c,
  'git-compare-outline': 0xf341,
  'key-outline': 0xf3a4,
  'link-outline': 0xf3b9,
  location: 0xf3c4,
  'location-outline': 0xf3c5,
  people: 0xf49f,
  'people-outline': 0xf4a3,
  person: 0xf4a5,
  refresh: 0xf514,
  remove: 0xf520,
  search: 0xf55f,
  'search-outline': 0xf563,
  'share-social-outline': 0xf575,
  'swap-horizontal': 0xf5b0,
  'swap-horizontal-outline': 0xf5b1,
  'trash-outline': 0xf5f6,
  trophy: 0xf601,
  'trophy-outline': 0xf602,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
};

export const Icon = memo(function Icon({ name, size = 12, color, style, ...rest }: Props) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.font]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
});

const styles = StyleSheet.create({
  font: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
