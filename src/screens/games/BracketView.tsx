// The whole knockout bracket: the Round of 32 resolved from the predicted tables, the later
// rounds as the schedule names them, the player's own pick under each slot (right or wrong
// once the real winner is in), and the way into the picks.
import { Fragment, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getTeamFlag } from '../../domain/catalog';
import { knockoutSections, type KoPhase, pickKeyOf } from '../../domain/knockout';
import { pickVerdict, pointsText, type ResultsSnapshot } from '../../domain/results';
import type { KoPredictions } from '../../services/store-types';
import { useStoreSelection } from '../../services/use-store-section';
import { KNOCKOUT_PHASES, type MatchModel } from '../../domain/schedule';
import { LinearGradient } from '../../platform/linear-gradient';
import { GOLD, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { OverlayBar, ShareChip } from './OverlayBar';
import { PhaseHeader } from './PhaseHeader';

const PURPLE = '#7B68AE';
const PURPLE_DARK = '#5A4F8A';

export type BracketViewProps = {
  resolve: (text: string) => string;
  /** Knockout picks switched on and inside their window. */
  mayPredictNow: boolean;
  /** Under the locked box's title: when the picks open, or that they closed. */
  lockedNote: string;
  onShare: () => void;
  onPredict: () => void;
  onClose: () => void;
};

/**
 * Walks knockoutSections() in its given order and draws, per match, a card followed by a SlotPick
 * row. The phase name picks the card: the Round of 32 gets R32Card, which resolves its two sides,
 * and the others get TbdCard. Picks and results do not pass through these props: SlotPick reads
 * them from the store itself.
 */
export function BracketView({
  resolve,
  mayPredictNow,
  lockedNote,
  onShare,
  onPredict,
  onClose,
}: BracketViewProps) {
  const palette = useAppTheme();
  // The index i serves two purposes: the card shows i + 1, so numbering restarts at 1 in each
  // section, while pickKeyOf receives the zero-based i. The third match of a phase is labelled 3
  // but passes 2 to pickKeyOf; handing over the shown number instead could look up another slot's
  // pick.
  return (
    <View testID="bracket-view" style={[styles.fill, { backgroundColor: palette.bgColor }]}>
      <OverlayBar
        title="⚔️  Mata-Mata — Copa 2026"
        onClose={onClose}
        closeTestID="bracket-close"
        right={<ShareChip testID="bracket-share" onPress={onShare} />}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {knockoutSections().map(({ phase, matches }) => (
          <View key={phase.name} style={styles.section}>
            <PhaseHeader color={phase.color} label={phase.label} />
            {matches.map((m, i) => (
              <Fragment key={m.id}>
                {phase.name === KNOCKOUT_PHASES.R32 ? (
                  <R32Card n={i + 1} match={m} resolve={resolve} />
                ) : (
                  <TbdCard n={i + 1} match={m} phase={phase} />
                )}
                <SlotPick matchId={m.id} pickKey={pickKeyOf(m, i)} />
              </Fragment>
            ))}
          </View>
        ))}
        {mayPredictNow ? (
          <Pressable testID="bracket-predict" onPress={onPredict} style={styles.predictShadow}>
            <LinearGradient
              colors={[PURPLE, PURPLE_DARK]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.predict}
            >
              <Text style={styles.predictText}>{'⚡  Palpitar Mata-Mata'}</Text>
            </LinearGradient>
          </Pressable>
        ) : (
          <View
            testID="bracket-locked"
            style={[
              styles.locked,
              { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
            ]}
          >
            <Text style={[styles.lockedTitle, { color: palette.text2Color }]}>
              {'🔒  Palpite de Mata-Mata'}
            </Text>
            <Text style={[styles.lockedSub, { color: palette.text3Color }]}>{lockedNote}</Text>
          </View>
        )}
        <View style={styles.trophy}>
          <Text style={styles.trophyIcon}>🏆</Text>
          <Text style={styles.trophyTitle}>CAMPEÃO DO MUNDO</Text>
          <Text style={[styles.trophySub, { color: palette.text3Color }]}>
            Copa do Mundo FIFA 2026
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

function R32Card({
  n,
  match,
  resolve,
}: {
  n: number;
  match: MatchModel;
  resolve: (text: string) => string;
}) {
  const palette = useAppTheme();
  // The resolved text is both the name shown and the key for getTeamFlag, so the flag follows the
  // resolved side. Looking the flag up with match.home would use the schedule's slot text instead.
  const home = resolve(match.home);
  const away = resolve(match.away);
  return (
    <View
      testID={`bracket-${match.id}`}
      style={[
        styles.card,
        { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
      ]}
    >
      <Text style={[styles.num, { color: palette.text3Color }]}>{n}</Text>
      <Text style={[styles.side, { color: palette.textColor }]} numberOfLines={1}>
        {`${getTeamFlag(home)} ${home}`}
      </Text>
      <Text style={[styles.vs, { color: palette.text3Color }]}>×</Text>
      <Text style={[styles.side, styles.right, { color: palette.textColor }]} numberOfLines={1}>
        {`${away} ${getTeamFlag(away)}`}
      </Text>
    </View>
  );
}

const RIGHT_GREEN = '#00A86B';
const WRONG_RED = '#C4122F';

/** The player's pick for one slot, marked once the slot's real winner is known. */
function SlotPick({ matchId, pickKey }: { matchId: string; pickKey: string }) {
  const palette = useAppTheme();
  // Object.hasOwn keeps a key that happens to match an inherited property, such as toString, from
  // being read off the prototype as if it were a pick. The callback is memoised on pickKey, so its
  // identity changes with the slot's key and not on a plain re-render.
  const selectPick = useCallback(
    (p: Readonly<KoPredictions>) => (Object.hasOwn(p, pickKey) ? p[pickKey] : undefined),
    [pickKey],
  );
  const pick = useStoreSelection('koPredictions', selectPick);
  // Packs verdict and points into one string joined by a bar. Equal results give equal strings,
  // whereas a fresh object or array would differ by reference on each call even when nothing
  // changed. The pick is a dependency because the verdict is judged against it, so changing the
  // pick rebuilds the selector.
  const selectMark = useCallback(
    (r: ResultsSnapshot) => {
      const verdict = pickVerdict(pickKey, pick, r);
      const earned = Object.hasOwn(r.points, pickKey) ? r.points[pickKey] : undefined;
      // With no verdict and no earned entry this gives '|', which splits into two empty strings.
      // With verdict 'right' and an entry whose predicted value is falsy it gives 'right|', so the
      // verdict shows without points. The points text must not contain a bar itself, because only
      // the first two parts are read back.
      return `${verdict ?? ''}|${earned?.predicted ? pointsText(earned.points) : ''}`;
    },
    [pickKey, pick],
  );
  const [verdict, points] = useStoreSelection('results', selectMark).split('|');
  // Must stay below the hooks: React needs them called in the same order on each render, and a
  // pick can appear or vanish while the row is mounted. Only undefined hides the row.
  if (pick === undefined) return null;
  // An empty string is falsy, so a slot with no verdict or no points simply lacks that text. A
  // non-empty verdict other than 'right' is drawn as wrong, so a third verdict value would need
  // its own branch here.
  return (
    <View testID={`bracket-${matchId}-pick`} style={styles.pick}>
      <Text style={[styles.pickText, { color: palette.text2Color }]} numberOfLines={1}>
        {`Seu palpite: ${getTeamFlag(pick)} ${pick}`}
      </Text>
      {verdict ? (
        <Text
          testID={`bracket-${matchId}-verdict`}
          style={[styles.verdict, { color: verdict === 'right' ? RIGHT_GREEN : WRONG_RED }]}
        >
          {verdict === 'right' ? '✓ acertou' : '✗ errou'}
        </Text>
      ) : null}
      {points ? (
        <Text testID={`bracket-${matchId}-points`} style={[styles.verdict, { color: GOLD }]}>
          {points}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Prints match.home and match.away as they stand, with no resolving and no flag. The phase colour
 * tints the card at 4% for the fill and 20% for the border, tying the card to its section's
 * header.
 */
function TbdCard({ n, match, phase }: { n: number; match: MatchModel; phase: KoPhase }) {
  const palette = useAppTheme();
  return (
    <View
      testID={`bracket-${match.id}`}
      style={[
        styles.card,
        {
          backgroundColor: withAlpha(phase.color, 0.04),
          borderColor: withAlpha(phase.color, 0.2),
        },
      ]}
    >
      <Text style={[styles.num, { color: phase.color }]}>{n}</Text>
      <Text style={[styles.tbd, { color: palette.text3Color }]} numberOfLines={1}>
        {match.home}
      </Text>
      <Text style={[styles.vs, { color: palette.text3Color }]}>×</Text>
      <Text style={[styles.tbd, styles.right, { color: palette.text3Color }]} numberOfLines={1}>
        {match.away}
      </Text>
    </View>
  );
}

/**
 * side and tbd both take flex 1, so the two names share equally the room left by the number and
 * the ×, however long either name is.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
  section: { marginBottom: 14, gap: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
    gap: 6,
  },
  num: { width: 18, fontSize: 10, fontWeight: '900' },
  side: { flex: 1, fontSize: 12, fontWeight: '700' },
  right: { textAlign: 'right' },
  vs: { fontSize: 13, fontWeight: '900' },
  tbd: { flex: 1, fontSize: 11, fontStyle: 'italic' },
  pick: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10 },
  pickText: { flex: 1, fontSize: 11, fontWeight: '700' },
  verdict: { fontSize: 11, fontWeight: '900' },
  predictShadow: {
    borderRadius: 14,
    shadowColor: PURPLE,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  predict: { borderRadius: 14, paddingVertical: 16, alignItems: 'center' },
  predictText: { color: '#FFFFFF', fontSize: 15, fontWeight: '900' },
  locked: { borderWidth: 1, borderRadius: 14, paddingVertical: 16, alignItems: 'center', gap: 4 },
  lockedTitle: { fontSize: 14, fontWeight: '900' },
  lockedSub: { fontSize: 11 },
  trophy: { alignItems: 'center', marginTop: 24, marginBottom: 32, gap: 4 },
  trophyIcon: { fontSize: 56 },
  trophyTitle: { color: GOLD, fontSize: 13, fontWeight: '900', letterSpacing: 3 },
  trophySub: { fontSize: 11 },
});
