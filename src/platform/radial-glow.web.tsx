// The browser draws the same gradient in CSS, which keeps the SVG library out of the bundle.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { RadialGlowProps } from './radial-glow';

export type { RadialGlowProps };

export function RadialGlow({ cx, cy, radius, centre, edge }: RadialGlowProps) {
  const glow = {
    backgroundImage: `radial-gradient(circle ${radius}px at ${cx}px ${cy}px, ${centre} 0%, ${edge} 100%)`,
  } as unknown as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, glow]} />;
}
