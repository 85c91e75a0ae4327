// The score sheet for one match. It edits its own two values and reports them; the games tab
// decides whether they are stored (the group window may have closed).
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MatchModel } from '../../domain/schedule';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { ScorePicker } from './ScorePicker';

type Props = {
  match: MatchModel;
  /** The stored prediction when the sheet opened. */
  prediction: readonly number[] | undefined;
  onSave: (home: number, away: number) => void;
  onRemove: () => void;
};

export const PredictModal = memo(function PredictModal({
  match,
  prediction,
  onSave,
  onRemove,
}: Props) {
  const palette = useAppTheme();
  const [home, setHome] = useState(prediction?.[0] ?? 0);
  const [away, setAway] = useState(prediction?.[1] ?? 0);
  // Fixed at opening: a remove offered for a prediction that existed then.
  const [hadPrediction] = useState(prediction !== undefined);

  return (
    <View testID="predict-modal" style={styles.body}>
      <View style={[styles.handle, { backgroundColor: palette.dividerColor }]} />
      <Text style={[styles.title, { color: palette.textColor }]} numberOfLines={2}>
        {match.homeFlag} {match.home}
        {'  ×  '}
        {match.awayFlag} {match.away}
      </Text>
      <Text style={[styles.when, { color: palette.text3Color }]}>
        {match.date} • {match.time}
      </Text>
      <View style={styles.scores}>
        <View style={styles.column}>
          <Text style={[styles.team, { color: palette.text2Color }]} numberOfLines={1}>
            {match.home}
          </Text>
          <ScorePicker value={home} onChange={setHome} testID="modal-home" />
        </View>
        <Text style={[styles.times, { color: palette.text3Color }]}>×</Text>
        <View style={styles.column}>
          <Text style={[styles.team, { color: palette.text2Color }]} numberOfLines={1}>
            {match.away}
          </Text>
          <ScorePicker value={away} onChange={setAway} testID="modal-away" />
        </View>
      </View>
      <View style={styles.buttons}>
        {hadPrediction ? (
          <Pressable
            testID="modal-remove"
            accessibilityRole="button"
            onPress={onRemove}
            style={[styles.remove, { borderColor: palette.cardBorderColor }]}
          >
            <Text style={[styles.removeText, { color: palette.text2Color }]}>Remover</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="modal-save"
          accessibilityRole="button"
          onPress={() => onSave(home, away)}
          style={styles.save}
        >
          <Text style={styles.saveText}>Salvar Palpite</Text>
        </Pressable>
      </View>
    </View>
  );
});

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
  remove: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  removeText: { fontSize: 14, fontWeight: '700' },
  save: {
    flex: 2,
    backgroundColor: BRAND_RED,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  saveText: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
});
