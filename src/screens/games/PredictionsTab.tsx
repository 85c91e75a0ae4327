// PALPITES: the card that starts or continues the score entry, the way into the tables once
// all 72 are in, and every prediction made so far under its phase.
import { memo, useDeferredValue, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  countLabel,
  mainCardTexts,
  predictedGroupCount,
  predMatches,
  sectionsByPhase,
  GROUP_MATCH_COUNT,
} from '../../domain/predictions-overview';
import type { MatchModel } from '../../domain/schedule';
import { LinearGradient } from '../../platform/linear-gradient';
import { useStoreSectionWhile } from '../../services/use-store-section';
import { BRAND_RED, GOLD, type Palette, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { phaseColor } from '../../domain/phase-colors';

type Props = {
  /** A full-screen view lies over the tab: it stays as it is until uncovered. */
  covered: boolean;
  /**
   * Runs from the main card at any count, so starting, continuing and reopening a full set share
   * one way in.
   */
  onStart: () => void;
  /**
   * Reachable only through the gold card, which is drawn when the group count equals
   * GROUP_MATCH_COUNT.
   */
  onOpenClassification: () => void;
  /**
   * Gets the whole match rather than its id. A new function on each parent render would defeat the
   * memo on every row, so the parent should keep it stable.
   */
  onEdit: (match: MatchModel) => void;
};

/**
 * One predictions value feeds everything on the tab: the count behind the two cards, the flat list
 * of matches and the sections drawn from it. All of them therefore describe the same moment, even
 * while a newer value waits for the background render.
 */
export const PredictionsTab = memo(function PredictionsTab({
  covered,
  onStart,
  onOpenClassification,
  onEdit,
}: Props) {
  // Read once here and passed to the rows as a prop, so the rows hold no theme subscription of
  // their own and redraw when the palette they are given changes.
  const palette = useAppTheme();
  // Under a full-screen view a save redraws that view alone; the list catches up, in a
  // background render, once it shows again.
  const predictions = useDeferredValue(useStoreSectionWhile('predictions', !covered));
  // Two different numbers are in use: n drives the main card's texts and the gold card, while
  // matches.length drives the list's header and the empty text. Do not swap one for the other.
  const n = predictedGroupCount(predictions);
  const card = mainCardTexts(n);
  // The two memos form a chain on the identity of predictions. When the store changes,
  // useDeferredValue first renders with the old value, and both return their kept results, so that
  // urgent render stays cheap; the grouping is redone in the background render that follows.
  const matches = useMemo(() => predMatches(predictions), [predictions]);
  const sections = useMemo(() => sectionsByPhase(matches), [matches]);

  // From top to bottom: the main card, the gold card once the group count is full, then either the
  // sections or the empty text. Rows look their score up in the same predictions the matches were
  // derived from, so each listed match is expected to have one. The phase serves as the section
  // key and so must occur once in sections.
  return (
    <ScrollView testID="predictions-tab" contentContainerStyle={styles.page}>
      <Pressable testID="predictions-main-card" accessibilityRole="button" onPress={onStart}>
        <LinearGradient
          colors={['#C4122F', '#D01030']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.main}
        >
          <View style={styles.mainTexts}>
            <Text testID="predictions-main-title" style={styles.mainTitle}>
              {card.title}
            </Text>
            <Text testID="predictions-main-subtitle" style={styles.mainSubtitle}>
              {card.subtitle}
            </Text>
          </View>
          <Text style={styles.mainArrow}>→</Text>
        </LinearGradient>
      </Pressable>

      {n === GROUP_MATCH_COUNT ? (
        <Pressable
          testID="predictions-gold-card"
          accessibilityRole="button"
          onPress={onOpenClassification}
          style={[
            styles.gold,
            { backgroundColor: withAlpha(GOLD, 0.1), borderColor: withAlpha(GOLD, 0.4) },
          ]}
        >
          <Text style={styles.trophy}>🏆</Text>
          <View style={styles.mainTexts}>
            <Text style={[styles.goldTitle, { color: palette.textColor }]}>
              Ver Classificação & Mata-Mata
            </Text>
            <Text style={[styles.goldLine, { color: palette.text2Color }]}>
              Veja quem se classificou nos seus palpites
            </Text>
          </View>
          <Text style={[styles.goldArrow, { color: GOLD }]}>→</Text>
        </Pressable>
      ) : null}

      {matches.length > 0 ? (
        <>
          <View style={styles.header}>
            <Text style={[styles.headerLabel, { color: palette.text3Color }]}>MEUS PALPITES</Text>
            <Text
              testID="predictions-count"
              style={[styles.headerCount, { color: palette.text3Color }]}
            >
              {countLabel(matches.length)}
            </Text>
          </View>
          {sections.map((s) => (
            <View key={s.phase} style={styles.section}>
              <PhaseHeader phase={s.phase} />
              {s.matches.map((m) => (
                <PredictionRow
                  key={m.id}
                  match={m}
                  score={predictions[m.id]}
                  palette={palette}
                  onEdit={onEdit}
                />
              ))}
            </View>
          ))}
        </>
      ) : (
        <View testID="predictions-empty" style={styles.empty}>
          <Text style={styles.emptyBall}>⚽</Text>
          <Text style={[styles.emptyTitle, { color: palette.text2Color }]}>
            Nenhum palpite ainda
          </Text>
          <Text style={[styles.emptyHint, { color: palette.text3Color }]}>
            Toque em &quot;Iniciar Palpites&quot; acima
          </Text>
        </View>
      )}
    </ScrollView>
  );
});

/**
 * One colour per phase does three jobs: the left edge, the text and, at a tenth of its strength,
 * the background. The testID keeps the phase as it is stored, while the label shows it in
 * capitals.
 */
function PhaseHeader({ phase }: { phase: string }) {
  const color = phaseColor(phase);
  return (
    <View
      testID={`phase-${phase}`}
      style={[styles.phase, { backgroundColor: withAlpha(color, 0.1), borderLeftColor: color }]}
    >
      <Text style={[styles.phaseText, { color }]}>{phase.toUpperCase()}</Text>
    </View>
  );
}

/**
 * The memo compares match, score, palette and onEdit by identity. After an edit, rows whose four
 * props are still the same objects are skipped, which matters in a list that can hold every match
 * of the tournament.
 */
const PredictionRow = memo(function PredictionRow({
  match,
  score,
  palette,
  onEdit,
}: {
  match: MatchModel;
  /**
   * Home at index 0, away at index 1. Both are read without a check, so a row must not be rendered
   * for a match that has no prediction.
   */
  score: readonly number[];
  palette: Palette;
  onEdit: (match: MatchModel) => void;
}) {
  return (
    <View
      testID={`prediction-${match.id}`}
      style={[
        styles.row,
        { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
      ]}
    >
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTeams, { color: palette.textColor }]} numberOfLines={2}>
          {/* A flag wraps with its team's name. */}
          {match.homeFlag}
          {'\u00A0'}
          {match.home}
          {'  ×  '}
          {match.awayFlag}
          {'\u00A0'}
          {match.away}
        </Text>
        <Text style={[styles.rowDate, { color: palette.text3Color }]}>{match.date}</Text>
      </View>
      <Text style={[styles.badge, { backgroundColor: withAlpha(BRAND_RED, 0.1) }]}>
        {score[0]}
        {'  ×  '}
        {score[1]}
      </Text>
      <Pressable
        testID={`prediction-${match.id}-edit`}
        accessibilityRole="button"
        accessibilityLabel="Editar palpite"
        onPress={() => onEdit(match)}
        hitSlop={6}
      >
        <Text style={styles.edit}>✏️</Text>
      </Pressable>
    </View>
  );
});

