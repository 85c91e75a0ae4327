// The 72 group matches one by one, always from the first. Every kept value goes through the
// games tab's save; the wizard itself only remembers where it is and the two shown scores.
// A step shows the stored score as it is when the step opens, so a save (or a pull) while a
// step is on screen redraws nothing.
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScoreMap } from '../../domain/standings';
import type { MatchModel } from '../../domain/schedule';
import { useCapabilities } from '../../platform/capabilities';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { layoutBoundary } from '../../components/layout-boundary';
import { Button } from '../../components/ui';
import { useStepGate } from '../../components/use-step-gate';
import { ScorePicker } from './ScorePicker';
import { Icon } from '../../components/Icon';

type Props = {
  /**
   * Must hold at least one match: the first is read while mounting.
   */
  matches: readonly MatchModel[];
  onSave: (matchId: string, home: number, away: number) => void;
  /**
   * Called in place of a move when the last match is saved or skipped.
   */
  onDone: () => void;
  /**
   * Runs straight from the close icon, so scores shown but not yet saved are dropped.
   */
  onClose: () => void;
};

/**
 * State flows one way: a tap runs an action, the action updates `live` and the step state, and
 * three contexts carry the index, the gate and the scores down to the small parts that read them.
 * The screen around those parts is a memoised element that does not depend on the step.
 */
export const PredictionWizard = memo(function PredictionWizard({
  matches,
  onSave,
  onDone,
  onClose,
}: Props) {
  const palette = useAppTheme();
  const { store } = useCapabilities();
  // The initialiser function runs at mount only, so the store is not read again on every redraw.
  const [step, setStep] = useState<Step>(() => ({
    index: 0,
    scores: scoresOf(store.getSnapshot('predictions'), matches[0]),
  }));
  // A step takes its moving taps only once it has been seen (a double tap moves one step).
  const gate = useStepGate(step.index);
  // The handlers read the latest step and inputs from here, so they stay the same functions
  // and the parts of the view that do not change skip the redraw.
  const live = useRef({ step, matches, onSave, onDone, pass: gate.pass });
  // Refreshes the ref after each commit, so the actions see the current props and the gate's
  // current `pass` without being rebuilt.
  useLayoutEffect(() => {
    live.current = { step, matches, onSave, onDone, pass: gate.pass };
  });
  // Built once per store. A new set of functions would change `frame`'s dependencies and rebuild
  // the whole screen.
  const actions = useMemo(() => {
    // Opens a step with the scores stored at that moment. Edits to a step that were skipped are
    // therefore gone when the player comes back to it.
    const go = (index: number) => {
      const l = live.current;
      const stored = store.getSnapshot('predictions');
      const next = { index, scores: scoresOf(stored, l.matches[index]) };
      // Written to the ref as well as to the state, because setState takes effect only at the next
      // render and a handler running before that would still see the old step.
      l.step = next;
      setStep(next);
    };
    // With 72 matches, index 70 moves to 71, and index 71 calls onDone and leaves the step as it
    // is, so the index never runs past the list.
    const advance = () => {
      const l = live.current;
      if (l.step.index === l.matches.length - 1) l.onDone();
      else go(l.step.index + 1);
    };
    // Saves what is on screen even if the player touched nothing: a match without a prediction is
    // reported as 0 × 0. Only skipping or closing avoids that.
    const saveShown = () => {
      const { step: s, matches: list, onSave: save } = live.current;
      save(list[s.index].id, s.scores[0], s.scores[1]);
    };
    // Replaces one side and keeps the other: with [1, 2] on screen, side 0 and value 3 give [3,
    // 2]. The other side comes from the ref, so changing both sides before a redraw loses neither.
    // A new pair is built each time because the context notices a change by identity.
    const setScore = (side: 0 | 1, v: number) => {
      const l = live.current;
      const scores: [number, number] = side === 0 ? [v, l.step.scores[1]] : [l.step.scores[0], v];
      l.step = { ...l.step, scores };
      setStep(l.step);
    };
    return {
      // The order matters. The gate comes first so that a refused tap saves nothing, and the save
      // comes before the move, since moving replaces the step in `live` and the save would then
      // write the next match's scores.
      saveAndNext() {
        if (!live.current.pass()) return;
        saveShown();
        advance();
      },
      // Moves on without reporting the shown scores, so whatever was stored for the match stays.
      skip() {
        if (live.current.pass()) advance();
      },
      // Going back also saves the shown scores. The index is tested first, so on step 0 the gate
      // is not asked and the index cannot become -1.
      prev() {
        if (live.current.step.index === 0 || !live.current.pass()) return;
        saveShown();
        go(live.current.step.index - 1);
      },
      // The pickers are not gated: they change the scores of the current step and never move it.
      setHome: (v: number) => setScore(0, v),
      setAway: (v: number) => setScore(1, v),
    };
  }, [store]);

  // The frame is built once; a step redraws only the parts that read the step's index or
  // scores below it (count, bar, names, flags, the two values).
  const frame = useMemo(
    () => (
      <View
        testID="wizard"
        style={[styles.page, layoutBoundary, { backgroundColor: palette.bgColor }]}
      >
        <View
          style={[
            styles.header,
            { backgroundColor: palette.surfaceColor, borderBottomColor: palette.dividerColor },
          ]}
        >
          <CloseButton onClose={onClose} color={palette.text3Color} />
          <View style={styles.titles}>
            <Text style={[styles.title, { color: palette.textColor }]}>
              Palpites — Fase de Grupos
            </Text>
            <StepCount total={matches.length} color={palette.text3Color} />
          </View>
          <GroupTag matches={matches} />
        </View>
        <View style={[styles.track, { backgroundColor: palette.progressBgColor }]}>
          <ProgressFill total={matches.length} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <MatchPlace matches={matches} />
          <View style={styles.teams}>
            <View style={styles.column}>
              <TeamName matches={matches} side={0} />
              <SidePicker side={0} onChange={actions.setHome} />
            </View>
            <Text style={[styles.times, { color: palette.text3Color }]}>×</Text>
            <View style={styles.column}>
              <TeamName matches={matches} side={1} />
              <SidePicker side={1} onChange={actions.setAway} />
            </View>
          </View>
        </ScrollView>
        <StepBar
          total={matches.length}
          onBack={actions.prev}
          onSkip={actions.skip}
          onSave={actions.saveAndNext}
        />
      </View>
    ),
    [palette, matches, onClose, actions],
  );

  // `frame` is the same element from one step to the next, so React passes over it and redraws
  // only the context readers inside. A "+" changes just StepScores, whose readers are the two
  // SidePickers; a move changes the index and the scores.
  return (
    <StepIndex value={step.index}>
      <StepReady value={gate.ready}>
        <StepScores value={step.scores}>{frame}</StepScores>
      </StepReady>
    </StepIndex>
  );
});

