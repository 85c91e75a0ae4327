// The RANKING sub-tab: the player's own entry with its place, the send form, and the top 50.
// The own place comes from the caller's own row (never a name match), with the backend's
// count when the player is below the fetched top.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useBusyAction } from '../../components/use-busy-action';
import {
  isMedal,
  ownPlace,
  placeMark,
  type RankingRow,
  rowCity,
  rowName,
  rowPoints,
} from '../../domain/ranking';
import type { PredictionWindows } from '../../domain/prediction-windows';
import { groupDeadline, knockoutDeadline } from '../../domain/window-status';
import { pointsByPhase } from '../../domain/results';
import { rankingSendNotice, type RankingSendOutcome } from '../../domain/ranking-send';
import { useCapabilities } from '../../platform/capabilities';
import { LinearGradient } from '../../platform/linear-gradient';
import { refreshResults } from '../../services/results-sync';
import { useStoreSection } from '../../services/use-store-section';
import { BRAND_RED, GOLD, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { BoloesSection } from './BoloesSection';
import { DeadlineRow } from './DeadlineRow';
import { ShareBtn } from './ShareBtn';

export type RankingTabProps = {
  /** The window settings; the deadline rows read their dates from them. */
  windows: PredictionWindows;
  hasKoPicks: boolean;
  /** Stores name and city, then sends; tells what the ranking kept, rejects when it failed. */
  onSubmit: (name: string, city: string) => Promise<RankingSendOutcome>;
  onShareRank: (name: string, position: number, points: number) => void;
  onShareGroups: () => void;
  /** Given only when knockout picks are stored. */
  onShareKo?: () => void;
};

type Loaded = { rows: RankingRow[]; own: RankingRow | null; position: number };

export function RankingTab({
  windows,
  hasKoPicks,
  onSubmit,
  onShareRank,
  onShareGroups,
  onShareKo,
}: RankingTabProps) {
  const palette = useAppTheme();
  const { ranking, clock, results } = useCapabilities();
  // The own row's points by phase, as the backend scored each result.
  const phases = pointsByPhase(useStoreSection('results').points);
  const [data, setData] = useState<Loaded>({ rows: [], own: null, position: 0 });
  // The newest load of the list failed: say so (with a way to try again), not "nobody yet".
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const action = useBusyAction();
  const submitting = action.busy;
  // What the last send could not change, so the player never reads a bare success.
  const [notice, setNotice] = useState<string | null>(null);
  // Untouched fields follow the store, so a pulled or restored name is the one sent and saved.
  const [nameDraft, setName] = useState<string | null>(null);
  const [cityDraft, setCity] = useState<string | null>(null);
  const storedName = useStoreSection('playerName');
  const storedCity = useStoreSection('cityState');
  const name = nameDraft ?? storedName;
  const city = cityDraft ?? storedCity;
  const alive = useRef(true);
  // The later answer wins when loads overlap.
  const serial = useRef(0);

  const fetchBoth = useCallback(
    async (mine: number) => {
      const [rows, own] = await Promise.all([
        ranking.loadCommunityRanking(),
        ranking.getMyRankingEntry(),
        refreshResults(() => results.fetchResults()),
      ]);
      if (!alive.current || mine !== serial.current) return;
      // A failed load keeps what an earlier one showed, the own card included.
      if (rows !== null) setData({ rows, own, position: ownPlace(rows, own) });
      setFailed(rows === null);
      setLoading(false);
    },
    [ranking, results],
  );

  const load = useCallback(() => {
    setLoading(true);
    return fetchBoth(++serial.current);
  }, [fetchBoth]);

  useEffect(() => {
    alive.current = true;
    void fetchBoth(++serial.current);
    return () => {
      alive.current = false;
    };
  }, [fetchBoth]);

  async function refresh() {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  }

  function submit() {
    const trimmed = name.trim();
    if (!trimmed) return;
    const cityTrimmed = city.trim();
    setNotice(null);
    action.run(async () => {
      const outcome = await onSubmit(trimmed, cityTrimmed);
      if (alive.current) setNotice(rankingSendNotice(outcome));
      await load();
    });
  }

  const { rows, own, position } = data;
  const now = clock.now();
  const groupsRow = groupDeadline(windows, now);
  const koRow = knockoutDeadline(windows, now);
  const field = [
    styles.field,
    { backgroundColor: palette.surface2Color, color: palette.textColor },
  ];
  const label = [styles.label, { color: palette.text3Color }];

  return (
    <ScrollView
      testID="ranking-tab"
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[BRAND_RED]}
          tintColor={BRAND_RED}
        />
      }
    >
      {own ? (
        <LinearGradient
          testID="ranking-own"
          colors={[withAlpha(BRAND_RED, 0.15), withAlpha(BRAND_RED, 0.05)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.ownCard, { borderColor: withAlpha(BRAND_RED, 0.25) }]}
        >
          <View style={styles.ownRow}>
            <Text
              testID="ranking-own-place"
              style={[
                isMedal(position) ? styles.ownMedal : styles.ownPlace,
                { color: palette.textColor },
              ]}
            >
              {placeMark(position)}
            </Text>
            <View style={styles.grow}>
              <Text
                testID="ranking-own-name"
                style={[styles.ownName, { color: palette.textColor }]}
                numberOfLines={1}
              >
                {rowName(own)}
              </Text>
              {rowCity(own) ? (
                <Text style={[styles.ownCity, { color: palette.text3Color }]} numberOfLines={1}>
                  {rowCity(own)}
                </Text>
              ) : null}
            </View>
            <View style={styles.ownPointsBox}>
              <Text testID="ranking-own-points" style={styles.ownPoints}>
                {rowPoints(own)}
              </Text>
              <Text style={[styles.ownPointsLabel, { color: palette.text3Color }]}>pontos</Text>
            </View>
          </View>
          {phases.length > 0 ? (
            <View testID="ranking-own-phases" style={styles.phaseRow}>
              {phases.map((p) => (
                <Text
                  key={p.code}
                  testID={`ranking-own-phase-${p.code}`}
                  style={[
                    styles.phase,
                    { color: palette.text2Color, backgroundColor: palette.surface2Color },
                  ]}
                >
                  {`${p.label} ${p.points}`}
                </Text>
              ))}
            </View>
          ) : null}
          <View style={styles.shareRow}>
            <ShareBtn
              testID="ranking-share-rank"
              label="📊 Minha Posição"
              onPress={() => onShareRank(rowName(own), position, rowPoints(own))}
            />
            <ShareBtn
              testID="ranking-share-groups"
              label="⚽ Palpites Grupos"
              onPress={onShareGroups}
            />
            {hasKoPicks && onShareKo ? (
              <ShareBtn testID="ranking-share-ko" label="⚔️ Palpites MM" onPress={onShareKo} />
            ) : null}
          </View>
        </LinearGradient>
      ) : null}
      <BoloesSection own={own} />

      <View
        style={[
          styles.card,
          { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
        ]}
      >
        <Text style={label}>{own ? 'ATUALIZAR PALPITES' : 'ENVIAR PALPITES'}</Text>
        <DeadlineRow testID="ranking-deadline-groups" label="Grupos" {...groupsRow} />
        <DeadlineRow testID="ranking-deadline-ko" label="Mata-Mata" {...koRow} />
        <TextInput
          testID="ranking-name"
          value={name}
          onChangeText={setName}
          placeholder="Seu nome"
          placeholderTextColor={palette.text3Color}
          style={field}
          autoCorrect={false}
        />
        <TextInput
          testID="ranking-city"
          value={city}
          onChangeText={setCity}
          placeholder="Cidade-Estado (ex: Registro-SP)"
          placeholderTextColor={palette.text3Color}
          style={field}
          autoCorrect={false}
        />
        <Pressable
          testID="ranking-send"
          accessibilityRole="button"
          aria-busy={submitting}
          disabled={submitting}
          onPress={submit}
          style={[styles.send, { backgroundColor: submitting ? palette.surface2Color : BRAND_RED }]}
        >
          {submitting ? (
            // The busy button is grey in both looks: the spinner takes the text's colour.
            <ActivityIndicator testID="ranking-send-busy" color={palette.textColor} />
          ) : (
            <Text style={styles.sendText}>
              {own ? 'Atualizar no Ranking' : 'Enviar para o Ranking'}
            </Text>
          )}
        </Pressable>
        {action.error !== null && !submitting ? (
          <Text testID="ranking-error" style={styles.error}>
            {action.error}
          </Text>
        ) : null}
        {notice !== null && !submitting ? (
          <Text testID="ranking-send-notice" style={[styles.notice, { color: palette.textColor }]}>
            {notice}
          </Text>
        ) : null}
      </View>

      <View style={styles.header}>
        <Text style={label}>TOP RANKING</Text>
        <Pressable testID="ranking-reload" onPress={() => void load()} hitSlop={8}>
          <Text style={styles.reload}>Atualizar</Text>
        </Pressable>
      </View>
      {loading ? (
        <ActivityIndicator testID="ranking-loading" color={BRAND_RED} style={styles.spinner} />
      ) : failed && rows.length === 0 ? (
        <View testID="ranking-failed" style={styles.failed}>
          <Text style={[styles.empty, { color: palette.text3Color }]}>
            Não foi possível carregar o ranking. Verifique sua internet e tente novamente.
          </Text>
          <Pressable
            testID="ranking-retry"
            accessibilityRole="button"
            onPress={() => void load()}
            style={[styles.retry, { borderColor: BRAND_RED }]}
          >
            <Text style={[styles.retryText, { color: BRAND_RED }]}>Tentar novamente</Text>
          </Pressable>
        </View>
      ) : rows.length === 0 ? (
        <Text testID="ranking-empty" style={[styles.empty, { color: palette.text3Color }]}>
          Nenhum palpite enviado ainda
        </Text>
      ) : (
        rows.map((row, i) => <RankingRowCard key={i} row={row} place={i + 1} />)
      )}
    </ScrollView>
  );
}