/**
 * In a row, rowTexts takes the width that is left, so the badge and the pencil keep their size at
 * the right edge and long team names wrap instead. The badge is a Text with a background, and on
 * iOS its rounded corners show only with overflow hidden. The extra bottom padding of the page
 * keeps the last row clear of the edge when scrolled to the end.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, paddingBottom: 32 },
  main: { borderRadius: 16, padding: 18, flexDirection: 'row', alignItems: 'center', gap: 12 },
  mainTexts: { flex: 1, gap: 4 },
  mainTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '900' },
  mainSubtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  mainArrow: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  gold: {
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  trophy: { fontSize: 28 },
  goldTitle: { fontSize: 15, fontWeight: '800' },
  goldLine: { fontSize: 12 },
  goldArrow: { fontSize: 20, fontWeight: '700' },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  headerLabel: { fontSize: 11, fontWeight: '900', letterSpacing: 1.5 },
  headerCount: { fontSize: 11, fontWeight: '700' },
  section: { gap: 6, marginBottom: 8 },
  phase: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  phaseText: { fontSize: 11, fontWeight: '900', letterSpacing: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTeams: { fontSize: 13, fontWeight: '700' },
  rowDate: { fontSize: 11 },
  badge: {
    color: BRAND_RED,
    fontSize: 13,
    fontWeight: '900',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  edit: { fontSize: 16 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 40 },
  emptyBall: { fontSize: 40 },
  emptyTitle: { fontSize: 15, fontWeight: '800' },
  emptyHint: { fontSize: 13 },
});
