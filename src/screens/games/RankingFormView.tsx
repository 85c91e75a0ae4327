// The form after the group-stage wizard: name and city, then the first send to the ranking.
// The success screen shows only after a send that went through; a failure stays on the form.
// A send the ranking did not take in full (a window closed) says what counts, and waits for
// a tap instead of moving on by itself.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/ui';
import { useCapabilities } from '../../platform/capabilities';
import type { TimerHandle } from '../../platform/clock';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { OverlayBar } from './OverlayBar';
import { RankingFields } from './RankingFields';
import { useRankingForm } from './use-ranking-form';

export const RANKING_FORM_DONE_MS = 1800;

export type RankingFormViewProps = {
  onDone: () => void;
  onSkip: () => void;
};

export function RankingFormView({ onDone, onSkip }: RankingFormViewProps) {
  const palette = useAppTheme();
  const { clock } = useCapabilities();
  const form = useRankingForm();
  const [done, setDone] = useState(false);
  const doneTimer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (doneTimer.current) clock.clearTimeout(doneTimer.current);
    },
    [clock],
  );

  function submit() {
    form.submit((told) => {
      setDone(true);
      if (told !== null) return;
      doneTimer.current = clock.setTimeout(onDone, RANKING_FORM_DONE_MS);
    });
  }

  if (done) {
    return (
      <View
        testID="ranking-form-done"
        style={[styles.fill, styles.center, { backgroundColor: palette.bgColor }]}
      >
        <Text style={styles.bigCheck}>✅</Text>
        <Text style={[styles.doneTitle, { color: palette.textColor }]}>
          Você entrou no Ranking!
        </Text>
        <Text style={[styles.doneSub, { color: palette.text3Color }]}>
          Acompanhe sua posição na aba RANKING
        </Text>
        {form.notice !== null ? (
          <>
            <Text
              testID="ranking-send-notice"
              style={[styles.notice, { color: palette.textColor }]}
            >
              {form.notice}
            </Text>
            <Button
              testID="ranking-form-continue"
              label="Continuar"
              size="lg"
              shadow
              onPress={onDone}
              style={styles.continue}
            />
          </>
        ) : null}
      </View>
    );
  }

  return (
    <View testID="ranking-form" style={[styles.fill, { backgroundColor: palette.bgColor }]}>
      <OverlayBar title="Entrar no Ranking" onClose={onSkip} closeTestID="ranking-form-close" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.trophy}>🏆</Text>
        <Text style={[styles.title, { color: palette.textColor }]}>Palpites concluídos!</Text>
        <Text style={[styles.lead, { color: palette.text3Color }]}>
          Entre no ranking e dispute com torcedores de todo o Brasil!
        </Text>
        <RankingFields form={form} idPrefix="ranking-form" icons />
        <Button
          testID="ranking-form-send"
          label="Entrar no Ranking de Grupos"
          size="lg"
          shadow
          busy={form.busy}
          onPress={submit}
          style={styles.send}
        />
        {form.error !== null ? (
          <Text testID="ranking-form-error" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
        <Pressable testID="ranking-form-skip" onPress={onSkip} hitSlop={8}>
          <Text style={[styles.skip, { color: palette.text3Color }]}>Pular por enquanto</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  bigCheck: { fontSize: 64 },
  doneTitle: { fontSize: 20, fontWeight: '900', marginTop: 12 },
  doneSub: { fontSize: 13, marginTop: 6 },
  notice: { fontSize: 13, marginTop: 16, textAlign: 'center', lineHeight: 19.5 },
  body: { padding: 24, alignItems: 'stretch', gap: 12 },
  trophy: { fontSize: 60, textAlign: 'center' },
  title: { fontSize: 22, fontWeight: '900', textAlign: 'center' },
  lead: { fontSize: 13, textAlign: 'center', lineHeight: 19.5, marginBottom: 8 },
  send: { marginTop: 8 },
  continue: { alignSelf: 'stretch', marginTop: 8 },
  error: { color: BRAND_RED, fontSize: 12, textAlign: 'center' },
  skip: { fontSize: 13, fontWeight: '600', textAlign: 'center', paddingVertical: 8 },
});
