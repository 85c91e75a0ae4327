// "Palpites da galera": the ranking players' calls for one group match (on its score sheet)
// and their champions (on the champion view). Read when the view opens; while it loads and
// after a failure the block shows nothing: the figures are a bonus, never an error.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useToast } from '../../components/Toast';
import { config } from '../../config';
import { getTeamColor } from '../../domain/catalog';
import {
  championLabel,
  championShareText,
  CROWD_TITLE,
  type CrowdChampion,
  type CrowdMatch,
  crowdMatchText,
  FEW_PREDICTIONS,
  scoreLine,
  topChampions,
  wholeShares,
} from '../../domain/crowd';
import type { MatchModel } from '../../domain/schedule';
import { useCapabilities } from '../../platform/capabilities';
import type { Palette } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { COPIED_NOTICE, NOT_COPIED_NOTICE } from '../trades/TeamPickerSheet';
import { ShareBtn } from './ShareBtn';

const DRAW_COLOR = '#9E9E9E';

/** The value load gives once, or null while loading and after a failure. */
function useOnOpen<T>(load: () => Promise<T | null>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    // Belongs to this one mount. The cleanup turns it off, so an answer that arrives after the
    // view closed is dropped.
    let alive = true;
    // The rejection handler returns nothing, so a failed load leaves value at null, the same as
    // still loading, and raises no unhandled rejection.
    load().then(
      (v) => alive && setValue(v),
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

/**
 * Goes from nothing to one of two forms once the figures arrive: the few-picks line when outcomes
 * is null, otherwise the bar, the top scores and the share button. The figures belong to the match
 * present at mount, because useOnOpen does not load again when match changes.
 */
export function CrowdMatchBlock({ match }: { match: MatchModel }) {
  const { crowd, share } = useCapabilities();
  const palette = useAppTheme();
  const toast = useToast();
  const figures = useOnOpen(() => crowd.fetchCrowdMatch(match.id));
  // Comes after the hooks, which have to run in the same order on each render, including the one
  // where the figures arrive.
  if (!figures) return null;
  const text = crowdMatchText(match, figures, config.webUrl);
  // Does nothing when crowdMatchText gave null. A toast follows only the copied and notCopied
  // outcomes; another outcome passes silently.
  const onShare = () => {
    if (text === null) return;
    void share.shareText(text).then((outcome) => {
      if (outcome === 'copied') toast.show(COPIED_NOTICE);
      if (outcome === 'notCopied') toast.show(NOT_COPIED_NOTICE);
    });
  };
  return (
    <View testID="crowd-match" style={[styles.box, { borderColor: palette.cardBorderColor }]}>
      <Text style={[styles.title, { color: palette.textColor }]}>{`👥 ${CROWD_TITLE}`}</Text>
      {figures.outcomes === null ? (
        <Text testID="crowd-few" style={[styles.few, { color: palette.text3Color }]}>
          {FEW_PREDICTIONS}
        </Text>
      ) : (
        <>
          <OutcomeBar match={match} figures={figures} palette={palette} />
          <View style={styles.scores}>
            {figures.topScores.map((s) => (
              <Text
                key={`${s.home}-${s.away}`}
                testID="crowd-score"
                style={[styles.score, { color: palette.text2Color }]}
              >
                {scoreLine(s, figures.players)}
              </Text>
            ))}
          </View>
          <View style={styles.shareRow}>
            <ShareBtn label="💬 Compartilhar" onPress={onShare} testID="crowd-share" />
          </View>
        </>
      )}
    </View>
  );
}

function OutcomeBar({
  match,
  figures,
  palette,
}: {
  match: MatchModel;
  figures: CrowdMatch;
  palette: Palette;
}) {
  // outcomes may be null in CrowdMatch. CrowdMatchBlock renders this component only in its
  // non-null branch, and a new caller has to make the same check.
  const { home, draw, away } = figures.outcomes!;
  // Whole percentages in the order home, draw, away, read back by index below. Counts of 12, 8 and
  // 5 give 48, 32 and 20.
  const shares = wholeShares([home, draw, away]);
  const parts = [
    { key: 'home', label: match.home, color: getTeamColor(match.home), share: shares[0] },
    { key: 'draw', label: 'Empate', color: DRAW_COLOR, share: shares[1] },
    { key: 'away', label: match.away, color: getTeamColor(match.away), share: shares[2] },
  ];
  // The shares act as flex weights, so 48, 32 and 20 split the bar in that ratio. A share of 0
  // gets no segment but keeps its legend entry, which then reads 0%.
  return (
    <>
      <View style={styles.bar}>
        {parts.map((p) =>
          p.share > 0 ? (
            <View key={p.key} style={{ flex: p.share, backgroundColor: p.color }} />
          ) : null,
        )}
      </View>
      <View style={styles.legend}>
        {parts.map((p) => (
          <Text
            key={p.key}
            testID={`crowd-${p.key}`}
            style={[styles.legendText, { color: palette.text2Color }]}
            numberOfLines={1}
          >
            {`${p.label} ${p.share}%`}
          </Text>
        ))}
      </View>
    </>
  );
}

/**
 * null and an empty list part ways here: null, while loading or after a failure, draws nothing,
 * but an empty top list draws the box with the few-picks line. The rows keep the order
 * topChampions returns.
 */
export function CrowdChampionsBlock() {
  const { crowd } = useCapabilities();
  const palette = useAppTheme();
  const champions = useOnOpen<CrowdChampion[]>(() => crowd.fetchCrowdChampions());
  if (!champions) return null;
  const top = topChampions(champions);
  return (
    <View testID="crowd-champions" style={[styles.box, { borderColor: palette.cardBorderColor }]}>
      <Text style={[styles.title, { color: palette.textColor }]}>{`👥 ${CROWD_TITLE}`}</Text>
      {top.length === 0 ? (
        <Text testID="crowd-few" style={[styles.few, { color: palette.text3Color }]}>
          {FEW_PREDICTIONS}
        </Text>
      ) : (
        top.map((c) => (
          <Text
            key={c.team}
            testID="crowd-champion"
            style={[styles.score, { color: palette.text2Color }]}
          >
            {`${championLabel(c)} · ${championShareText(c)}`}
          </Text>
        ))
      )}
    </View>
  );
}

/**
 * In bar, overflow hidden clips the square-cornered segments to the rounded ends.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  title: { fontSize: 13, fontWeight: '800' },
  few: { fontSize: 12 },
  bar: { flexDirection: 'row', height: 10, borderRadius: 5, overflow: 'hidden' },
  legend: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  legendText: { fontSize: 11, fontWeight: '700', flexShrink: 1 },
  scores: { gap: 2 },
  score: { fontSize: 12, fontWeight: '600' },
  shareRow: { flexDirection: 'row' },
});