/**
 * Index and scores live in one value so that they change together; kept apart, they could drift
 * into showing one match with another's scores.
 */
type Step = { index: number; scores: [number, number] };

/**
 * The defaults of these contexts apply only outside the providers, which the wizard always puts
 * around its frame.
 */
const StepIndex = createContext(0);
const StepReady = createContext(false);
const StepScores = createContext<readonly [number, number]>([0, 0]);

/**
 * The index counts from 0 and the label from 1, so index 0 of 72 reads "Jogo 1 de 72".
 */
function StepCount({ total, color }: { total: number; color: string }) {
  const index = useContext(StepIndex);
  return (
    <Text testID="wizard-count" style={[styles.count, { color }]}>
      Jogo {index + 1} de {total}
    </Text>
  );
}

function GroupTag({ matches }: { matches: readonly MatchModel[] }) {
  const match = matches[useContext(StepIndex)];
  return <Text style={styles.groupTag}>Grupo {match.group}</Text>;
}

/**
 * Counts the match on screen as covered: of 72, index 0 fills about 1.4 %, index 35 fills 50 % and
 * index 71 fills 100 %.
 */
function ProgressFill({ total }: { total: number }) {
  const index = useContext(StepIndex);
  return <View style={[styles.fill, { width: `${((index + 1) / total) * 100}%` }]} />;
}

function MatchPlace({ matches }: { matches: readonly MatchModel[] }) {
  const palette = useAppTheme();
  const match = matches[useContext(StepIndex)];
  return (
    <>
      <Text style={[styles.when, { color: palette.text2Color }]}>
        {match.date} • {match.time}
      </Text>
      <Text style={[styles.place, { color: palette.text3Color }]}>
        {match.stadium}, {match.city}
      </Text>
    </>
  );
}

/**
 * Side 0 is home and side 1 is away, the same order as in the score pair.
 */
function TeamName({ matches, side }: { matches: readonly MatchModel[]; side: 0 | 1 }) {
  const palette = useAppTheme();
  const match = matches[useContext(StepIndex)];
  return (
    <>
      <Text style={styles.flag}>{side === 0 ? match.homeFlag : match.awayFlag}</Text>
      <Text
        testID={side === 0 ? 'wizard-home' : 'wizard-away'}
        style={[styles.team, { color: palette.textColor }]}
        numberOfLines={2}
      >
        {side === 0 ? match.home : match.away}
      </Text>
    </>
  );
}

