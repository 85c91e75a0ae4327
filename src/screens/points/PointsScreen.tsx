import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../../components/Sheet';
import { useToast } from '../../components/Toast';
import { Button, Centred, EmptyState, SearchField } from '../../components/ui';
import { config } from '../../config';
import {
  addressLine,
  distanceText,
  filterPlaces,
  mapLink,
  optionalText,
  type PlaceRecord,
  placeDistance,
  type Position,
  searchIndex,
  sortByDistance,
} from '../../domain/points';
import { useCapabilities } from '../../platform/capabilities';
import { BRAND_RED, GREEN, type Palette, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { AddLocationForm } from './AddLocationForm';
import { usePlaces } from './use-places';

export const SENT_TEXT = '✅ Sugestão enviada! Ela aparece na lista depois de aprovada.';

/** "⏳ Aguardando aprovação: Banca do João, Feira da Praça" (this phone's own proposals). */
export function pendingText(pending: readonly PlaceRecord[]): string {
  const names = pending.map((p) => optionalText(p.name) ?? '').filter((n) => n !== '');
  return `⏳ Aguardando aprovação (${pending.length}): ${names.join(', ')}`;
}

// The map opens after the usage record is sent or after this long, whichever is first.
const TRACK_GRACE_MS = 300;
const SWAP_GREEN = '#34D399';

export function PointsScreen() {
  const palette = useAppTheme();
  const { places: cloud, links, clock } = useCapabilities();
  const { places, pending, loading, failed, refreshing, position, reload, retry, refresh } =
    usePlaces();
  const toast = useToast();
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const cardStyles = useMemo(() => makeThemed(palette), [palette]);
  const openForm = useCallback(() => setFormOpen(true), []);
  const closeForm = useCallback(() => setFormOpen(false), []);
  const submitted = useCallback(() => {
    setFormOpen(false);
    toast.show(SENT_TEXT, 4000);
    reload();
  }, [reload, toast]);
  // Sorting follows the position only; a keystroke filters the sorted list, which keeps it sorted.
  const index = useMemo(() => searchIndex(sortByDistance(places, position)), [places, position]);
  const visible = useMemo(() => filterPlaces(index, search), [index, search]);
  const lists = useRetiringLists(search, visible);

  const openMap = useCallback(
    async (place: PlaceRecord) => {
      let timer: ReturnType<typeof clock.setTimeout> | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = clock.setTimeout(resolve, TRACK_GRACE_MS);
      });
      await Promise.race([cloud.trackLocationView(place), grace]);
      if (timer !== undefined) clock.clearTimeout(timer);
      const url = mapLink(config.mapsUrl, place);
      try {
        if (await links.canOpen(url)) await links.open(url);
      } catch {
        // A link the phone cannot open does nothing.
      }
    },
    [cloud, links, clock],
  );
  const listProps = { position, t: cardStyles, onOpenMap: openMap, refreshing, onRefresh: refresh };

  return (
    <View style={styles.page}>
      <SearchBar onSearch={setSearch} onAdd={openForm} />
      {pending.length > 0 && (
        <Text testID="points-pending" style={[styles.pending, { color: palette.text2Color }]}>
          {pendingText(pending)}
        </Text>
      )}
      {position && (
        <Text testID="points-sorted" style={[styles.sorted, { color: palette.text3Color }]}>
          📍 Ordenado por distância
        </Text>
      )}
      <View style={styles.body}>
        {[
          // One array with the list of the moment, so a list that retires keeps its element.
          ...lists.retired.map((list) => (
            <PlacesList key={list.id} hidden data={list.data} {...listProps} />
          )),
          loading ? (
            <Centred key="loading">
              <ActivityIndicator testID="points-loading" size="large" color={BRAND_RED} />
            </Centred>
          ) : failed ? (
            <EmptyState
              key="failed"
              testID="points-failed"
              emoji="📡"
              title="Não foi possível carregar os pontos"
              hint="Verifique sua internet e tente novamente."
            >
              <Button
                testID="points-retry"
                label="Tentar novamente"
                size="sm"
                onPress={retry}
                style={styles.retry}
              />
            </EmptyState>
          ) : visible.length > 0 ? (
            // A new search starts a fresh list at its top: the first frame lays out one screen
            // of cards instead of redrawing every card the old list had mounted.
            <PlacesList
              key={lists.shown.id}
              hidden={false}
              data={lists.shown.data}
              {...listProps}
            />
          ) : (
            <EmptyState
              key="empty"
              testID="points-empty"
              emoji="📍"
              title="Nenhum ponto encontrado"
              hint="Seja o primeiro a adicionar na sua cidade!"
            />
          ),
        ]}
      </View>
      <Sheet open={formOpen} onClose={closeForm} testID="add-form" heightFraction={0.9} dim={0.7}>
        <AddLocationForm onClose={closeForm} onSubmitted={submitted} />
      </Sheet>
    </View>
  );
}

type ShownList = { id: number; data: readonly PlaceRecord[] };

/**
 * The list for the search of the moment, and those of earlier searches until a frame has
 * shown the new one: taking a screen of cards down costs about as much as building one,
 * so it waits until after the keystroke's frame.
 */
