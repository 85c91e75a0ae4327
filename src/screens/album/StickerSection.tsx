// A collapsible card of sticker cells (FWC, CC or one team). Each cell and each progress
// figure follows its own counts in the store, so a tap redraws one cell and its section's
// header; the card itself redraws only when it opens, closes or changes its look.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type CountChange, StickerDot } from '../../components/StickerDot';
import { type Palette } from '../../theme/palette';
import { flagText } from '../../platform/flag-emoji';
import { useHeldCount, useOwnedCount } from '../../services/use-store-section';
import { useAppTheme } from '../../theme/theme';
import { cellIds, type GridCell, rowsOf } from './album-layout';
import { skipWhenOffscreen } from './offscreen';
import { FixedText, SectionCaption, sectionStyles } from './section-look';
import { Icon } from '../../components/Icon';

/**
 * Used for the space between cells and between rows, and by the album screen to work out the cell
 * size; a gap set elsewhere would make ten cells miss the row's width.
 */
export const CELL_GAP = 6;
/**
 * Applies to each side, so the width and height sums count it twice.
 */
export const GRID_PADDING = 12;

export const HINT = 'Toque = coletar  •  Segure = marcar repetida';

type Props = {
  /**
   * Handed back through `onToggle`, so the parent knows which section was tapped.
   */
  sectionKey: string;
  /**
   * Goes on the header, the part that takes the tap, not on the card.
   */
  testID: string;
  /** Emoji or flag in front of the title. */
  leading: string;
  title: string;
  /**
   * Tints the caption, the held figure and the progress line.
   */
  color: string;
  /** Caption line above the card ("ESPECIAIS"); team sections have none. */
  caption?: string;
  /**
   * Pass the same array on every render: the row split and the id list are both remembered by its
   * identity.
   */
  cells: readonly GridCell[];
  /** Side of a cell, from the screen width. */
  cellSize: number;
  /**
   * Decided by the parent; the section only asks for a change through `onToggle`.
   */
  open: boolean;
  onToggle: (sectionKey: string) => void;
  onChange: CountChange;
};

// A first guess of a section's height for the browser's placeholder, until it is drawn.
function estimateHeight(rows: number, cellSize: number, open: boolean, caption: boolean): number {
  // A closed team section is estimated at 52, and one with a caption at 88.
  const closed = (caption ? 36 : 0) + 52;
  // With 20 cells of 27.8 there are two rows: 24 + 2 × 33.8 + 16 = 107.6, so an open team section
  // comes to 159.6.
  const grid = 2 * GRID_PADDING + rows * (cellSize + CELL_GAP) + 16;
  return open ? closed + grid : closed;
}

/**
 * Reads no counts itself. The caption, the header and each cell subscribe separately, which keeps
 * a new count from redrawing the card and its rows.
 */
