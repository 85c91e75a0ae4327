// The "00" sticker: a card that never collapses, with the same count rules as a cell.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { copiesLabel, type CountChange } from '../../components/StickerDot';
import { useCountPress } from '../../components/use-count-press';
import { useOwnedCount } from '../../services/use-store-section';
import { BRAND_RED, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { PANINI_AMBER, PANINI_ID } from './album-layout';
import { SectionCaption, sectionStyles } from './section-look';
import { Icon } from '../../components/Icon';

/**
 * Keeps no count of its own. A gesture goes through `useCountPress` to `onChange`, and the new
 * figure comes back through the store subscription, which redraws the card.
 */
export const PaniniCard = memo(function PaniniCard({ onChange }: { onChange: CountChange }) {
  const theme = useAppTheme();
  // Follows the single id "00", so changes to other stickers leave this card alone.
  const count = useOwnedCount(PANINI_ID);
  // The handlers work from the count just read: a tap at 2 reports 0, and a long press at 1
  // reports 2.
  const { onPress, onLongPress } = useCountPress(PANINI_ID, count, onChange);
  // True from the first copy on. The caption gets 1 or 0 from this rather than the count, so four
  // copies still read 1/1.
  const held = count >= 1;

  // `held` picks the colours and the icon, while the badge depends on the count: none at 1, "+1
  // repetida" at 2, "+3 repetida" at 4.
  return (
    <View style={styles.block}>
      <SectionCaption
        theme={theme}
        color={PANINI_AMBER}
        label="PANINI"
        held={held ? 1 : 0}
        total={1}
      />
      <Pressable
        testID="panini-card"
        accessibilityRole="button"
        accessibilityLabel={copiesLabel(PANINI_ID, count)}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[
          sectionStyles.card,
          styles.card,
          held
            ? { backgroundColor: withAlpha(PANINI_AMBER, 0.1), borderColor: PANINI_AMBER }
            : { backgroundColor: theme.surfaceColor, borderColor: theme.cardBorderColor },
        ]}
      >
        <View
          style={[
            styles.tile,
            held
              ? { backgroundColor: withAlpha(PANINI_AMBER, 0.22), borderColor: PANINI_AMBER }
              : { backgroundColor: theme.surface2Color, borderColor: theme.cardBorderColor },
          ]}
        >
          <Text style={[styles.tileText, { color: held ? PANINI_AMBER : theme.text3Color }]}>
            00
          </Text>
        </View>
        <Text style={[styles.title, { color: theme.textColor }]}>Panini 00</Text>
        {count >= 2 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>+{count - 1} repetida</Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        <Icon
          name={held ? 'checkmark-circle' : 'ellipse-outline'}
          size={24}
          color={held ? PANINI_AMBER : theme.text3Color}
        />
      </Pressable>
    </View>
  );
});

/**
 * `card` is applied after the shared card style, so its values win where both set one, and the
 * held or empty colours come last. `spacer` takes up the free width, which pushes the icon to the
 * right edge with or without the badge.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { fontSize: 13, fontWeight: '900' },
  title: { fontSize: 14, fontWeight: '700' },
  badge: {
    backgroundColor: withAlpha(BRAND_RED, 0.1),
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: BRAND_RED, fontSize: 10, fontWeight: '800' },
  spacer: { flex: 1 },
});