function RankingRowCard({ row, place }: { row: RankingRow; place: number }) {
  const palette = useAppTheme();
  const city = rowCity(row);
  return (
    <View
      testID={`ranking-row-${place}`}
      style={[
        styles.row,
        { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
      ]}
    >
      <Text
        style={[isMedal(place) ? styles.rowMedal : styles.rowPlace, { color: palette.text3Color }]}
      >
        {placeMark(place)}
      </Text>
      <View style={styles.grow}>
        <Text style={[styles.rowName, { color: palette.textColor }]} numberOfLines={1}>
          {rowName(row)}
        </Text>
        {city ? (
          <Text style={[styles.rowCity, { color: palette.text3Color }]} numberOfLines={1}>
            {city}
          </Text>
        ) : null}
      </View>
      <Text style={styles.rowPoints}>{`${rowPoints(row)} pts`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', gap: 12 },
  retry: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 13, fontWeight: '800' },
  phaseRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  phase: {
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
  },
  list: { padding: 16, gap: 12 },
  grow: { flex: 1 },
  ownCard: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 12 },
  ownRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ownMedal: { fontSize: 24, fontWeight: '900' },
  ownPlace: { fontSize: 16, fontWeight: '900' },
  ownName: { fontSize: 15, fontWeight: '900' },
  ownCity: { fontSize: 11, marginTop: 2 },
  ownPointsBox: { alignItems: 'center' },
  ownPoints: { color: BRAND_RED, fontSize: 26, fontWeight: '900' },
  ownPointsLabel: { fontSize: 10 },
  shareRow: { flexDirection: 'row', gap: 8 },
  card: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 10 },
  label: { fontSize: 10, fontWeight: '900', letterSpacing: 2 },
  field: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 12, fontSize: 14 },
  send: {
    borderRadius: 12,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: '#FFFFFF', fontSize: 14, fontWeight: '900' },
  error: { color: BRAND_RED, fontSize: 12, textAlign: 'center' },
  notice: { fontSize: 12, textAlign: 'center', lineHeight: 18 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  reload: { color: BRAND_RED, fontSize: 11, fontWeight: '700' },
  spinner: { marginVertical: 24 },
  empty: { fontSize: 13, textAlign: 'center', marginVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  rowMedal: { width: 32, fontSize: 18, fontWeight: '900', textAlign: 'center' },
  rowPlace: { width: 32, fontSize: 12, fontWeight: '900', textAlign: 'center' },
  rowName: { fontSize: 13, fontWeight: '700' },
  rowCity: { fontSize: 10, marginTop: 2 },
  rowPoints: { color: GOLD, fontSize: 13, fontWeight: '900' },
});