export const StickerSection = memo(function StickerSection(props: Props) {
  const { sectionKey, testID, leading, title, color, caption, cells, cellSize, open } = props;
  const { onToggle, onChange } = props;
  const theme = useAppTheme();
  // Splitting makes new arrays, so without the memo every row would get new props on each redraw.
  // Nineteen cells give rows of 10 and 9; a row is never empty, so `row[0]` can serve as the key.
  const rows = useMemo(() => rowsOf(cells), [cells]);

  // The grid is mounted only while open, so a closed section has no cells and no cell
  // subscriptions, while its header goes on following the held figure.
  return (
    <View
      style={[
        styles.block,
        skipWhenOffscreen(estimateHeight(rows.length, cellSize, open, !!caption)),
      ]}
    >
      {caption ? <HeldCaption theme={theme} color={color} label={caption} cells={cells} /> : null}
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
          cells={cells}
          open={open}
          theme={theme}
          onToggle={onToggle}
        />
        {open ? (
          <View style={[styles.grid, { backgroundColor: theme.gridBgColor }]}>
            {rows.map((row) => (
              <GridRow key={row[0].id} cells={row} cellSize={cellSize} onChange={onChange} />
            ))}
            <Hint color={theme.text3Color} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * A component of its own, so that the subscription exists only for sections with a caption; a hook
 * could not be called conditionally in the section itself.
 */
const HeldCaption = memo(function HeldCaption({
  theme,
  color,
  label,
  cells,
}: {
  theme: Palette;
  color: string;
  label: string;
  cells: readonly GridCell[];
}) {
  // `cellIds` returns the same list for the same cells, so a redraw gives the hook an unchanged
  // key.
  const held = useHeldCount(cellIds(cells));
  return (
    <SectionCaption theme={theme} color={color} label={label} held={held} total={cells.length} />
  );
});

// The header and the progress line under it follow the section's held figure.
const SectionHeader = memo(function SectionHeader({
  testID,
  sectionKey,
  leading,
  title,
  color,
  cells,
  open,
  theme,
  onToggle,
}: {
  testID: string;
  sectionKey: string;
  leading: string;
  title: string;
  color: string;
  cells: readonly GridCell[];
  open: boolean;
  theme: Palette;
  onToggle: (sectionKey: string) => void;
}) {
  // Counts stickers with at least one copy, from the same id list as the caption, so the two
  // figures agree.
  const held = useHeldCount(cellIds(cells));
  const total = cells.length;
  // The progress line is a sibling of the pressable, so tapping it does not toggle the section. A
  // section without cells gets fraction 0 instead of dividing by zero.
  return (
    <>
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
        <Text style={[styles.title, { color: theme.textColor }]} numberOfLines={2}>
          {title}
        </Text>
        <FixedText width={46} height={18} style={[styles.count, { color }]}>
          {`${held}/${total}`}
        </FixedText>
        <Icon
          aria-hidden
          name={open ? 'chevron-up' : 'chevron-down'}
          size={18}
          color={theme.text3Color}
        />
      </Pressable>
      <ProgressLine theme={theme} color={color} fraction={total ? held / total : 0} />
    </>
  );
});

type RowProps = {
  cells: readonly GridCell[];
  cellSize: number;
  onChange: CountChange;
};

/**
 * Passes size and callback through without reading counts, so it stays untouched when one of its
 * cells changes.
 */
const GridRow = memo(function GridRow({ cells, cellSize, onChange }: RowProps) {
  return (
    <View style={styles.row}>
      {cells.map((cell) => (
        <AlbumCell
          key={cell.id}
          id={cell.id}
          number={cell.number}
          onChange={onChange}
          size={cellSize}
        />
      ))}
    </View>
  );
});

/**
 * The subscription sits at this lowest level, so a changed count redraws this cell and not its
 * row.
 */
const AlbumCell = memo(function AlbumCell({
  id,
  number,
  onChange,
  size,
}: {
  id: string;
  number: number;
  onChange: CountChange;
  size: number;
}) {
  // The dot gets the count as a prop: a press reports through `onChange`, and the result arrives
  // here from the store.
  const count = useOwnedCount(id);
  return <StickerDot id={id} number={number} count={count} onChange={onChange} size={size} />;
});

const Hint = memo(function Hint({ color }: { color: string }) {
  return <Text style={[styles.hint, { color }]}>{HINT}</Text>;
});

/**
 * Draws the fill at full width and scales it sideways: 5 held of 20 gives a scale of 0.25.
 */
const ProgressLine = memo(function ProgressLine({
  theme,
  color,
  fraction,
}: {
  theme: Palette;
  color: string;
  /**
   * Expected between 0 and 1; values outside are clamped, so the fill neither flips over nor runs
   * past the track.
   */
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

/**
 * `transformOrigin` makes the fill grow from the left edge; the default origin is the centre,
 * which would shrink it from both ends. The grid and its rows use the same gap, so cells are
 * evenly spaced both ways.
 */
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
  row: { flexDirection: 'row', gap: CELL_GAP },
  hint: { marginTop: 6, fontSize: 10, textAlign: 'center' },
});
