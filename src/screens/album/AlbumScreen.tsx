// The album tab. It holds no counts and draws none itself: every cell and figure follows
// its own counts in the store, and every change goes out through onUpdateOwned, so a new
// count redraws the cells whose counts moved and leaves the list alone. Open sections are
// keyed by section (team name), so a team stays open when the group filter hides it and
// shows it again.
import { Fragment, memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CountChange } from '../../components/StickerDot';
import { Button } from '../../components/ui';
import { type GroupLetter, getTeamColor, getTeamFlag } from '../../domain/catalog';
import { useAppTheme } from '../../theme/theme';
import {
  type AlbumFilter,
  CELLS_PER_ROW,
  COCA_COLA_RED,
  FWC_GOLD,
  GROUP_COLORS,
  groupsFor,
  sectionCells,
} from './album-layout';
import { FilterBar } from './FilterBar';
import { PacketSheet } from './PacketSheet';
import { PaniniCard } from './PaniniCard';
import { CELL_GAP, GRID_PADDING, StickerSection } from './StickerSection';

// The special sections, always shown above the groups whatever the filter.
const SPECIAL_SECTIONS = [
  {
    sectionKey: 'FWC',
    caption: 'ESPECIAIS',
    leading: '⭐',
    title: 'Figurinhas Especiais (FWC)',
    color: FWC_GOLD,
    cells: sectionCells('FWC'),
  },
  {
    sectionKey: 'CC',
    caption: 'COCA-COLA',
    leading: '🥤',
    title: 'Figurinhas Coca-Cola (CC)',
    color: COCA_COLA_RED,
    cells: sectionCells('CocaCola'),
  },
] as const;

type Props = {
  /**
   * Takes an id and its new count. The memoised list depends on this function, so a caller that
   * passes a new one on each render makes the list rebuild each time.
   */
  onUpdateOwned: CountChange;
  /** Adds a packet's stickers (ids in the order typed) as one change. */
  onAddPacket: (ids: readonly string[]) => void;
};

/**
 * Keeps three pieces of state: whether the packet sheet shows, the group filter and the open
 * sections. The scroll list is memoised as one element, so opening the sheet hands React the same
 * list element and its subtree is skipped.
 */
export const AlbumScreen = memo(function AlbumScreen({ onUpdateOwned, onAddPacket }: Props) {
  const theme = useAppTheme();
  const [packetOpen, setPacketOpen] = useState(false);
  const openPacket = useCallback(() => setPacketOpen(true), []);
  const closePacket = useCallback(() => setPacketOpen(false), []);
  const [filter, setFilter] = useState<AlbumFilter>('all');
  // Holds the keys of the open sections, such as "FWC" or "team-Brasil"; the empty set means all
  // closed.
  const [openSections, setOpenSections] = useState<ReadonlySet<string>>(() => new Set());

  // Takes the key as an argument, so one unchanging function serves all sections and does not
  // defeat their `memo`.
  const toggle = useCallback((key: string) => {
    setOpenSections((prev) => {
      // The set is copied because React compares state by reference: changing `prev` in place
      // would return the same object and nothing would redraw.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  // `groupsFor` builds a new array on each call; without this memo the list below would be rebuilt
  // on every render.
  const groups = useMemo(() => groupsFor(filter), [filter]);
  const { width } = useWindowDimensions();
  const cellSize = cellSizeFor(width);
  // Anything the list reads from this component has to be in the dependency array, or it would go
  // on drawing an old value. Toggling one section rebuilds the elements, but only the section
  // whose `open` flipped gets changed props, because `sectionCells` returns the same array for the
  // same team.
  const list = useMemo(
    () => (
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <Button
          testID="album-open-packet"
          label="📦 Abrir pacote"
          size="sm"
          onPress={openPacket}
          style={styles.packetButton}
        />
        <PaniniCard onChange={onUpdateOwned} />
        {SPECIAL_SECTIONS.map((section) => (
          <StickerSection
            key={section.sectionKey}
            {...section}
            testID={`section-${section.sectionKey}`}
            cellSize={cellSize}
            open={openSections.has(section.sectionKey)}
            onToggle={toggle}
            onChange={onUpdateOwned}
          />
        ))}
        {groups.map(([letter, teams]) => (
          <Fragment key={letter}>
            <GroupHeading letter={letter} textColor={theme.textColor} />
            {teams.map((team) => {
              // The prefix keeps team keys apart from the special sections' "FWC" and "CC" in the
              // shared set, and gives test ids such as "section-team-Brasil".
              const key = `team-${team}`;
              return (
                <StickerSection
                  key={key}
                  sectionKey={key}
                  testID={`section-${key}`}
                  leading={getTeamFlag(team)}
                  title={team}
                  color={getTeamColor(team)}
                  cells={sectionCells(team)}
                  cellSize={cellSize}
                  open={openSections.has(key)}
                  onToggle={toggle}
                  onChange={onUpdateOwned}
                />
              );
            })}
          </Fragment>
        ))}
      </ScrollView>
    ),
    [groups, cellSize, openSections, toggle, onUpdateOwned, openPacket, theme.textColor],
  );

  // The filter bar and the sheet sit outside the scroll view, so neither scrolls away with the
  // list.
  return (
    <View style={styles.screen}>
      <FilterBar filter={filter} onSelect={setFilter} />
      {list}
      <PacketSheet open={packetOpen} onClose={closePacket} onAdd={onAddPacket} />
    </View>
  );
});

/**
 * Used both by the list's style and by the cell arithmetic, so the two cannot drift apart.
 */
const LIST_PADDING = 16;
/**
 * Must equal the border width the section card is drawn with, or the ten cells no longer fill the
 * row exactly.
 */
const CARD_BORDER = 1;

/** Ten cells and nine gaps fill the grid's inner width. */
function cellSizeFor(windowWidth: number): number {
  // Padding and border count on both sides: a 390-wide window leaves 390 - 2 × (16 + 1 + 12) =
  // 332.
  const inner = windowWidth - 2 * (LIST_PADDING + CARD_BORDER + GRID_PADDING);
  // From 332, nine gaps of 6 leave 278, so a cell is 27.8 wide. The floor of 16 is reached at a
  // window width of 272; on a narrower one the row is wider than the grid's inner width.
  return Math.max(16, (inner - (CELLS_PER_ROW - 1) * CELL_GAP) / CELLS_PER_ROW);
}

/**
 * Takes just the colour it needs instead of the whole theme, so it redraws only when its letter or
 * that colour changes.
 */
const GroupHeading = memo(function GroupHeading({
  letter,
  textColor,
}: {
  letter: GroupLetter;
  textColor: string;
}) {
  return (
    <View testID={`group-heading-${letter}`} style={styles.heading}>
      <View style={[styles.dot, { backgroundColor: GROUP_COLORS[letter] }]} />
      <Text style={[styles.headingText, { color: textColor }]}>GRUPO {letter}</Text>
    </View>
  );
});

/**
 * The horizontal padding of `content` is part of the cell size sum, so change it through the
 * constant.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  packetButton: { marginTop: 8, marginBottom: 4 },
  list: { flex: 1 },
  content: { paddingHorizontal: LIST_PADDING, paddingTop: 4, paddingBottom: 24 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 8,
    paddingHorizontal: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  headingText: { fontSize: 12, fontWeight: '900', letterSpacing: 1.5 },
});
