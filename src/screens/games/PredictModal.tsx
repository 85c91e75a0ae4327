// The score sheet for one match. It edits its own two values and reports them; the games tab
// decides whether they are stored (the group window may have closed).
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MatchModel } from '../../domain/schedule';
import { Button } from '../../components/ui';
import type { Palette } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { CrowdMatchBlock } from './CrowdBlock';
import { ScorePicker } from './ScorePicker';

type Props = {
  match: MatchModel;
  /** The stored prediction when the sheet opened. */
  prediction: readonly number[] | undefined;
  /**
   * Gets both scores at once, home first; nothing is reported while the pickers change.
   */
  onSave: (home: number, away: number) => void;
  onRemove: () => void;
};

/**
 * Both scores are seeded from `prediction` at mount and belong to the sheet from then on, so a
 * later change of that prop does not move the pickers. To show another match with its own scores,
 * the parent has to mount a new sheet rather than swap the props.
 */
export const PredictModal = memo(function PredictModal({
  match,
  prediction,
  onSave,
  onRemove,
}: Props) {
  const palette = useAppTheme();
  // No prediction opens the sheet at 0 × 0; a stored [2, 1] opens it at 2 × 1.
  const [home, setHome] = useState(prediction?.[0] ?? 0);
  const [away, setAway] = useState(prediction?.[1] ?? 0);
  // Fixed at opening: a remove offered for a prediction that existed then.
  const [hadPrediction] = useState(prediction !== undefined);
  // The save reads the shown values from here, so a "+" or "−" redraws the number alone.
  const live = useRef({ home, away, onSave });
  // Has no dependency list, so it runs after each commit and before the user can tap what was
  // drawn. Without it, `save` would go on reporting the scores the sheet opened with.
  useLayoutEffect(() => {
    live.current = { home, away, onSave };
  });
  // The empty dependency list keeps one function for the life of the sheet. Raising home from 1 to
  // 2 therefore leaves the props of Buttons equal, and its memo skips the redraw, as long as the
  // parent's onRemove is stable too.
  const save = useCallback(() => {
    const l = live.current;
    l.onSave(l.home, l.away);
  }, []);

  // The crowd block appears only when the group is exactly one capital letter from A to L; "M" or
  // "AA" leaves it out. Saving does not close the sheet from here, that is up to the parent.
  return (
    <View testID="predict-modal" style={styles.body}>
      <MatchTitle match={match} palette={palette} />
      <View style={styles.scores}>
        <View style={styles.column}>
          <TeamName name={match.home} color={palette.text2Color} />
          <ScorePicker value={home} onChange={setHome} testID="modal-home" />
        </View>
        <Text style={[styles.times, { color: palette.text3Color }]}>×</Text>
        <View style={styles.column}>
          <TeamName name={match.away} color={palette.text2Color} />
          <ScorePicker value={away} onChange={setAway} testID="modal-away" />
        </View>
      </View>
      {/^[A-L]$/.test(match.group) ? <CrowdMatchBlock match={match} /> : null}
      <Buttons onRemove={hadPrediction ? onRemove : null} onSave={save} />
    </View>
  );
});

/**
 * Its props stay the same while the scores change, so memo spares it those redraws. It returns a
 * fragment so that the handle, title and date become direct children of the body and take its gap.
 */
const MatchTitle = memo(function MatchTitle({
  match,
  palette,
}: {
  match: MatchModel;
  palette: Palette;
}) {
  return (
    <>
      <View style={[styles.handle, { backgroundColor: palette.dividerColor }]} />
      <Text style={[styles.title, { color: palette.textColor }]} numberOfLines={2}>
        {match.homeFlag} {match.home}
        {'  ×  '}
        {match.awayFlag} {match.away}
      </Text>
      <Text style={[styles.when, { color: palette.text3Color }]}>
        {match.date} • {match.time}
      </Text>
    </>
  );
});

const TeamName = memo(function TeamName({ name, color }: { name: string; color: string }) {
  return (
    <Text style={[styles.team, { color }]} numberOfLines={1}>
      {name}
    </Text>
  );
});

/**
 * With both buttons the row splits 1 to 2 in favour of saving; when onRemove is null the save
 * button fills the whole row.
 */
const Buttons = memo(function Buttons({
  onRemove,
  onSave,
}: {
  /** Null: no "Remover". */
  onRemove: (() => void) | null;
  onSave: () => void;
}) {
  return (
    <View style={styles.buttons}>
      {onRemove ? (
        <Button
          testID="modal-remove"
          label="Remover"
          variant="outline"
          onPress={onRemove}
          style={styles.remove}
        />
      ) : null}
      <Button testID="modal-save" label="Salvar Palpite" onPress={onSave} style={styles.save} />
    </View>
  );
});

/**
 * The × has a top margin because each column carries a team name above its picker; centred in the
 * row alone, it would sit higher than the numbers.
 */
const styles = StyleSheet.create({
  body: { padding: 20, paddingTop: 10, gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 6 },
  title: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
  when: { fontSize: 12, textAlign: 'center' },
  scores: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginVertical: 10,
  },
  column: { flex: 1, alignItems: 'center', gap: 8 },
  team: { fontSize: 13, fontWeight: '700' },
  times: { fontSize: 28, fontWeight: '300', marginTop: 24 },
  buttons: { flexDirection: 'row', gap: 10 },
  remove: { flex: 1 },
  save: { flex: 2 },
});