function useRetiringLists(search: string, data: readonly PlaceRecord[]) {
  const [state, setState] = useState(() => ({
    search,
    shown: { id: 0, data } as ShownList,
    retired: [] as readonly ShownList[],
  }));
  let next = state;
  if (state.search !== search) {
    next = {
      search,
      shown: { id: state.shown.id + 1, data },
      // Lists wait under a new list, which covers them; the empty state would not, so they go
      // at once. A list with no cards was never drawn and has nothing to take down.
      retired:
        data.length === 0
          ? []
          : state.shown.data.length > 0
            ? [...state.retired, state.shown]
            : state.retired,
    };
  } else if (state.shown.data !== data) {
    next = { ...state, shown: { ...state.shown, data } };
  }
  if (next !== state) setState(next);

  const { retired } = next;
  useEffect(() => {
    if (retired.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setState((s) => ({ ...s, retired: [] })), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [retired]);
  return next;
}

type PlacesListProps = {
  hidden: boolean;
  data: readonly PlaceRecord[];
  position: Position | null;
  t: ThemedStyles;
  onOpenMap: (place: PlaceRecord) => void;
  refreshing: boolean;
  onRefresh: () => void;
};

// A list on its way out stays as it is (no style, layout or size change for its cells to
// report) under the new one, whose opaque page background covers it.
const PlacesList = memo(function PlacesList({
  hidden,
  data,
  position,
  t,
  onOpenMap,
  refreshing,
  onRefresh,
}: PlacesListProps) {
  const list = useMemo(
    () => (
      <FlatList
        testID="points-list"
        data={data}
        keyExtractor={keyOf}
        extraData={position}
        keyboardShouldPersistTaps="handled"
        refreshing={refreshing}
        onRefresh={hidden ? undefined : onRefresh}
        contentContainerStyle={styles.list}
        // One screen of cards (a full card is 133 px with its gap); the rest follows later.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={3}
        renderItem={({ item }) => (
          <LocationCard place={item} position={position} t={t} onOpenMap={onOpenMap} />
        )}
      />
    ),
    [data, position, t, onOpenMap, refreshing, hidden, onRefresh],
  );
  return (
    <View style={t.pane} aria-hidden={hidden}>
      {list}
    </View>
  );
});

// Ids come from the backend; a row without one (never expected) still gets a distinct key.
const keyOf = (place: PlaceRecord, index: number) =>
  place.id === null || place.id === undefined ? `#${index}` : String(place.id);

type SearchBarProps = { onSearch: (text: string) => void; onAdd: () => void };

// The box keeps its own text, so a keystroke redraws the list alone, not the bar.
const SearchBar = memo(function SearchBar({ onSearch, onAdd }: SearchBarProps) {
  return (
    <View style={styles.top}>
      <SearchField
        testID="points-search"
        clearTestID="points-search-clear"
        placeholder="Buscar por cidade ou nome..."
        onChangeText={onSearch}
        style={styles.grow}
      />
      <Button testID="points-add" label="+ Adicionar" size="sm" onPress={onAdd} />
    </View>
  );
});

type CardProps = {
  place: PlaceRecord;
  position: Position | null;
  t: ThemedStyles;
  onOpenMap: (place: PlaceRecord) => void;
};

const LocationCard = memo(function LocationCard({ place, position, t, onOpenMap }: CardProps) {
  const km = placeDistance(place, position);
  const hours = optionalText(place.hours);
  const swaps = optionalText(place.exchange_schedule);
  const id = optionalText(place.id) ?? '';
  // One Text per line, the badge one Text, no per-card style objects: a keystroke lays out
  // a screen of cards.
  return (
    <View testID={`point-${id}`} style={t.card}>
      <View style={styles.nameRow}>
        <Text style={t.name}>{optionalText(place.name) ?? ''}</Text>
        {km !== null && (
          <Text testID="point-distance" style={styles.badge}>
            {distanceText(km)}
          </Text>
        )}
      </View>
      <Text style={t.small}>{addressLine(place)}</Text>
      {hours !== null && <Text style={t.small}>{`🕐 ${hours}`}</Text>}
      {swaps !== null && <Text style={styles.swaps}>{`🔄 ${swaps}`}</Text>}
      <Text
        testID={`point-map-${id}`}
        role="link"
        onPress={() => onOpenMap(place)}
        style={styles.mapLink}
      >
        🗺 Ver no mapa
      </Text>
    </View>
  );
});

type ThemedStyles = ReturnType<typeof makeThemed>;

function makeThemed(palette: Palette) {
  return StyleSheet.create({
    pane: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: palette.bgColor,
    },
    card: {
      ...styles.cardBase,
      backgroundColor: palette.surfaceColor,
      borderColor: palette.cardBorderColor,
    },
    name: { ...styles.nameBase, color: palette.textColor },
    small: { fontSize: 11, color: palette.text3Color },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'stretch', gap: 8, margin: 12 },
  grow: { flex: 1 },
  retry: { marginTop: 8 },
  pending: { fontSize: 12, marginHorizontal: 16, marginTop: -4, marginBottom: 8 },
  sorted: { fontSize: 11, marginHorizontal: 16, marginTop: -4, marginBottom: 8 },
  // The last card's gap is part of the 16 below the list.
  list: { paddingHorizontal: 12, paddingBottom: 6 },
  // The gap below each card is its own margin, not a separator of its own per row.
  cardBase: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 4, marginBottom: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nameBase: { flex: 1, fontSize: 14, fontWeight: '900' },
  badge: {
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
    backgroundColor: withAlpha(GREEN, 0.15),
    color: GREEN,
    fontSize: 11,
    fontWeight: '700',
  },
  swaps: { color: SWAP_GREEN, fontSize: 12, fontWeight: '700' },
  mapLink: { alignSelf: 'flex-start', marginTop: 6, color: BRAND_RED, fontSize: 12 },
});
