// GRUPOS: a chip per group ("Todos" first) over the list of that filter's match cards.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GROUP_LETTERS } from '../../domain/catalog';
import { groupMatches, type MatchModel } from '../../domain/schedule';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { StoredMatchCard } from './MatchCard';

/**
 * Shows a row of group chips over a virtualized list of match cards. The selected filter lives in
 * the parent: a chip press calls `onFilter`, and the list changes once the new `filter` prop comes
 * back. The matches for that filter come from a module-level copy of the group schedule, which is
 * loaded on first use and shared by later calls. A tap on a card's prediction box goes out through
 * `onMatchPress` with the match itself.
 */
export type GroupFilter = 'all' | (typeof GROUP_LETTERS)[number];

type Props = {
  filter: GroupFilter;
  onFilter: (filter: GroupFilter) => void;
  onMatchPress: (match: MatchModel) => void;
};

/**
 * Null until the first filter call, then kept as long as the module is loaded, so `groupMatches()`
 * runs once. The 'all' filter hands out this very array, so no caller may sort or change it in
 * place.
 */
let allGroupMatches: readonly MatchModel[] | null = null;

/** The group matches passing the filter, in schedule order. */
export function filteredGroup(filter: GroupFilter): readonly MatchModel[] {
  allGroupMatches ??= groupMatches();
  // A letter builds a new array on each call, even for the same group; this is why the tab
  // memoizes the result.
  return filter === 'all' ? allGroupMatches : allGroupMatches.filter((m) => m.group === filter);
}

/**
 * The label also forms the chip's test ID, as in `group-chip-Grupo A`, so rewording a label
 * changes the ID tests look up.
 */
const CHIPS: readonly { filter: GroupFilter; label: string }[] = [
  { filter: 'all', label: 'Todos' },
  ...GROUP_LETTERS.map((g) => ({ filter: g, label: `Grupo ${g}` })),
];

export const GroupsTab = memo(function GroupsTab({ filter, onFilter, onMatchPress }: Props) {
  // Keeps the same array across redraws with an unchanged filter, so FlatList gets new `data` just
  // when the filter changes.
  const matches = useMemo(() => filteredGroup(filter), [filter]);
  // Each card follows its own prediction, so a save redraws one card, not the list.
  const renderItem = useCallback(
    ({ item }: { item: MatchModel }) => <StoredMatchCard match={item} onPress={onMatchPress} />,
    [onMatchPress],
  );
  return (
    <View testID="groups-tab" style={styles.page}>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {CHIPS.map((c) => (
            <FilterChip
              key={c.filter}
              label={c.label}
              selected={filter === c.filter}
              onPress={() => onFilter(c.filter)}
            />
          ))}
        </ScrollView>
      </View>
      <FlatList
        testID="groups-list"
        data={matches}
        keyExtractor={(m) => m.id}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        initialNumToRender={6}
        windowSize={5}
      />
    </View>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = useAppTheme();
  return (
    <Pressable
      testID={`group-chip-${label}`}
      accessibilityRole="button"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? BRAND_RED : palette.chipInactiveColor }]}
    >
      <Text
        style={[styles.chipText, { color: selected ? '#FFFFFF' : palette.chipInactiveTextColor }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 12, fontWeight: '700' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 10 },
});
