// One match with its prediction. Only the prediction box responds to a tap; the video chip
// opens the video search outside the app.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { videoSearchUrl } from '../../domain/predictions-overview';
import { type EarnedPoints, pointsText, type ResultsSnapshot } from '../../domain/results';
import { GROUP_PHASE, type MatchModel } from '../../domain/schedule';
import { useCapabilities } from '../../platform/capabilities';
import type { ScorePredictions } from '../../services/store-types';
import { useStoreSelection } from '../../services/use-store-section';
import { BRAND_RED, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

/** The real score of a match and what the player's ranking row earned with it. */
export type MatchOutcome = {
  /**
   * Drawn in this order, first number on the left, in line with the home team on the left of the
   * card.
   */
  score: readonly [number, number];
  /**
   * Undefined when the results hold a score for the match but no points entry; the card then shows
   * the score without a points badge.
   */
  earned: EarnedPoints | undefined;
};

type Props = {
  match: MatchModel;
  /**
   * Undefined means no prediction. Otherwise the first two numbers are read without a length
   * check, so the list must hold both.
   */
  prediction: readonly number[] | undefined;
  /** Set once the match has its result: the card shows it and takes no new prediction. */
  outcome?: MatchOutcome;
  /**
   * Receives the match itself, so one function can serve a whole list. Keep its identity stable,
   * because a new function redraws the card.
   */
  onPress: (match: MatchModel) => void;
};

/**
 * Draws only from its props and the theme. The prediction box has three states, tested in this
 * order: a prediction shows its score even after the result is in, a result without a prediction
 * shows the lock, and anything else invites a prediction.
 */
function MatchCardView({ match, prediction, outcome, onPress }: Props) {
  const palette = useAppTheme();
  const { links } = useCapabilities();
  const predicted = prediction !== undefined;
  // The presence of an outcome decides this, not the points inside it, so a match with a score but
  // no points entry counts as locked too.
  const locked = outcome !== undefined;
  // Group matches are labelled by their group, the others by their phase: Oitavas de Final becomes
  // OITAVAS DE FINAL.
  const tag = match.phase === GROUP_PHASE ? `GRUPO ${match.group}` : match.phase.toUpperCase();

  // The address is built on the press, not while rendering. When the device reports that it cannot
  // open it, the press does nothing.
  const openVideo = async () => {
    const url = videoSearchUrl(config.videoUrl, match);
    if (await links.canOpen(url)) await links.open(url);
  };

  // The red tint follows the prediction alone; a result adds its own row and leaves the card's
  // colours as they are.
  return (
    <View
      testID={`match-${match.id}`}
      style={[
        styles.card,
        predicted
          ? { backgroundColor: withAlpha(BRAND_RED, 0.04), borderColor: withAlpha(BRAND_RED, 0.3) }
          : { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
      ]}
    >
      <View style={styles.top}>
        <Text style={styles.tag}>{tag}</Text>
        <View style={styles.when}>
          <Text style={[styles.date, { color: palette.text3Color }]}>{match.date}</Text>
          <Text
            style={[
              styles.time,
              { color: palette.text2Color, backgroundColor: palette.surface2Color },
            ]}
          >
            {match.time}
          </Text>
        </View>
      </View>
      <View style={styles.middle}>
        <View style={styles.side}>
          <Text style={styles.flag}>{match.homeFlag}</Text>
          <Text style={[styles.team, { color: palette.textColor }]} numberOfLines={2}>
            {match.home}
          </Text>
        </View>
        <Pressable
          testID={`match-${match.id}-box`}
          accessibilityRole="button"
          accessibilityLabel={
            predicted
              ? `Palpite ${prediction[0]} × ${prediction[1]}`
              : locked
                ? 'Sem palpite'
                : 'Palpitar'
          }
          accessibilityState={{ disabled: locked }}
          onPress={() => onPress(match)}
          style={[
            styles.box,
            predicted
              ? {
                  backgroundColor: withAlpha(BRAND_RED, 0.12),
                  borderColor: withAlpha(BRAND_RED, 0.4),
                }
              : { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
          ]}
        >
          {predicted ? (
            <>
              <Text style={styles.score}>
                {prediction[0]} × {prediction[1]}
              </Text>
              <Text style={[styles.boxLabel, { color: palette.text3Color }]}>palpite</Text>
            </>
          ) : locked ? (
            <>
              <Text style={styles.ball}>🔒</Text>
              <Text style={[styles.boxLabel, { color: palette.text3Color }]}>sem palpite</Text>
            </>
          ) : (
            <>
              <Text style={styles.ball}>⚽</Text>
              <Text style={[styles.boxLabel, { color: palette.text3Color }]}>palpitar</Text>
            </>
          )}
        </Pressable>
        <View style={[styles.side, styles.right]}>
          <Text style={styles.flag}>{match.awayFlag}</Text>
          <Text
            style={[styles.team, styles.rightText, { color: palette.textColor }]}
            numberOfLines={2}
          >
            {match.away}
          </Text>
        </View>
      </View>
      {outcome ? <OutcomeRow matchId={match.id} outcome={outcome} /> : null}
      <View style={styles.bottom}>
        <Text style={[styles.place, { color: palette.text3Color }]} numberOfLines={1}>
          📍{match.stadium}, {match.city}
        </Text>
        <Pressable
          testID={`match-${match.id}-video`}
          accessibilityRole="link"
          onPress={openVideo}
          style={styles.video}
        >
          <Text style={styles.videoText}>▶ CazéTV</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The real score, with a points badge only if the player had predicted the match. A prediction
 * that earned 0 still gets a badge, in neutral colours, which keeps it apart from having made no
 * prediction at all.
 */
function OutcomeRow({ matchId, outcome }: { matchId: string; outcome: MatchOutcome }) {
  const palette = useAppTheme();
  const { earned } = outcome;
  return (
    <View
      testID={`match-${matchId}-result`}
      style={[styles.outcome, { backgroundColor: palette.surface2Color }]}
    >
      <Text style={[styles.outcomeLabel, { color: palette.text3Color }]}>Resultado</Text>
      <Text style={[styles.outcomeScore, { color: palette.textColor }]}>
        {`${outcome.score[0]} × ${outcome.score[1]}`}
      </Text>
      {earned?.predicted ? (
        <Text
          testID={`match-${matchId}-points`}
          style={[
            styles.points,
            earned.points > 0
              ? { color: '#FFFFFF', backgroundColor: POINTS_GREEN }
              : { color: palette.text2Color, backgroundColor: palette.cardBorderColor },
          ]}
        >
          {pointsText(earned.points)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read on render,
 * after the whole module has been evaluated.
 */
const POINTS_GREEN = '#00A86B';

/**
 * Compares two scores by value, with undefined equal only to undefined. Two separate lists holding
 * 2 and 1 are the same, while undefined and a 0 × 0 prediction differ, so a first prediction of 0
 * × 0 still redraws the card. It also compares real scores in sameOutcome.
 */
const samePrediction = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1]);

// Each store read gives new score lists, so cards compare the scores, not the lists.
export const MatchCard = memo(
  MatchCardView,
  (a, b) =>
    a.match === b.match &&
    a.onPress === b.onPress &&
    samePrediction(a.prediction, b.prediction) &&
    sameOutcome(a.outcome, b.outcome),
);

/**
 * Used both by the memo above and by the store selection below. A value comparison is needed
 * because outcomeOf builds a new object on each call, so comparing references would report a
 * change every time.
 */
function sameOutcome(a: MatchOutcome | undefined, b: MatchOutcome | undefined): boolean {
  // With one side missing, they are equal only if both are, so the arrival of a first result
  // counts as a change.
  if (a === undefined || b === undefined) return a === b;
  const [ea, eb] = [a.earned, b.earned];
  // The earned part is equal when it is the same object, when both are undefined, or when all
  // three fields match. A field added to EarnedPoints and drawn on the card must be compared here
  // too, or the card would keep showing the old value.
  return (
    samePrediction(a.score, b.score) &&
    (ea === eb ||
      (ea !== undefined &&
        eb !== undefined &&
        ea.points === eb.points &&
        ea.predicted === eb.predicted &&
        ea.hit === eb.hit))
  );
}

/** The outcome of one match out of the stored results, or undefined before its result. */
export function outcomeOf(results: ResultsSnapshot, matchId: string): MatchOutcome | undefined {
  // The score decides whether there is an outcome at all: points stored for a match without a
  // score are ignored. The own-property check keeps names inherited from Object.prototype from
  // passing as match ids.
  if (!Object.hasOwn(results.scores, matchId)) return undefined;
  return {
    score: results.scores[matchId],
    earned: Object.hasOwn(results.points, matchId) ? results.points[matchId] : undefined,
  };
}

/**
 * The card with its prediction read from the store: a save or a pull redraws the cards whose
 * score it changed, not the whole list.
 */
export const StoredMatchCard = memo(function StoredMatchCard({
  match,
  onPress,
}: Omit<Props, 'prediction'>) {
  // The callback keeps its identity until the match id changes, so a redraw for another reason
  // does not hand the store hook a new selector.
  const select = useCallback(
    (p: Readonly<ScorePredictions>) => (Object.hasOwn(p, match.id) ? p[match.id] : undefined),
    [match.id],
  );
  // The comparison by value lets a new list with the same two numbers count as unchanged.
  const prediction = useStoreSelection('predictions', select, samePrediction);
  const selectOutcome = useCallback((r: ResultsSnapshot) => outcomeOf(r, match.id), [match.id]);
  // A separate selection from the predictions, so the card follows both sections. A result for
  // another match leaves this outcome equal by value.
  const outcome = useStoreSelection('results', selectOutcome, sameOutcome);
  // The values pass through the memoized card, which compares them once more and skips drawing if
  // nothing visible to it has changed.
  return <MatchCard match={match} prediction={prediction} outcome={outcome} onPress={onPress} />;
});

/**
 * The two sides take equal flex around a box of fixed width 92, so the box stays centred whatever
 * the length of the names. The tags and badges are Text elements with rounded backgrounds, and
 * overflow hidden makes iOS clip them to the corners. The stadium line takes the remaining width,
 * so a long one is cut short and the video chip keeps its place.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tag: {
    color: BRAND_RED,
    backgroundColor: withAlpha(BRAND_RED, 0.1),
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  date: { fontSize: 11 },
  time: {
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  middle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  side: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end' },
  rightText: { textAlign: 'right' },
  flag: { fontSize: 28 },
  team: { fontSize: 13, fontWeight: '700' },
  box: { width: 92, borderWidth: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center' },
  score: { color: BRAND_RED, fontSize: 18, fontWeight: '900' },
  ball: { fontSize: 18 },
  boxLabel: { fontSize: 10, marginTop: 2 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  outcome: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 8,
    paddingVertical: 4,
  },
  outcomeLabel: { fontSize: 10, fontWeight: '700' },
  outcomeScore: { fontSize: 14, fontWeight: '900' },
  points: {
    fontSize: 11,
    fontWeight: '900',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  place: { flex: 1, fontSize: 11 },
  video: { backgroundColor: BRAND_RED, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  videoText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
});
