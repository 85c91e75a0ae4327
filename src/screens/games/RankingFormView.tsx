// The form after the group-stage wizard: name and city, then the first send to the ranking.
// The success screen shows only after a send that went through; a failure stays on the form.
// A send the ranking did not take in full (a window closed) says what counts, and waits for
// a tap instead of moving on by itself.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useBusyAction } from '../../components/use-busy-action';
import { rankingSendNotice } from '../../domain/ranking-send';
import { useCapabilities } from '../../platform/capabilities';
import type { TimerHandle } from '../../platform/clock';
import { useStoreSection } from '../../services/use-store-section';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { OverlayBar } from './OverlayBar';

/**
 * Applies only when the ranking took everything; a send with a notice has no time limit.
 */
export const RANKING_FORM_DONE_MS = 1800;

export type RankingFormViewProps = {
  predictions: Readonly<Record<string, readonly number[]>>;
  koPredictions: Readonly<Record<string, string>>;
  /**
   * Called by the timer after a full send, or by "Continuar" when there is a notice.
   */
  onDone: () => void;
  /**
   * Serves both the close icon and "Pular por enquanto", and stays reachable while a send is
   * running.
   */
  onSkip: () => void;
};

/**
 * Has two screens in one component: the form, then the result once `done` is set. Nothing sets
 * `done` back, so the result stays until the parent removes the view in answer to onDone.
 */
export function RankingFormView({
  predictions,
  koPredictions,
  onDone,
  onSkip,
}: RankingFormViewProps) {
  const palette = useAppTheme();
  const { ranking, clock, store } = useCapabilities();
  // Untouched fields follow the store, so a pulled or restored name is the one sent and saved.
  const [nameDraft, setName] = useState<string | null>(null);
  // Null means untouched, which is not the same as empty. A player who clears a stored "Santos-SP"
  // leaves "" here, and `??` keeps that "" instead of bringing the stored city back; `||` would
  // refill the field.
  const [cityDraft, setCity] = useState<string | null>(null);
  const storedName = useStoreSection('playerName');
  const storedCity = useStoreSection('cityState');
  const name = nameDraft ?? storedName;
  const city = cityDraft ?? storedCity;
  // Supplies the busy flag and the error text the form shows, and hands the running job an `alive`
  // check.
  const action = useBusyAction();
  const sending = action.busy;
  const [done, setDone] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Kept in a ref because no drawing depends on it and the cleanup needs the latest handle.
  const doneTimer = useRef<TimerHandle | null>(null);
  // Leaving the result screen early cancels the pending onDone, which would otherwise move the
  // parent on a second time.
  useEffect(
    () => () => {
      if (doneTimer.current) clock.clearTimeout(doneTimer.current);
    },
    [clock],
  );

  // Works on the name and city of the render in which it was pressed, so typing during the send
  // does not alter what goes out.
  function submit() {
    const trimmed = name.trim();
    // A name of spaces alone counts as empty and ends here, with no message and without turning
    // busy. The city has no such test and may be sent empty.
    if (!trimmed) return;
    const cityTrimmed = city.trim();
    action.run(async (alive) => {
      // The steps run one after the other, and a rejected one stops the rest. As the name and city
      // are stored before the send, a failed send still leaves them saved for the next try.
      await store.savePlayerName(trimmed);
      await store.saveCityState(cityTrimmed);
      const outcome = await ranking.saveCommunityPredictions(
        trimmed,
        cityTrimmed,
        predictions,
        koPredictions,
      );
      // The player can skip while the send is under way; then neither the result screen nor the
      // timer should start.
      if (!alive()) return;
      // Null means there is nothing to tell. A text is shown under the success title, together
      // with the "Continuar" button.
      const told = rankingSendNotice(outcome);
      setNotice(told);
      setDone(true);
      // With a notice no timer is set, so the text stays until the player has read it and taps.
      if (told !== null) return;
      // Calls the onDone captured when the button was pressed, not one passed in by a later
      // render.
      doneTimer.current = clock.setTimeout(() => {
        if (alive()) onDone();
      }, RANKING_FORM_DONE_MS);
    });
  }

  // Stands below all the hooks on purpose: returning above one of them would change the number of
  // hooks between renders, which React does not allow.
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
        {notice !== null ? (
          <>
            <Text
              testID="ranking-send-notice"
              style={[styles.notice, { color: palette.textColor }]}
            >
              {notice}
            </Text>
            <Pressable
              testID="ranking-form-continue"
              accessibilityRole="button"
              onPress={onDone}
              style={styles.send}
            >
              <Text style={styles.sendText}>Continuar</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    );
  }

  // Shared by the name and city rows, so both keep the same look.
  const field = [styles.field, { backgroundColor: palette.surface2Color }];
  // The send button is disabled while busy, which stops a second send, and the old error is hidden
  // during a retry. `keyboardShouldPersistTaps` lets the first tap on a button count while the
  // keyboard is open, instead of only closing it.
  return (
    <View testID="ranking-form" style={[styles.fill, { backgroundColor: palette.bgColor }]}>
      <OverlayBar title="Entrar no Ranking" onClose={onSkip} closeTestID="ranking-form-close" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.trophy}>🏆</Text>
        <Text style={[styles.title, { color: palette.textColor }]}>Palpites concluídos!</Text>
        <Text style={[styles.lead, { color: palette.text3Color }]}>
          Entre no ranking e dispute com torcedores de todo o Brasil!
        </Text>
        <View style={field}>
          <Ionicons name="person" size={18} color={palette.text3Color} />
          <TextInput
            testID="ranking-form-name"
            value={name}
            onChangeText={setName}
            placeholder="Seu nome"
            placeholderTextColor={palette.text3Color}
            style={[styles.input, { color: palette.textColor }]}
            autoCorrect={false}
          />
        </View>
        <View style={field}>
          <Ionicons name="location" size={18} color={palette.text3Color} />
          <TextInput
            testID="ranking-form-city"
            value={city}
            onChangeText={setCity}
            placeholder="Cidade-Estado (ex: Registro-SP)"
            placeholderTextColor={palette.text3Color}
            style={[styles.input, { color: palette.textColor }]}
            autoCorrect={false}
          />
        </View>
        <Pressable
          testID="ranking-form-send"
          accessibilityRole="button"
          aria-busy={sending}
          disabled={sending}
          onPress={submit}
          style={styles.send}
        >
          {sending ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Text style={styles.sendText}>Entrar no Ranking de Grupos</Text>
          )}
        </Pressable>
        {action.error !== null && !sending ? (
          <Text testID="ranking-form-error" style={styles.error}>
            {action.error}
          </Text>
        ) : null}
        <Pressable testID="ranking-form-skip" onPress={onSkip} hitSlop={8}>
          <Text style={[styles.skip, { color: palette.text3Color }]}>Pular por enquanto</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The send button's minimum height keeps it from shrinking when the spinner takes the place of the
 * label.
 */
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  input: { flex: 1, fontSize: 14, paddingVertical: 14 },
  send: {
    backgroundColor: BRAND_RED,
    borderRadius: 14,
    paddingVertical: 16,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    shadowColor: BRAND_RED,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '900' },
  error: { color: BRAND_RED, fontSize: 12, textAlign: 'center' },
  skip: { fontSize: 13, fontWeight: '600', textAlign: 'center', paddingVertical: 8 },
});
