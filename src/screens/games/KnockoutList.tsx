// The MATA-MATA sub-tab: every knockout match as the schedule names it, by phase, each card
// opening the score sheet. Knockout scores share the predictions map with the group stage;
// each card follows its own.
import { ScrollView, StyleSheet, View } from 'react-native';

import { knockoutSections } from '../../domain/knockout';
import type { MatchModel } from '../../domain/schedule';
import { StoredMatchCard } from './MatchCard';
import { PhaseHeader } from './PhaseHeader';

export type KnockoutListProps = {
  onOpenMatch: (match: MatchModel) => void;
};

export function KnockoutList({ onOpenMatch }: KnockoutListProps) {
  return (
    <ScrollView testID="knockout-list" contentContainerStyle={styles.list}>
      {knockoutSections().map(({ phase, matches }) => (
        <View key={phase.name} style={styles.section}>
          <PhaseHeader color={phase.color} label={phase.name.toUpperCase()} />
          {matches.map((m) => (
            <StoredMatchCard key={m.id} match={m} onPress={onOpenMatch} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  section: { gap: 8, marginBottom: 8 },
});
