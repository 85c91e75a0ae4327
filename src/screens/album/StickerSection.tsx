// A collapsible card of sticker cells (FWC, CC or one team). It re-renders only when
// its own counts, its open state or its look change, and then only the parts that
// changed, so a tap redraws one row of one section.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { layoutBoundary } from '../../components/layout-boundary';
import { type CountChange, StickerDot } from '../../components/StickerDot';
import { countOf, type OwnedMap } from '../../domain/owned';
import { type Palette } from '../../theme/palette';
import { flagText } from '../../platform/flag-emoji';
import { useAppTheme } from '../../theme/theme';
import { type GridCell, rowsOf } from './album-layout';
import { skipWhenOffscreen } from './offscreen';

export const CELL_GAP = 6;
export const GRID_PADDING = 12;

// Counts change on every tap: each sits in a fixed, absolutely placed box so that a new
// figure lays out that box alone.
function FixedText({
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

export const HINT = 'Toque = coletar  •  Segure = marcar repetida';

type Props = {
  sectionKey: string;
  testID: string;
  /** Emoji or flag in front of the title. */
  leading: string;
  title: string;
  color: string;
  /** Caption line above the card ("ESPECIAIS"); team sections have none. */
  caption?: string;
  cells: readonly GridCell[];
  /** Side of a cell, from the screen width. */
  cellSize: number;
  owned: OwnedMap;
  open: boolean;
  onToggle: (sectionKey: string) => void;
  onChange: CountChange;
};

function heldOf(cells: readonly GridCell[], owned: OwnedMap): number {
  let held = 0;
  for (const c of cells) if (countOf(owned, c.id) >= 1) held += 1;
  return held;
}

// Runs for every section on every change, so it reads the maps directly: catalogue ids
// never name an inherited property, and an absent id reads the same in both maps.
function sameCounts(
  prev: { cells: readonly GridCell[]; owned: OwnedMap },
  next: { cells: readonly GridCell[]; owned: OwnedMap },
): boolean {
  const a = prev.owned;
  const b = next.owned;
  if (a === b) return true;
  for (const c of next.cells) {
    if (a[c.id] !== b[c.id]) return false;
  }
  return true;
}

function propsEqual(prev: Props, next: Props): boolean {
  return (
    prev.open === next.open &&
    prev.cells === next.cells &&
    prev.cellSize === next.cellSize &&
    prev.sectionKey === next.sectionKey &&
    prev.title === next.title &&
    prev.color === next.color &&
    prev.leading === next.leading &&
    prev.caption === next.caption &&
    prev.onToggle === next.onToggle &&
    prev.onChange === next.onChange &&
    sameCounts(prev, next)
  );
}

// A first guess of a section's height for the browser's placeholder, until it is drawn.
function estimateHeight(rows: number, cellSize: number, open: boolean, caption: boolean): number {
  const closed = (caption ? 36 : 0) + 52;
  const grid = 2 * GRID_PADDING + rows * (cellSize + CELL_GAP) + 16;
  return open ? closed + grid : closed;
}

export const StickerSection = memo(function StickerSection(props: Props) {
  const { sectionKey, testID, leading, title, color, caption, cells, cellSize, owned, open } =
    props;
  const { onToggle, onChange } = props;
  const theme = useAppTheme();
  const held = heldOf(cells, owned);
  const total = cells.length;
  const rows = useMemo(() => rowsOf(cells), [cells]);

  return (
    <View
      style={[
        styles.block,
        skipWhenOffscreen(estimateHeight(rows.length, cellSize, open, !!caption)),
      ]}
    >
      {caption ? (
        <SectionCaption theme={theme} color={color} label={caption} held={held} total={total} />
      ) : null}
      <View
        style={[
          styles.card,
          { backgroundColor: theme.surfaceColor, borderColor: theme.cardBorderColor },
        ]}
      >
        <SectionHeader
          testID={testID}
          sectionKey={sectionKey}
          leading={leading}
          title={title}
          color={color}
          held={held}
          total={total}
          open={open}
          theme={theme}
          onToggle={onToggle}
        />
        <ProgressLine theme={theme} color={color} fraction={total ? held / total : 0} />
        {open ? (
          <View style={[styles.grid, { backgroundColor: theme.gridBgColor }]}>
            {rows.map((row) => (
              <GridRow
                key={row[0].id}
                cells={row}
                cellSize={cellSize}
                owned={owned}
                onChange={onChange}
              />
            ))}
            <Hint color={theme.text3Color} />
          </View>
        ) : null}
      </View>
    </View>
  );
}, propsEqual);

// The parts below are memoised on their own inputs, so that a tap redraws one row of
// one section and, when the held figure moves, that section's header and line.
const SectionHeader = memo(function SectionHeader({
  testID,
  sectionKey,
  leading,
  title,
  color,
  held,
  total,
  open,
  theme,
  onToggle,
}: {
  testID: string;
  sectionKey: string;
  leading: string;
  title: string;
  color: string;
  held: number;
  total: number;
  open: boolean;
  theme: Palette;
  onToggle: (sectionKey: string) => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${held} de ${total}`}
      aria-expanded={open}
      onPress={() => onToggle(sectionKey)}
      style={styles.header}
    >
      <Text aria-hidden style={[styles.leading, flagText]}>
        {leading}
      </Text>
      <Text style={[styles.title, { color: theme.textColor }]} numberOfLines={1}>
        {title}
      </Text>
      <FixedText width={46} height={18} style={[styles.count, { color }]}>
        {`${held}/${total}`}
      </FixedText>
      <Ionicons
        aria-hidden
        name={open ? 'chevron-up' : 'chevron-down'}
        size={18}
        color={theme.text3Color}
      />
    </Pressable>
  );
});

type RowProps = {
  cells: readonly GridCell[];
  cellSize: number;
  owned: OwnedMap;
  onChange: CountChange;
};

const GridRow = memo(
  function GridRow({ cells, cellSize, owned, onChange }: RowProps) {
    return (
      <View style={{ height: cellSize }}>
        {cells.map((cell, column) => (
          <StickerDot
            key={cell.id}
            id={cell.id}
            number={cell.number}
            count={countOf(owned, cell.id)}
            onChange={onChange}
            size={cellSize}
            left={column * (cellSize + CELL_GAP)}
          />
        ))}
      </View>
    );
  },
  (prev, next) =>
    prev.cells === next.cells &&
    prev.cellSize === next.cellSize &&
    prev.onChange === next.onChange &&
    sameCounts(prev, next),
);

const Hint = memo(function Hint({ color }: { color: string }) {
  return <Text style={[styles.hint, { color }]}>{HINT}</Text>;
});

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

const ProgressLine = memo(function ProgressLine({
  theme,
  color,
  fraction,
}: {
  theme: Palette;
  color: string;
  fraction: number;
}) {
  return (
    <View style={[styles.track, { backgroundColor: theme.progressBgColor }]}>
      <View
        style={[
          styles.fill,
          { backgroundColor: color, transform: [{ scaleX: Math.min(1, Math.max(0, fraction)) }] },
        ]}
      />
    </View>
  );
});

export const sectionStyles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
});

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  card: sectionStyles.card,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 13,
    gap: 10,
  },
  leading: { fontSize: 18 },
  title: { flex: 1, fontSize: 14, fontWeight: '700' },
  count: { fontSize: 13, fontWeight: '800' },
  track: { height: 2, width: '100%' },
  // Scaled rather than resized, so that a new fraction needs no layout.
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: '100%',
    transformOrigin: 'left',
  },
  grid: { padding: GRID_PADDING, gap: CELL_GAP },
  hint: { marginTop: 6, fontSize: 10, textAlign: 'center' },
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
