/*
 * Draws the album's row of filter chips, one for all groups and one per group letter. The bar
 * holds no selection: the parent passes the current filter in, a press reports the chip's value
 * through onSelect, and the new filter comes back as a prop. Each chip then fades between its
 * plain and its selected colours.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { GROUP_LETTERS } from '../../domain/catalog';
import { BRAND_RED, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { type AlbumFilter, GROUP_COLORS } from './album-layout';

/**
 * The bar's fixed height, bottom border included.
 */
export const FILTER_BAR_HEIGHT = 52;

type Props = { filter: AlbumFilter; onSelect: (filter: AlbumFilter) => void };

/**
 * Memoised, so a count change that redraws the album screen passes the bar by as long as filter
 * and onSelect stay the same.
 */
export const FilterBar = memo(function FilterBar({ filter, onSelect }: Props) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.surfaceColor, borderBottomColor: theme.dividerColor },
      ]}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <Chip
          value="all"
          label="Todos"
          color={BRAND_RED}
          selected={filter === 'all'}
          onSelect={onSelect}
        />
        {GROUP_LETTERS.map((g) => (
          <Chip
            key={g}
            value={g}
            label={g}
            color={GROUP_COLORS[g]}
            selected={filter === g}
            onSelect={onSelect}
          />
        ))}
      </ScrollView>
    </View>
  );
});

type ChipProps = {
  value: AlbumFilter;
  label: string;
  color: string;
  selected: boolean;
  onSelect: (filter: AlbumFilter) => void;
};

const Chip = memo(function Chip({ value, label, color, selected, onSelect }: ChipProps) {
  const theme = useAppTheme();
  // Runs from 0 (plain) to 1 (selected). It starts at the chip's present state, so nothing fades
  // in on mount, and the ref keeps the same value across redraws.
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;

  useEffect(() => {
    const anim = Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: 150,
      // Colours are not animated by the native driver.
      useNativeDriver: false,
    });
    anim.start();
    // Stopping leaves the value where it is, so a chip switched again mid-fade turns back from its
    // present colour instead of jumping.
    return () => anim.stop();
  }, [on, selected]);

  const isAll = value === 'all';
  // Both colours follow the one value, so background and text stay in step: at 0.5 each is
  // halfway.
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.surface2Color, color],
  });
  const textColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.text3Color, '#FFFFFF'],
  });

  // The shadow depends on `selected` directly and appears at once, while the colours take 150 ms.
  return (
    <Pressable
      testID={isAll ? 'filter-all' : `filter-${value}`}
      accessibilityRole="button"
      aria-selected={selected}
      onPress={() => onSelect(value)}
    >
      <Animated.View
        style={[
          styles.chip,
          isAll ? styles.chipAll : styles.chipLetter,
          { backgroundColor },
          selected ? { boxShadow: `0px 2px 8px ${withAlpha(color, 0.45)}` } : null,
        ]}
      >
        <Animated.Text
          style={[styles.text, isAll ? styles.textAll : styles.textLetter, { color: textColor }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { height: FILTER_BAR_HEIGHT, borderBottomWidth: 0.5 },
  content: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  chip: { height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  chipAll: { paddingHorizontal: 14 },
  chipLetter: { width: 36 },
  text: { fontWeight: '800' },
  textAll: { fontSize: 11 },
  textLetter: { fontSize: 13 },
});
