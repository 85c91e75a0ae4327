// The top bar of the games tab's full-screen views: close icon, title, and an optional
// share chip at the right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/ui';
import { useAppTheme } from '../../theme/theme';
import { Icon } from '../../components/Icon';

/**
 * Passed to Button as a fixed colour, so the chip looks the same whichever palette the theme
 * supplies.
 */
const WHATSAPP_GREEN = '#25D366';

/**
 * React Native draws bare strings only inside a Text, so a string title is wrapped in one, themed
 * and capped at two lines. A title given as a node is drawn as it is and must bring its own Text
 * and colours. The title box takes the free width, which pushes `right` to the far edge; without
 * `right` the title runs to the padding.
 */
export function OverlayBar({
  title,
  onClose,
  closeTestID,
  right,
}: {
  title: ReactNode;
  onClose: () => void;
  closeTestID: string;
  right?: ReactNode;
}) {
  const palette = useAppTheme();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: palette.surfaceColor, borderBottomColor: palette.dividerColor },
      ]}
    >
      <Pressable
        testID={closeTestID}
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        hitSlop={10}
        onPress={onClose}
      >
        <Icon name="close" size={22} color={palette.text3Color} />
      </Pressable>
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <Text style={[styles.titleText, { color: palette.textColor }]} numberOfLines={2}>
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {right}
    </View>
  );
}

/**
 * Does no sharing itself: the tap goes straight to onPress, so the caller decides what is shared.
 */
export function ShareChip({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Button
      testID={testID}
      label="💬 Compartilhar"
      variant="tinted"
      color={WHATSAPP_GREEN}
      tint={0.12}
      size="xs"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  title: { flex: 1 },
  titleText: { fontSize: 14, fontWeight: '900' },
});
