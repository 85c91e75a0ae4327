// The knockout picks, one match at a time from the Round of 32 to the final. Each pick is
// saved at once and feeds the sides of the matches after it; there is no way back.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getTeamFlag } from '../../domain/catalog';
import {
  buildMatches,
  FINAL_KEY,
  type KoPicks,
  phaseColor,
  THIRD_PLACE_KEY,
} from '../../domain/knockout';
import { withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { OverlayBar } from './OverlayBar';

/**
 * Walks the user through the knockout matches by keeping a position and a private copy of the
 * picks. A press on a team reports that pick through `onSavePick`, adds it to the copy and moves
 * one match on; the match list is then rebuilt from the copy, so later matches show the teams just
 * chosen. On the last match the press reports the champion and the third place through `onDone`
 * instead of advancing. Closing the view is left to the parent in both cases.
 */
export type KoWizardProps = {
  /**
   * Handed to `buildMatches` and part of the memo's dependencies, so a caller should keep the same
   * function between redraws; a new one rebuilds the whole match list.
   */
  resolve: (text: string) => string;
  /** The games screen's picks, copied when the wizard opens. */
  picks: KoPicks;
  onSavePick: (key: string, team: string) => void;
  /**
   * Either name is an empty string if the copy holds no pick under its key.
   */
  onDone: (champion: string, thirdPlace: string) => void;
  onClose: () => void;
};

export function KoWizard({ resolve, picks, onSavePick, onDone, onClose }: KoWizardProps) {
  const palette = useAppTheme();
  // Zero-based, while the counter and the bar use position + 1: with 32 matches the first shows
  // "Jogo 1 de 32" and a bar of 3.125%, the last a full bar.
  const [position, setPosition] = useState(0);
  // The initializer runs on mount alone, so later changes to the `picks` prop do not reach an open
  // wizard. Spreading makes a new object, which leaves the parent's picks untouched.
  const [own, setOwn] = useState<Record<string, string>>(() => ({ ...picks }));
  // Rebuilt whenever a pick changes the wizard's copy, so later sides follow it.
  const matches = useMemo(() => buildMatches(resolve, own), [resolve, own]);
  // Stays within the list because `pick` advances only while a later match exists; this relies on
  // `buildMatches` giving a non-empty list whose length does not shrink as picks are added.
  const m = matches[position];
  const color = phaseColor(m.phase);

  // Records the pressed team for the current match, then either advances or finishes. With 32
  // matches, a press at position 30 moves to 31, and a press at 31 takes the `onDone` branch.
  function pick(team: string) {
    // Built by hand because `setOwn` does not change `own` within this render. The last pick is
    // therefore already in `next` when `onDone` reads the champion from it.
    const next = { ...own, [m.id]: team };
    onSavePick(m.id, team);
    if (position < matches.length - 1) {
      // Both updates come from the same press and are batched, so the next match appears with
      // sides that already reflect this pick.
      setOwn(next);
      setPosition(position + 1);
    } else {
      onDone(next[FINAL_KEY] ?? '', next[THIRD_PLACE_KEY] ?? '');
    }
  }

  return (
    <View testID="ko-wizard" style={[styles.fill, { backgroundColor: palette.bgColor }]}>
      <OverlayBar
        closeTestID="ko-wizard-close"
        onClose={onClose}
        title={
          <View>
            <Text style={[styles.title, { color: palette.textColor }]}>Palpites — Mata-Mata</Text>
            <Text testID="ko-wizard-count" style={[styles.count, { color: palette.text3Color }]}>
              {`Jogo ${position + 1} de ${matches.length}`}
            </Text>
          </View>
        }
        right={
          <View
            testID="ko-wizard-phase"
            style={[styles.chip, { backgroundColor: withAlpha(color, 0.12) }]}
          >
            <Text style={[styles.chipText, { color }]}>{m.phase}</Text>
          </View>
        }
      />
      <View style={[styles.track, { backgroundColor: palette.surface2Color }]}>
        <View
          style={[
            styles.progress,
            { backgroundColor: color, width: `${((position + 1) / matches.length) * 100}%` },
          ]}
        />
      </View>
      <View style={styles.body}>
        <Text style={[styles.ask, { color: palette.text3Color }]}>Quem avança?</Text>
        <View style={styles.row}>
          <KoTeamButton
            testID="ko-team-1"
            team={m.team1}
            color={color}
            onPress={() => pick(m.team1)}
          />
          <Text style={[styles.vs, { color: palette.text3Color }]}>×</Text>
          <KoTeamButton
            testID="ko-team-2"
            team={m.team2}
            color={color}
            onPress={() => pick(m.team2)}
          />
        </View>
        <Text style={[styles.hint, { color: palette.text3Color }]}>
          Toque no time que você acha que vai vencer
        </Text>
      </View>
    </View>
  );
}

/**
 * One side of a match as a tappable tile. The text given as `team` is shown, looked up for its
 * flag and used as the accessibility label, which the wizard's tests read to learn who is playing.
 * The phase color is used at 0.08 for the fill and 0.3 for the border, so both tiles change tone
 * with the phase.
 */
export function KoTeamButton({
  team,
  color,
  onPress,
  testID,
}: {
  team: string;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  const palette = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={team}
      onPress={onPress}
      style={[
        styles.tile,
        { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      <Text style={styles.flag}>{getTeamFlag(team)}</Text>
      <Text style={[styles.team, { color: palette.textColor }]}>{team}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 14, fontWeight: '900' },
  count: { fontSize: 11, marginTop: 2 },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { fontSize: 10, fontWeight: '900' },
  track: { height: 3 },
  progress: { height: 3 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  ask: { fontSize: 13, marginBottom: 36 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  vs: { fontSize: 28, fontWeight: '900' },
  hint: { fontSize: 11, marginTop: 24 },
  tile: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 1.5,
    paddingVertical: 22,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  flag: { fontSize: 48, marginBottom: 10 },
  team: { fontSize: 12, fontWeight: '900', textAlign: 'center' },
});
