// The parts of a section's look that the special card shares with the sections: the card
// frame, the caption line above it, and the fixed box that a changing count is drawn in.
import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { layoutBoundary } from '../../components/layout-boundary';
import { type Palette } from '../../theme/palette';

// Counts change on every tap: each sits in a fixed, absolutely placed box so that a new
// figure lays out that box alone.
export function FixedText({
  width,
  height,
  style,
  children,
}: {
  width: number;
  height: number;
  style: StyleProp<TextStyle>;
  children: string;
}) {
  return (
    <View style={{ width, height }}>
      <Text
        style={[style, styles.fixedText, { width, height, lineHeight: height }, layoutBoundary]}
      >
        {children}
      </Text>
    </View>
  );
}

export const SectionCaption = memo(function SectionCaption({
  theme,
  color,
  label,
  held,
  total,
}: {
  theme: Palette;
  color: string;
  label: string;
  held: number;
  total: number;
}) {
  return (
    <View style={styles.caption}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.captionLabel, { color: theme.text2Color }]}>{label}</Text>
      <View style={styles.spacer} />
      <FixedText width={48} height={16} style={[styles.captionCount, { color }]}>
        {`${held}/${total}`}
      </FixedText>
    </View>
  );
});

export const sectionStyles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
});

const styles = StyleSheet.create({
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    marginBottom: 8,
    paddingHorizontal: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  captionLabel: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2 },
  spacer: { flex: 1 },
  captionCount: { fontSize: 12, fontWeight: '800' },
  fixedText: { position: 'absolute', right: 0, top: 0, textAlign: 'right' },
});
