// The knockout half of the games tab: the MATA-MATA and RANKING sub-tabs, the ranking form,
// the bracket, the knockout wizard and the champion view. Until they are built they show a
// plain "coming" state and offer nothing that pretends to work.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MatchModel } from '../../domain/schedule';
import type { GroupTables, ScoreMap } from '../../domain/standings';
import type { KoPredictions } from '../../services/album-store';
import { useAppTheme } from '../../theme/theme';

/** Whether the bracket exists; until then "Ver Mata-Mata" only closes the tables. */
export const hasBracket = false;

export type KnockoutTabProps = {
  predictions: ScoreMap;
  /** A tap on a knockout match card: opens the score sheet (no window test). */
  onMatchPress: (match: MatchModel) => void;
};

export type RankingTabProps = {
  predictions: ScoreMap;
  koPredictions: KoPredictions;
  /** The knockout window now (the ranking's knockout row). */
  koOpen: boolean;
  groupsOpen: boolean;
  /** Opens the ranking form over the tab. */
  onOpenRankingForm: () => void;
};

export type RankingFormViewProps = {
  predictions: ScoreMap;
  koPredictions: KoPredictions;
  /** Done or skipped: the games tab moves on to the group tables. */
  onDone: () => void;
};

export type BracketViewProps = {
  /** The group tables last computed; fill the Round of 32 from them. */
  tables: GroupTables;
  predictions: ScoreMap;
  canDoKo: boolean;
  playoffsPredictionsOpen: boolean;
  onMatchPress: (match: MatchModel) => void;
  onShare: () => void;
  onPredictKnockout: () => void;
  onClose: () => void;
};

export type KoWizardProps = {
  tables: GroupTables;
  koPredictions: KoPredictions;
  /** Stores one pick through the games tab. */
  onSaveKoPred: (matchId: string, team: string) => void;
  onDone: (champion: string, thirdPlace: string) => void;
  onClose: () => void;
};

export type ChampionViewProps = {
  champion: string;
  thirdPlace: string;
  onShare: () => void;
  onSaveToRanking: () => void;
  onClose: () => void;
};

/** What the games tab hands over to carry out the knockout effects of its state machine. */
export type KnockoutEffects = {
  shareGroupPreds: () => void;
  shareKoPreds: () => void;
  saveCommunity: () => void;
};

export function useKnockoutEffects(): KnockoutEffects {
  return NO_EFFECTS;
}

const NO_EFFECTS: KnockoutEffects = {
  shareGroupPreds() {},
  shareKoPreds() {},
  saveCommunity() {},
};

function Coming({ testID, title }: { testID: string; title: string }) {
  const palette = useAppTheme();
  return (
    <View testID={testID} style={styles.coming}>
      <Ionicons name="construct-outline" size={36} color={palette.text3Color} />
      <Text style={[styles.title, { color: palette.text2Color }]}>{title}</Text>
      <Text style={[styles.hint, { color: palette.text3Color }]}>Em breve</Text>
    </View>
  );
}

export function KnockoutTab(_props: KnockoutTabProps) {
  return <Coming testID="knockout-tab" title="Mata-mata" />;
}

export function RankingTab(_props: RankingTabProps) {
  return <Coming testID="ranking-tab" title="Ranking" />;
}

// The views below are drawn only once their way in exists (hasBracket, the ranking form
// after the wizard); until then they stand in without content.
export function RankingFormView({ onDone }: RankingFormViewProps) {
  // Nothing to fill in yet: move straight on to the tables.
  return <AutoDone onDone={onDone} />;
}

export function BracketView(_props: BracketViewProps) {
  return <Coming testID="bracket" title="Mata-mata" />;
}

export function KoWizard(_props: KoWizardProps) {
  return <Coming testID="ko-wizard" title="Mata-mata" />;
}

export function ChampionView(_props: ChampionViewProps) {
  return <Coming testID="champion" title="Campeão" />;
}

function AutoDone({ onDone }: { onDone: () => void }) {
  useEffect(() => onDone(), [onDone]);
  return null;
}

const styles = StyleSheet.create({
  coming: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 15, fontWeight: '800' },
  hint: { fontSize: 13 },
});
