// What a list shows instead of rows: a large emoji, a title, an optional hint and action,
// or a spinner, in the middle of the list's space.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/theme';

export type EmptyStateProps = {
  emoji: string;
  emojiSize?: number;
  title: string;
  hint?: string;
  testID?: string;
  /** Under the texts: a retry button. */
  children?: ReactNode;
};

export function EmptyState({
  emoji,
  emojiSize = 48,
  title,
  hint,
  testID,
  children,
}: EmptyStateProps) {
  const palette = useAppTheme();
  return (
    <Centred testID={testID}>
      <Text style={{ fontSize: emojiSize }}>{emoji}</Text>
      <Text style={[styles.title, { color: palette.textColor }]}>{title}</Text>
      {hint !== undefined && (
        <Text style={[styles.hint, { color: palette.text3Color }]}>{hint}</Text>
      )}
      {children}
    </Centred>
  );
}

/**
 * What a list inside a card shows instead of rows (nothing yet, or why it could not be read):
 * one muted line in the card's flow, no emoji.
 */
export function EmptyNote({ testID, children }: { testID?: string; children: string }) {
  const palette = useAppTheme();
  return (
    <Text testID={testID} style={[styles.note, { color: palette.text3Color }]}>
      {children}
    </Text>
  );
}

/** The middle of the space a list would fill: for its empty state or its spinner. */
export function Centred({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <View testID={testID} style={styles.center}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 8,
  },
  title: { fontSize: 16, fontWeight: '900' },
  hint: { fontSize: 13, textAlign: 'center' },
  note: { fontSize: 12, lineHeight: 18 },
});
