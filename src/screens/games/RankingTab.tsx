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
  type TextInput,
  View,
} from 'react-native';

import { Button } from '../../components/ui';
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
import { useCapabilities } from '../../platform/capabilities';
import { LinearGradient } from '../../platform/linear-gradient';
import { refreshResults } from '../../services/results-sync';
import { useStoreSection } from '../../services/use-store-section';
import { BRAND_RED, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { BoloesSection } from './BoloesSection';
import { DeadlineRow } from './DeadlineRow';
import { RankingFields } from './RankingFields';
import { RankRow } from './RankRow';
import { ShareBtn } from './ShareBtn';
import { useRankingForm } from './use-ranking-form';

/**
 * What the tab needs from its owner. The list and the own entry are not among the props: the tab
 * fetches them itself through the capabilities.
 */
export type RankingTabProps = {
  /** The window settings; the deadline rows read their dates from them. */
  windows: PredictionWindows;
  /**
   * The knockout share button needs both this flag and onShareKo; with either missing it is not
   * drawn.
   */
  hasKoPicks: boolean;
  /**
   * Called from the own card only, so an entry exists. The position counts from one: second place
   * with 7 points gives ('João', 2, 7).
   */
  onShareRank: (name: string, position: number, points: number) => void;
  onShareGroups: () => void;
  /** Given only when knockout picks are stored. */
  onShareKo?: () => void;
};

// The list's own margin: the form's card shows whole, not flush with the top.
const FORM_MARGIN = 16;

/**
 * The result of one load, kept in one piece so that the position always belongs to the rows and
 * the entry it was worked out from.
 */
type Loaded = { rows: RankingRow[]; own: RankingRow | null; position: number };

/**
 * Each load runs through fetchBoth under a number from serial, and only the newest may change the
 * state. Mounting, the reload link, the retry button, the pull gesture and a finished send all
 * start one. The tab itself never sends: useRankingForm holds the inputs, the busy flag and the
 * messages, and gets the reload handed in.
 */
export function RankingTab({
  windows,
  hasKoPicks,
  onShareRank,
  onShareGroups,
  onShareKo,
}: RankingTabProps) {
  const palette = useAppTheme();
  // ranking and results are dependencies of fetchBoth, so a new object for either one starts
  // another load. The capabilities should keep their identity between renders.
  const { ranking, clock, results } = useCapabilities();
  // The own row's points by phase, as the backend scored each result.
  const phases = pointsByPhase(useStoreSection('results').points);
  // Position 0 is just a starting value. It is not drawn, because the own card needs an entry and
  // the position is set together with it.
  const [data, setData] = useState<Loaded>({ rows: [], own: null, position: 0 });
  // The newest load of the list failed: say so (with a way to try again), not "nobody yet".
  const [failed, setFailed] = useState(false);
  // Starts true, so the first frame shows the spinner and not the text for an empty ranking.
  const [loading, setLoading] = useState(true);
  // Belongs to the pull gesture alone. A pull sets this and loading; the reload link sets only
  // loading.
  const [refreshing, setRefreshing] = useState(false);
  // What the last send could not change shows under the button, so no one reads a bare success.
  const form = useRankingForm();
  // False once the tab is gone, so a late answer no longer touches its state.
  const alive = useRef(true);
  // Where the send form starts in the list, and its name field: a player who wants a bolão
  // without an entry is taken there.
  const scroll = useRef<ScrollView>(null);
  // A ref and not state, since a new position need not redraw anything. It is 0 until the form has
  // been laid out.
  const formTop = useRef(0);
  const nameField = useRef<TextInput>(null);
  // Handed to BoloesSection for a player who has no entry. It reads nothing but refs, so the empty
  // dependency list cannot leave it with old values.
  const showForm = useCallback(() => {
    // A form starting at 412 scrolls the list to 396. The lower bound matters when the form starts
    // above the margin or is not laid out yet: 0 - 16 would be a negative offset.
    scroll.current?.scrollTo({ y: Math.max(0, formTop.current - FORM_MARGIN), animated: true });
    nameField.current?.focus();
  }, []);
  // The later answer wins when loads overlap.
  const serial = useRef(0);

  // Runs one load under the number in mine. The caller must have just taken that number from
  // serial, or the answer counts as out of date. A list that could not be read is expected as null
  // rows.
  const fetchBoth = useCallback(
    async (mine: number) => {
      // The three reads run side by side. The result of the third is not used here: it refreshes
      // the stored results, from which the points by phase are drawn.
      const [rows, own] = await Promise.all([
        ranking.loadCommunityRanking(),
        ranking.getMyRankingEntry(),
        refreshResults(() => results.fetchResults()),
      ]);
      // Drops the answer if the tab is gone or a newer load has begun. Say mounting took number 1
      // and a press took 2: the answer to 1 stops here, even if it arrives last, and leaves the
      // spinner for load 2 to end.
      if (!alive.current || mine !== serial.current) return;
      // A failed load keeps what an earlier one showed, the own card included.
      if (rows !== null) setData({ rows, own, position: ownPlace(rows, own) });
      // Set on success too, so a good load clears an earlier failure. The error box also needs an
      // empty list, so a failed reload over existing rows goes on showing them.
      setFailed(rows === null);
      setLoading(false);
    },
    [ranking, results],
  );

  // Starts a load the player can see: the spinner takes the place of the list until the newest
  // answer is in.
  const load = useCallback(() => {
    setLoading(true);
    // Counting up first makes every earlier load out of date at once. The promise is returned so
    // that refresh and the form can wait for the reload.
    return fetchBoth(++serial.current);
  }, [fetchBoth]);

  // Calls fetchBoth directly, as loading is already true on mount.
  useEffect(() => {
    // Needed on each run, not just the first: the cleanup of the previous run set it to false, and
    // without this line all later answers would be dropped.
    alive.current = true;
    void fetchBoth(++serial.current);
    return () => {
      alive.current = false;
    };
  }, [fetchBoth]);

  // Keeps the pull spinner turning until its own load has settled, even when a newer load has made
  // that answer out of date. The tab may have closed during the wait, hence the check before the
  // state is set.
  async function refresh() {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  }

  // Passes the reload along, so a successful send is followed by a fresh list and the own card
  // appears or changes without another tap.
  const submit = () => form.submit(load);

  const { rows, own, position } = data;
  // Read once per render and used for both deadlines, so the two rows cannot disagree around
  // midnight. The texts move on only when the tab draws again.
  const now = clock.now();
  const groupsRow = groupDeadline(windows, now);
  const koRow = knockoutDeadline(windows, now);
  const label = [styles.label, { color: palette.text3Color }];

  // The list area shows one of four things, tested in this order: the spinner, the error with its
  // retry button, the text for an empty ranking, the rows. Failure has to be tested before
  // emptiness, as a failed first load leaves no rows either. Taps are marked as handled so that
  // the send button reacts at the first touch while the keyboard is open.
  return (
    <ScrollView
      ref={scroll}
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
      <BoloesSection own={own} onNeedsEntry={showForm} />

      <View
        testID="ranking-send-form"
        onLayout={(e) => {
          // The form is a direct child of the list's content, so this y can serve as a scroll
          // offset. It is reported again when the own card or the bolões above push the form down.
          formTop.current = e.nativeEvent.layout.y;
        }}
        style={[
          styles.card,
          { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
        ]}
      >
        <Text style={label}>{own ? 'ATUALIZAR PALPITES' : 'ENVIAR PALPITES'}</Text>
        <DeadlineRow testID="ranking-deadline-groups" label="Grupos" {...groupsRow} />
        <DeadlineRow testID="ranking-deadline-ko" label="Mata-Mata" {...koRow} />
        <RankingFields form={form} idPrefix="ranking" icons={false} nameRef={nameField} />
        <Button
          testID="ranking-send"
          label={own ? 'Atualizar no Ranking' : 'Enviar para o Ranking'}
          busy={form.busy}
          dimmed={form.busy}
          spinnerTestID="ranking-send-busy"
          onPress={submit}
        />
        {form.error !== null ? (
          <Text testID="ranking-error" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
        {form.notice !== null ? (
          <Text testID="ranking-send-notice" style={[styles.notice, { color: palette.textColor }]}>
            {form.notice}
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
          <Button
            testID="ranking-retry"
            label="Tentar novamente"
            variant="outline"
            size="xs"
            labelColor={BRAND_RED}
            labelSize={13}
            onPress={() => void load()}
            style={[styles.retry, { borderColor: BRAND_RED }]}
          />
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

/**
 * The place is the row's index plus one and ignores ties: two rows with 8 points at indexes 1 and
 * 2 show as second and third.
 */
function RankingRowCard({ row, place }: { row: RankingRow; place: number }) {
  return (
    <RankRow
      testID={`ranking-row-${place}`}
      look="card"
      place={place}
      name={rowName(row)}
      detail={rowCity(row)}
      points={rowPoints(row)}
    />
  );
}

/**
 * The padding of list is the same 16 as FORM_MARGIN, so the two should change together. The phase
 * labels hide their overflow so that the background follows the rounded corners.
 */
const styles = StyleSheet.create({
  failed: { alignItems: 'center', gap: 12 },
  retry: { paddingHorizontal: 16, borderRadius: 10 },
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
});
