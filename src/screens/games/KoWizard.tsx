// The knockout picks, one match at a time from the Round of 32 to the final. Each pick is
// saved at once and feeds the sides of the matches after it. The back step returns to the
// match before; a changed pick drops only the later picks whose team can no longer get there.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStepGate } from '../../components/use-step-gate';
import { getTeamFlag } from '../../domain/catalog';
import {
  buildMatches,
  FINAL_KEY,
  type KoPicks,
  phaseColor,
  prunePicks,
  THIRD_PLACE_KEY,
} from '../../domain/knockout';
import { withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { OverlayBar } from './OverlayBar';
import { Icon } from '../../components/Icon';

export type KoWizardProps = {
  /**
   * Turns a bracket text into the team name to show. It is a dependency of the match list, so a
   * function with a new identity on each render makes the list be rebuilt each time. Pruning uses
   * it too, so picks and sides are compared under the same names.
   */
  resolve: (text: string) => string;
  /** The games screen's picks, copied when the wizard opens. */
  picks: KoPicks;
  /** Stores one pick; `dropped` names the later picks it made unreachable, to remove. */
  onSavePick: (key: string, team: string, dropped: readonly string[]) => void;
  /**
   * Runs once the last match is picked, after that pick has gone to onSavePick. A missing pick
   * arrives as an empty string.
   */
  onDone: (champion: string, thirdPlace: string) => void;
  /**
   * Closing midway needs no extra save, since each pick has already been handed to onSavePick.
   */
  onClose: () => void;
};

/**
 * Holds two pieces of state, the position and a private copy of the picks; the match list, the
 * current match and the highlighted tile are derived from them on every render. Moving back
 * changes only the position, while a pick changes both.
 */
export function KoWizard({ resolve, picks, onSavePick, onDone, onClose }: KoWizardProps) {
  const palette = useAppTheme();
  // Zero-based, and 0 on every opening even when picks are stored. It stays within the list
  // because pick() moves on only before the last match and back() stops at 0.
  const [position, setPosition] = useState(0);
  // The initializer runs on the first render only, so later changes to the picks prop do not reach
  // an open wizard. Updates replace this object and never mutate it, which is what lets the memo
  // below notice them.
  const [own, setOwn] = useState<Record<string, string>>(() => ({ ...picks }));
  // Rebuilt whenever a pick changes the wizard's copy, so later sides follow it.
  const matches = useMemo(() => buildMatches(resolve, own), [resolve, own]);
  // Needs a list with at least one match, because m.phase is read straight away.
  const m = matches[position];
  const color = phaseColor(m.phase);
  // A match takes a tap only once it has been seen: a double tap picks one match.
  const gate = useStepGate(position);
  // Null when the match has no pick, so neither tile is marked. A stored name that equals neither
  // side marks none either: X stored for a match between 1º Grupo A and 2º Grupo B leaves both
  // tiles plain.
  const picked = Object.hasOwn(own, m.id) ? own[m.id] : null;

  // Saves the tapped team, then moves to the next match or finishes. The tap can be a first pick
  // or, after stepping back, a change to an earlier one.
  function pick(team: string) {
    // Comes before everything else, so a refused tap neither saves nor moves.
    if (!gate.pass()) return;
    // The new pick is merged in before pruning, because it decides which teams can still advance.
    // Changing R32_03 from 1º Grupo E to 2º Grupo F removes an R16_1 pick of 1º Grupo E, while an
    // R16_0 pick of 1º Grupo C stays.
    const next = prunePicks(resolve, { ...own, [m.id]: team });
    // Compares the keys from before the tap with those that survived. The list is empty when the
    // change cut nothing off.
    const dropped = Object.keys(own).filter((k) => !Object.hasOwn(next, k));
    // The pick and its removals go out in one call, so the receiver can apply them together.
    onSavePick(m.id, team, dropped);
    // On the last match the position and the copy stay as they are, and the result is read from
    // next, since own still holds the picks from before this tap.
    if (position < matches.length - 1) {
      setOwn(next);
      setPosition(position + 1);
    } else {
      onDone(next[FINAL_KEY] ?? '', next[THIRD_PLACE_KEY] ?? '');
    }
  }

  function back() {
    // The picks are left alone, so the earlier match shows its choice again. The step goes through
    // the same gate as a pick.
    if (position > 0 && gate.pass()) setPosition(position - 1);
  }

  // The progress bar counts the match on screen as done: with 32 matches it starts at 3.125% and
  // is full while the final is still waiting for its pick. Both tiles and the back button stay
  // disabled until the gate is ready.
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
            picked={picked === m.team1}
            disabled={!gate.ready}
            onPress={() => pick(m.team1)}
          />
          <Text style={[styles.vs, { color: palette.text3Color }]}>×</Text>
          <KoTeamButton
            testID="ko-team-2"
            team={m.team2}
            color={color}
            picked={picked === m.team2}
            disabled={!gate.ready}
            onPress={() => pick(m.team2)}
          />
        </View>
        <Text style={[styles.hint, { color: palette.text3Color }]}>
          Toque no time que você acha que vai vencer
        </Text>
      </View>
      {position > 0 ? (
        <View
          style={[
            styles.bar,
            { backgroundColor: palette.surfaceColor, borderTopColor: palette.dividerColor },
          ]}
        >
          <Pressable
            testID="ko-wizard-back"
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={back}
            disabled={!gate.ready}
            style={[styles.back, { borderColor: palette.cardBorderColor }]}
          >
            <Icon name="arrow-back" size={20} color={palette.text2Color} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One side of a match as a tappable tile. A picked tile gets a stronger tint, 0.18 instead of
 * 0.08, and a border in the full phase colour, and it reports itself as selected to screen
 * readers.
 */
export function KoTeamButton({
  team,
  color,
  onPress,
  testID,
  picked = false,
  disabled = false,
}: {
  /**
   * Serves as the visible text, the accessibility label and the key for the flag lookup.
   */
  team: string;
  color: string;
  onPress: () => void;
  testID?: string;
  /** The stored pick of this match: after a step back the user sees what they chose. */
  picked?: boolean;
  /**
   * Blocks the press and is reported to accessibility, but does not change the look of the tile,
   * so nothing flickers between matches.
   */
  disabled?: boolean;
}) {
  const palette = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={team}
      accessibilityState={{ selected: picked, disabled }}
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.tile,
        {
          backgroundColor: withAlpha(color, picked ? 0.18 : 0.08),
          borderColor: picked ? color : withAlpha(color, 0.3),
        },
      ]}
    >
      <Text style={styles.flag}>{getTeamFlag(team)}</Text>
      <Text style={[styles.team, { color: palette.textColor }]}>{team}</Text>
    </Pressable>
  );
}

/**
 * Both tiles have flex 1 inside a stretched row, so they share the width equally whatever the
 * length of the names. The width of the progress fill is set inline because it depends on the
 * position.
 */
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
  bar: { flexDirection: 'row', padding: 12, borderTopWidth: 1 },
  back: {
    width: 52,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  team: { fontSize: 12, fontWeight: '900', textAlign: 'center' },
});
