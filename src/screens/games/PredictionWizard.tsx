// The 72 group matches one by one, always from the first. Every kept value goes through the
// games tab's save; the wizard itself only remembers where it is and the two shown scores.
// A step shows the stored score as it is when the step opens, so a save (or a pull) while a
// step is on screen redraws nothing.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScoreMap } from '../../domain/standings';
import type { MatchModel } from '../../domain/schedule';
import { AlbumStore } from '../../services/album-store';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { layoutBoundary } from '../../components/layout-boundary';
import { ScorePicker } from './ScorePicker';

type Props = {
  matches: readonly MatchModel[];
  onSave: (matchId: string, home: number, away: number) => void;
  onDone: () => void;
  onClose: () => void;
};

export const PredictionWizard = memo(function PredictionWizard({
  matches,
  onSave,
  onDone,
  onClose,
}: Props) {
  const palette = useAppTheme();
  const [step, setStep] = useState<Step>(() => ({
    index: 0,
    scores: scoresOf(AlbumStore.getSnapshot('predictions'), matches[0]),
  }));
  // The handlers read the latest step and inputs from here, so they stay the same functions
  // and the parts of the view that do not change skip the redraw.
  const live = useRef({ step, matches, onSave, onDone });
  useLayoutEffect(() => {
    live.current = { step, matches, onSave, onDone };
  });
  const actions = useMemo(() => {
    const go = (index: number) => {
      const l = live.current;
      const stored = AlbumStore.getSnapshot('predictions');
      const next = { index, scores: scoresOf(stored, l.matches[index]) };
      l.step = next;
      setStep(next);
    };
    const advance = () => {
      const l = live.current;
      if (l.step.index === l.matches.length - 1) l.onDone();
      else go(l.step.index + 1);
    };
    const saveShown = () => {
      const { step: s, matches: list, onSave: save } = live.current;
      save(list[s.index].id, s.scores[0], s.scores[1]);
    };
    const setScore = (side: 0 | 1, v: number) => {
      const l = live.current;
      const scores: [number, number] = side === 0 ? [v, l.step.scores[1]] : [l.step.scores[0], v];
      l.step = { ...l.step, scores };
      setStep(l.step);
    };
    return {
      saveAndNext() {
        saveShown();
        advance();
      },
      skip: advance,
      prev() {
        if (live.current.step.index === 0) return;
        saveShown();
        go(live.current.step.index - 1);
      },
      setHome: (v: number) => setScore(0, v),
      setAway: (v: number) => setScore(1, v),
    };
  }, []);

  const { index } = step;
  const [homeScore, awayScore] = step.scores;
  const match = matches[index];

  return (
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
          <Text testID="wizard-count" style={[styles.count, { color: palette.text3Color }]}>
            Jogo {index + 1} de {matches.length}
          </Text>
        </View>
        <Text style={styles.groupTag}>Grupo {match.group}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: palette.progressBgColor }]}>
        <View style={[styles.fill, { width: `${((index + 1) / matches.length) * 100}%` }]} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.when, { color: palette.text2Color }]}>
          {match.date} • {match.time}
        </Text>
        <Text style={[styles.place, { color: palette.text3Color }]}>
          {match.stadium}, {match.city}
        </Text>
        <View style={styles.teams}>
          <View style={styles.column}>
            <Text style={styles.flag}>{match.homeFlag}</Text>
            <Text
              testID="wizard-home"
              style={[styles.team, { color: palette.textColor }]}
              numberOfLines={2}
            >
              {match.home}
            </Text>
            <ScorePicker value={homeScore} onChange={actions.setHome} testID="wizard-home" />
          </View>
          <Text style={[styles.times, { color: palette.text3Color }]}>×</Text>
          <View style={styles.column}>
            <Text style={styles.flag}>{match.awayFlag}</Text>
            <Text
              testID="wizard-away"
              style={[styles.team, { color: palette.textColor }]}
              numberOfLines={2}
            >
              {match.away}
            </Text>
            <ScorePicker value={awayScore} onChange={actions.setAway} testID="wizard-away" />
          </View>
        </View>
      </ScrollView>
      <BottomBar
        first={index === 0}
        last={index === matches.length - 1}
        onBack={actions.prev}
        onSkip={actions.skip}
        onSave={actions.saveAndNext}
      />
    </View>
  );
});

type Step = { index: number; scores: [number, number] };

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
      <Ionicons name="close" size={22} color={color} />
    </Pressable>
  );
});

const BottomBar = memo(function BottomBar({
  first,
  last,
  onBack,
  onSkip,
  onSave,
}: {
  first: boolean;
  last: boolean;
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
          style={[styles.back, { borderColor: palette.cardBorderColor }]}
        >
          <Ionicons name="arrow-back" size={20} color={palette.text2Color} />
        </Pressable>
      )}
      <Pressable
        testID="wizard-skip"
        accessibilityRole="button"
        onPress={onSkip}
        style={[styles.skip, { borderColor: palette.cardBorderColor }]}
      >
        <Text style={[styles.skipText, { color: palette.text2Color }]}>
          {last ? 'Pular e Concluir' : 'Pular'}
        </Text>
      </Pressable>
      <Pressable
        testID="wizard-save"
        accessibilityRole="button"
        onPress={onSave}
        style={styles.save}
      >
        <Text style={styles.saveText}>{last ? '✓  Concluir' : 'Salvar e Próximo  →'}</Text>
      </Pressable>
    </View>
  );
});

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
  teams: { flexDirection: 'row', alignItems: 'center', marginTop: 24, gap: 8 },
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
  skip: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  skipText: { fontSize: 14, fontWeight: '700' },
  save: {
    flex: 2,
    backgroundColor: BRAND_RED,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  saveText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
});
