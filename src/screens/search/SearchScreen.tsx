/*
 * Turns the typed text into a list of stickers and lets a tap on a result change how many copies
 * are held. The query is the screen's own state, while the counts belong to the parent: a tap
 * computes the next count, reports it through onUpdateOwned, and the card changes once the parent
 * hands back a new owned map. Results are recomputed from the query alone, and the cards are
 * memoised, so a tap need not redraw the whole list.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';

import { getTeamFlag, type StickerModel } from '../../domain/catalog';
import { countOf, type OwnedMap, searchTapCount } from '../../domain/owned';
import { isSearchable, searchStickers } from '../../domain/search';
import { GOLD, GREEN, type Palette, withAlpha } from '../../theme/palette';
import { flagText } from '../../platform/flag-emoji';
import { useAppTheme } from '../../theme/theme';
import { useTabActive } from '../../components/TabActive';
import { EmptyState, SearchField } from '../../components/ui';

export type SearchScreenProps = {
  owned: OwnedMap;
  /**
   * Gets the new total for the sticker, not a difference.
   */
  onUpdateOwned: (id: string, count: number) => void;
};

/**
 * Menlo comes with iOS, where "monospace" is not a font family; Android resolves that generic name
 * itself.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function SearchScreen({ owned, onUpdateOwned }: SearchScreenProps) {
  const palette = useAppTheme();
  const [query, setQuery] = useState('');
  // Matching ignores counts, so the results only follow the query.
  const results = useMemo(() => searchStickers(query), [query]);

  // Cards stay memoised even if the root hands over a new callback on each redraw.
  const updateRef = useRef(onUpdateOwned);
  // Runs after the commit, so a later tap reaches the parent's newest callback although onTap
  // itself stays the same function.
  useEffect(() => {
    updateRef.current = onUpdateOwned;
  }, [onUpdateOwned]);
  // The count passed in is the one the card was showing. The next one follows from it: 0 becomes
  // 1, and 5 goes back to 0.
  const onTap = useCallback(
    (id: string, count: number) => updateRef.current(id, searchTapCount(count)),
    [],
  );

  // The field takes the focus the first time this tab is on screen: the shell builds
  // every tab at launch, and a hidden field must not open the keyboard over the album.
  const inputRef = useRef<TextInput>(null);
  const tabActive = useTabActive();
  const focused = useRef(false);
  // The flag is not cleared again, so coming back to the tab later leaves the keyboard closed.
  // While the tab is hidden the effect returns before setting it, which keeps the first focus for
  // later.
  useEffect(() => {
    if (!tabActive || focused.current) return;
    focused.current = true;
    inputRef.current?.focus();
  }, [tabActive]);

  // The order of the cases matters: a query too short to search gets the hint first, so its lack
  // of results does not read as "Nenhum resultado". In the list, extraData makes a changed owned
  // map redraw the rows, which FlatList would otherwise skip because data is still the same array.
  // With taps persisted as "handled", the first tap on a card counts even while the keyboard is
  // open.
  return (
    <View style={styles.page}>
      <SearchField
        ref={inputRef}
        testID="search-input"
        clearTestID="search-clear"
        placeholder="Buscar por seleção, código ou grupo..."
        onChangeText={setQuery}
        autoCapitalize="none"
        style={styles.box}
      />
      {!isSearchable(query) ? (
        <EmptyState
          emoji="🔍"
          emojiSize={40}
          title="Buscar figurinhas"
          hint="Digite o nome da seleção ou código (ex: BRA-001)"
        />
      ) : results.length === 0 ? (
        <EmptyState emoji="😕" emojiSize={40} title="Nenhum resultado" />
      ) : (
        <FlatList
          data={results}
          keyExtractor={keyOf}
          extraData={owned}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <ResultCard
              sticker={item}
              count={countOf(owned, item.id)}
              palette={palette}
              onTap={onTap}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Kept outside the component, like Gap below, so its identity survives a redraw.
 */
const keyOf = (s: StickerModel) => s.id;
/**
 * As an inline function this would be a new component type on each redraw, and React would remount
 * the separators.
 */
const Gap = () => <View style={styles.gap} />;

type ResultCardProps = {
  sticker: StickerModel;
  count: number;
  palette: Palette;
  onTap: (id: string, count: number) => void;
};

/**
 * The shallow comparison of memo works because the sticker objects come from the memoised results
 * and onTap is stable. After a tap on one result, the others get equal props and are left alone.
 * The spoken label uses the singular for 1 alone, so 0 reads "0 cópias".
 */
const ResultCard = memo(function ResultCard({ sticker, count, palette, onTap }: ResultCardProps) {
  return (
    <Pressable
      testID={`search-result-${sticker.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${sticker.id}, ${count} ${count === 1 ? 'cópia' : 'cópias'}`}
      onPress={() => onTap(sticker.id, count)}
      style={[
        styles.card,
        { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
      ]}
    >
      <Text aria-hidden style={[styles.flag, flagText]}>
        {getTeamFlag(sticker.team)}
      </Text>
      <View style={styles.info}>
        <Text style={[styles.id, { color: palette.textColor }]}>{sticker.id}</Text>
        <Text style={[styles.sub, { color: palette.text3Color }]}>
          {sticker.team} · Grupo {sticker.group}
        </Text>
      </View>
      {count === 1 && <Badge text="✓" color={GREEN} />}
      {count >= 2 && <Badge text={`×${count}`} color={GOLD} />}
      <StatusSquare count={count} palette={palette} />
    </Pressable>
  );
});

/**
 * One colour serves twice: in full for the text and at 15 % for the background.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.15) }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Drawn at any count, unlike the badge: "○" at 0, a green "✓" at 1, and a gold "★" from 2 up,
 * where the exact number is left to the badge.
 */
function StatusSquare({ count, palette }: { count: number; palette: Palette }) {
  if (count === 0) {
    return (
      <View
        style={[
          styles.square,
          { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
        ]}
      >
        <Text style={[styles.squareGlyph, { color: palette.text3Color }]}>○</Text>
      </View>
    );
  }
  // The zero case has returned above, so what is not 1 here is a duplicate.
  const color = count === 1 ? GREEN : GOLD;
  return (
    <View style={[styles.square, { backgroundColor: withAlpha(color, 0.15), borderColor: color }]}>
      <Text style={[styles.squareGlyph, { color: palette.textColor }]}>
        {count === 1 ? '✓' : '★'}
      </Text>
    </View>
  );
}

/**
 * The info column's flex takes up the free width and so pushes the badge and the square to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  box: { margin: 12 },
  list: { paddingHorizontal: 12, paddingBottom: 12 },
  gap: { height: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  flag: { fontSize: 22 },
  info: { flex: 1 },
  id: { fontFamily: MONO, fontSize: 13, fontWeight: '900' },
  sub: { fontSize: 11, marginTop: 2 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '900' },
  square: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareGlyph: { fontSize: 14 },
});
