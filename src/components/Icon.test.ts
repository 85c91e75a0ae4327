import vendorGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from './Icon';

// The font file comes from the package; a new version that moves a glyph must show here,
// not as a wrong picture on the phone.
test('every icon is the code point of the same name in the packaged font', () => {
  const ours = Object.entries(ICON_GLYPHS);
  expect(ours).toEqual(
    ours.map(([name]) => [name, (vendorGlyphs as Record<string, number>)[name]]),
  );
});
