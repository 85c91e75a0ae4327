// The 72 group matches one by one, always from the first. Every kept value goes through the
// games tab's save; the wizard itself only remembers where it is and the two shown scores.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScoreMap } from '../../domain/standings';
import type { MatchModel } from '../../domain/schedule';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { layoutBoundary } from '../../components/layout-boundary';
import { ScorePicker } from './ScorePicker';

type Props = {
  matches: readonly MatchModel[];
  predictions: ScoreMap;
  onSave: (matchId: string, home: number, away: number) => void;
  onDone: () => void;
  onClose: () => void;
};

export const PredictionWizard = memo(function PredictionWizard({
  matches,
  predictions,
  onSave,
  onDone,
  onClose,
}: Props) {
  const palette = useAppTheme();
  const scoresOf = (i: number): [number, number] => {
    const p = predictions[matches[i].id];
    return p ? [p[0], p[1]] : [0, 0];
  };
  const [step, setStep] = useState(() => ({ index: 0, scores: scoresOf(0) }));
  const { index } = step;
  const [homeScore, awayScore] = step.scores;
  const match = matches[index];
  const last = index === matches.length - 1;

  const go = (i: number) => setStep({ index: i, scores: scoresOf(i) });
  const advance = () => (last ? onDone() : go(index + 1));
  const saveAndNext = () => {
    onSave(match.id, homeScore, awayScore);
    advance();
  };
  const prev = () => {
    if (index === 0) return;
    onSave(match.id, homeScore, awayScore);
    go(index - 1);
  };
  const setHome = (v: number) => setStep((s) => ({ ...s, scores: [v, s.scores[1]] }));
  const setAway = (v: number) => setStep((s) => ({ ...s, scores: [s.scores[0], v] }));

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
        <Pressable
          testID="wizard-close"
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={onClose}
          hitSlop={8}
        >
          <Ionicons name="close" size={22} color={palette.text3Color} />
        </Pressable>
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
            <ScorePicker value={homeScore} onChange={setHome} testID="wizard-home" />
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
            <ScorePicker value={awayScore} onChange={setAway} testID="wizard-away" />
          </View>
        </View>
      </ScrollView>
      <View
        style={[
          styles.bar,
          { backgroundColor: palette.surfaceColor, borderTopColor: palette.dividerColor },
        ]}
      >
        {index > 0 ? (
          <Pressable
            testID="wizard-back"
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={prev}
            style={[styles.back, { borderColor: palette.cardBorderColor }]}
          >
            <Ionicons name="arrow-back" size={20} color={palette.text2Color} />
          </Pressable>
        ) : null}
        <Pressable
          testID="wizard-skip"
          accessibilityRole="button"
          onPress={advance}
          style={[styles.skip, { borderColor: palette.cardBorderColor }]}
        >
          <Text style={[styles.skipText, { color: palette.text2Color }]}>
            {last ? 'Pular e Concluir' : 'Pular'}
          </Text>
        </Pressable>
        <Pressable
          testID="wizard-save"
          accessibilityRole="button"
          onPress={saveAndNext}
          style={styles.save}
        >
          <Text style={styles.saveText}>{last ? '✓  Concluir' : 'Salvar e Próximo  →'}</Text>
        </Pressable>
      </View>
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