/**
 * Both pickers read the whole pair, so both run when either side changes; the untouched one hands
 * on the same value as before.
 */
function SidePicker({ side, onChange }: { side: 0 | 1; onChange: (v: number) => void }) {
  const value = useContext(StepScores)[side];
  return (
    <ScorePicker
      value={value}
      onChange={onChange}
      testID={side === 0 ? 'wizard-home' : 'wizard-away'}
    />
  );
}

/**
 * Reduces the index to two booleans. Going from index 5 to 6 leaves both false, so the memoised
 * BottomBar redraws only if `ready` changed. The handlers are spread into separate props, which
 * keeps the fresh rest object from defeating that memo.
 */
function StepBar({
  total,
  ...handlers
}: {
  total: number;
  onBack: () => void;
  onSkip: () => void;
  onSave: () => void;
}) {
  const index = useContext(StepIndex);
  const ready = useContext(StepReady);
  return <BottomBar first={index === 0} last={index === total - 1} ready={ready} {...handlers} />;
}

/**
 * Returns a new pair rather than the stored array. A match without a prediction gives [0, 0],
 * which from here on looks the same as a stored 0 × 0.
 */
function scoresOf(predictions: ScoreMap, match: MatchModel): [number, number] {
  const p = predictions[match.id];
  return p ? [p[0], p[1]] : [0, 0];
}

const CloseButton = memo(function CloseButton({
  onClose,
  color,
}: {
  onClose: () => void;
  color: string;
}) {
  return (
    <Pressable
      testID="wizard-close"
      accessibilityRole="button"
      accessibilityLabel="Fechar"
      onPress={onClose}
      hitSlop={8}
    >
      <Icon name="close" size={22} color={color} />
    </Pressable>
  );
});

/**
 * The disabled state shows the player that the step is not ready yet, while the actions ask the
 * gate again themselves. On the last step both labels change, because either button then ends the
 * wizard.
 */
const BottomBar = memo(function BottomBar({
  first,
  last,
  ready,
  onBack,
  onSkip,
  onSave,
}: {
  first: boolean;
  last: boolean;
  ready: boolean;
  onBack: () => void;
  onSkip: () => void;
  onSave: () => void;
}) {
  const palette = useAppTheme();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: palette.surfaceColor, borderTopColor: palette.dividerColor },
      ]}
    >
      {first ? null : (
        <Pressable
          testID="wizard-back"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={onBack}
          disabled={!ready}
          style={[styles.back, { borderColor: palette.cardBorderColor }]}
        >
          <Icon name="arrow-back" size={20} color={palette.text2Color} />
        </Pressable>
      )}
      <Button
        testID="wizard-skip"
        label={last ? 'Pular e Concluir' : 'Pular'}
        variant="outline"
        disabled={!ready}
        onPress={onSkip}
        style={styles.skip}
      />
      <Button
        testID="wizard-save"
        label={last ? '✓  Concluir' : 'Salvar e Próximo  →'}
        disabled={!ready}
        onPress={onSave}
        style={styles.save}
      />
    </View>
  );
});

/**
 * The page is laid absolutely over its parent. The minimum height of a team name reserves room for
 * a second line, so the pickers move less between short and long names.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  titles: { flex: 1 },
  title: { fontSize: 14, fontWeight: '900' },
  count: { fontSize: 11, marginTop: 2 },
  groupTag: {
    color: BRAND_RED,
    fontSize: 11,
    fontWeight: '800',
    borderWidth: 1,
    borderColor: BRAND_RED,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  track: { height: 3 },
  fill: { height: 3, backgroundColor: BRAND_RED },
  body: { padding: 20, alignItems: 'center', gap: 6 },
  when: { fontSize: 13, fontWeight: '700' },
  place: { fontSize: 12, textAlign: 'center' },
  teams: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 24,
    gap: 8,
  },
  column: { flex: 1, alignItems: 'center', gap: 10 },
  flag: { fontSize: 52 },
  team: { fontSize: 15, fontWeight: '800', textAlign: 'center', minHeight: 40 },
  times: { fontSize: 32, fontWeight: '300' },
  bar: { flexDirection: 'row', gap: 10, padding: 12, borderTopWidth: 1 },
  back: {
    width: 52,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { flex: 1 },
  save: { flex: 2 },
});
