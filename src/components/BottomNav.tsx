/*
 * Draws the bottom bar from a list of tabs and marks the one at the selected index. It keeps no
 * selection of its own: a press reports the tab's index through onSelect, and the mark moves only
 * when the parent passes a new selected value. Bar and items are memoised, so the parent should
 * keep the tabs list and onSelect the same between redraws.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '../theme/palette';
import { useAppTheme } from '../theme/theme';
import { Icon, type IconName } from './Icon';

/** Height of the bar above the phone's bottom safe area. */
export const BOTTOM_NAV_HEIGHT = 56;

/** What the bar shows of a tab; the app's table of tabs lists them. */
export type TabItem = {
  /**
   * Also the React key and the end of the item's test id, so it must be unique in the list.
   */
  key: 'album' | 'search' | 'games' | 'points' | 'trades' | 'stats';
  label: string;
  icon: IconName;
  iconSelected: IconName;
};

type Props = {
  tabs: readonly TabItem[];
  /**
   * A position in tabs, not a key; an index outside the list marks no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
};

export const BottomNav = memo(function BottomNav({ tabs, selected, onSelect }: Props) {
  const theme = useAppTheme();
  // The inset is added to the height and again as padding: with 34 the bar is 90 high and pads 34,
  // leaving 56 for the border and items.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          height: BOTTOM_NAV_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: theme.surfaceColor,
          borderTopColor: theme.dividerColor,
        },
      ]}
    >
      {tabs.map((tab, index) => (
        <NavItem
          key={tab.key}
          tab={tab}
          index={index}
          on={index === selected}
          idleColor={theme.text3Color}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
});

// A switch redraws the two items whose selection flips, not all six.
const NavItem = memo(function NavItem({
  tab,
  index,
  on,
  idleColor,
  onSelect,
}: {
  tab: TabItem;
  index: number;
  on: boolean;
  idleColor: string;
  /**
   * Takes the index so that all items share one function; a new closure for each item would defeat
   * the memo.
   */
  onSelect: (index: number) => void;
}) {
  // The selected colour is the same in every theme; the idle one comes from the bar, which reads
  // the theme.
  const color = on ? BRAND_RED : idleColor;
  const onPress = useCallback(() => onSelect(index), [onSelect, index]);
  return (
    <Pressable
      testID={`tab-${tab.key}`}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={on}
      onPress={onPress}
      style={styles.item}
    >
      <Icon name={on ? tab.iconSelected : tab.icon} size={22} color={color} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 0.5 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: 9, fontWeight: '900', letterSpacing: 0.3 },
});
