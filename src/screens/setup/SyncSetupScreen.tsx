// The first launch: restore everything from a backup code, or start fresh under a new code
// that the user notes down. Ends by marking the launch as done; the root then shows the tabs
// and follows what the store holds (a restore has written it there).
import { type ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrossFade } from '../../components/CrossFade';
import { Button, CodeField } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { config } from '../../config';
import { restoredSummary } from '../../domain/restored-summary';
import { useCapabilities } from '../../platform/capabilities';
import { RestoreChoice, restoreChoiceFor } from '../../components/RestoreChoice';
import type { FoundBackup } from '../../services/cloud/album-backups';
import { holdsData, type RestoreHow } from '../../services/restore';
import {
  CloudServiceError,
  CloudUnreachableError,
  SERVICE_FAILED_MESSAGE,
} from '../../services/cloud/core';
import { BRAND_RED, GREEN, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { Icon } from '../../components/Icon';

/**
 * "choose" leads to one of the other two and is not returned to. "restore" is the success view
 * after a restore, not the form where the code is typed.
 */
type SetupView = 'choose' | 'newCode' | 'restore';

/** Why a restore failed, as the first launch says it. */
function restoreFailureText(error: unknown): string {
  // Being offline gets this screen's own text, and an answer from the service speaks through its
  // own message, such as the one that asks to wait after a 429. Anything else falls back to the
  // general text.
  if (error instanceof CloudUnreachableError) return SETUP_TEXTS.offline;
  if (error instanceof CloudServiceError) return error.message;
  return SERVICE_FAILED_MESSAGE;
}

/**
 * Declared below restoreFailureText, which is fine because that function reads it when called,
 * after the module has loaded.
 */
export const SETUP_TEXTS = {
  emptyCode: 'Digite seu código de backup',
  notFound: 'Código não encontrado. Verifique e tente novamente.',
  offline: 'Sem conexão. Verifique sua internet e tente novamente.',
} as const;

/**
 * Holds the state for all three views. The handlers below run their cloud calls through a busy
 * runner, which also keeps the error to show, and they move to another view only after the call
 * has succeeded. Leaving the screen goes through finish in all cases.
 */
export function SyncSetupScreen({ onFinished }: { onFinished: () => void }) {
  const palette = useAppTheme();
  const insets = useSafeAreaInsets();
  const { cloud, clipboard, store } = useCapabilities();
  // Two runners, one busy at a time: a failed fresh start keeps its error and its ways on
  // (retry, continue without a code) while the user tries a restore instead.
  const restoring = useBusyAction();
  const starting = useBusyAction();
  // Belongs to the current render and disables the buttons of both ways, whichever runner is at
  // work.
  const busy = restoring.busy || starting.busy;
  // Asked at the moment of a tap, so a handler does not depend on a value from the last render.
  const isBusy = () => restoring.isBusy() || starting.isBusy();

  const [view, setView] = useState<SetupView>('choose');
  // Set together with the "newCode" view, so that view has its code from the first time it is
  // drawn.
  const [code, setCode] = useState('');
  const [copied, setCopied] = useState(false);
  const [summary, setSummary] = useState('');
  const [input, setInput] = useState('');
  // A backup found while the phone holds data of its own: waiting for the user's choice.
  const [pending, setPending] = useState<FoundBackup | null>(null);
  // A ref, because it must block a second tap at once, before any redraw.
  const finishing = useRef(false);

  // Looks the typed code up and then goes one of three ways: an error under the field, a question
  // when the phone holds data, or a restore straight away. It serves both the button and the
  // keyboard's submit key.
  function restore() {
    if (isBusy()) return;
    // " abc234 " is looked up as "ABC234". The field's own text is not touched.
    const typed = input.trim().toUpperCase();
    if (typed === '') {
      restoring.setError(SETUP_TEXTS.emptyCode);
      return;
    }
    // The submit key still works while a question is open, so an earlier backup must be dropped
    // before a new lookup; otherwise its choice would stay up beside the new answer.
    setPending(null);
    restoring.run(async (alive) => {
      const lookup = await cloud.lookUpBackup(typed);
      // The screen may have gone during the wait, in which case there is no state left to set.
      if (!alive()) return;
      // A document that cannot be imported shows as "Erro: " and why.
      if (lookup.status === 'invalid') throw lookup.error;
      // "invalid" has been thrown above, so what remains here is "notFound" or a failure, which
      // carries an error.
      if (lookup.status !== 'found') {
        // Offline (or a backend that could not answer) is not "no such code": the code may be
        // right, so the field stays as typed.
        restoring.setError(
          lookup.status === 'notFound' ? SETUP_TEXTS.notFound : restoreFailureText(lookup.error),
        );
        return;
      }
      // Data already on this phone is not replaced without a question.
      if (holdsData()) {
        // Returning ends this run and frees the buttons. The restore goes on in choose, as a run
        // of its own, once the user has answered.
        setPending(lookup.found);
        return;
      }
      // Nothing on this phone could be merged, so "replace" loses nothing.
      await finishRestore(lookup.found, 'replace', alive);
    });
  }

  // Shared by the direct restore and the answered question. The import must come first, because
  // the summary is read back from the store: after merging one sticker on the phone with a
  // different one from the backup, it says 2.
  async function finishRestore(found: FoundBackup, how: RestoreHow, alive: () => boolean) {
    // If this rejects, the lines below do not run: the pending backup stays, and with it the
    // question, so the user can choose again.
    await cloud.completeRestore(found, how);
    // The import is already done at this point; only the screen's own updates are skipped.
    if (!alive()) return;
    setPending(null);
    const predictions = Object.keys(store.loadPredictions()).length;
    setSummary(restoredSummary(store.loadOwned(), predictions));
    setView('restore');
  }

  // Answers the open question; null means the user backed out, which brings the restore button
  // back with the typed code still in the field.
  function choose(how: RestoreHow | null) {
    // Held in a local, so the run works on the backup that was on offer when the user tapped.
    const found = pending;
    if (isBusy() || !found) return;
    if (how === null) {
      setPending(null);
      return;
    }
    restoring.run((alive) => finishRestore(found, how, alive));
  }

  // Also serves the retry button. A rejected save leaves the view at "choose", where the runner's
  // error brings up the retry and the way on without a code.
  function startFresh() {
    if (isBusy()) return;
    starting.run(async (alive) => {
      const saved = await cloud.saveBackup();
      if (!alive()) return;
      setCode(saved);
      setView('newCode');
    });
  }

  function copyCode() {
    void clipboard.setText(code);
    // Not set back later, so the label stays at "Copiado!", while further taps still copy.
    setCopied(true);
  }

  // The one way out, used by both result views and by "Continuar sem código". The mark is awaited
  // before the root is told, and the finally means that a store which cannot write it does not
  // hold the user here.
  async function finish() {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await store.markLaunched();
    } finally {
      onFinished();
    }
  }

  // An empty text stands for no error; the views below test for it to leave the line out.
  const restoreError = restoring.error ?? '';
  const startError = starting.error ?? '';

  // Draws the view it is asked for and must not look at the view state instead: during a
  // cross-fade the outgoing view is still on screen while the state already names the new one. An
  // open question takes the place of the restore button inside the card, and the start error has
  // its own block under the second button, so both errors can show at once.
  function renderView(shown: SetupView): ReactNode {
    if (shown === 'choose')
      return (
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="setup-choose"
        >
          <Text style={styles.bigEmoji}>⚽</Text>
          <Text style={[styles.title, { color: palette.textColor }]}>
            {'Bem-vindo ao\nVelmora!'}
          </Text>
          <Text style={[styles.lead, { color: palette.text2Color }]}>
            {`Você já usa o Velmora no computador em ${config.webUrl}? Use seu código de backup para sincronizar figurinhas e palpites entre os dispositivos.`}
          </Text>
          <View
            style={[
              styles.card,
              { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
            ]}
          >
            <Text style={[styles.caption, { color: palette.text3Color }]}>
              TENHO UM CÓDIGO DE BACKUP
            </Text>
            <CodeField
              testID="setup-code-input"
              value={input}
              onChangeText={setInput}
              placeholder="ABC123"
              onSubmitEditing={restore}
            />
            {restoreError !== '' && (
              <Text testID="setup-error" style={styles.error}>
                {restoreError}
              </Text>
            )}
            {pending ? (
              <RestoreChoice
                text={restoreChoiceFor(store, pending.code, pending.document)}
                palette={palette}
                busy={busy}
                onChoose={choose}
              />
            ) : (
              <Button
                testID="setup-restore"
                label="Restaurar meus dados"
                busy={restoring.busy}
                disabled={busy}
                onPress={restore}
              />
            )}
          </View>
          <View style={styles.orRow}>
            <View style={[styles.orLine, { backgroundColor: palette.dividerColor }]} />
            <Text style={[styles.orText, { color: palette.text3Color }]}>ou</Text>
            <View style={[styles.orLine, { backgroundColor: palette.dividerColor }]} />
          </View>
          <Pressable
            testID="setup-fresh"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={startFresh}
            style={[
              styles.secondButton,
              { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
            ]}
          >
            <Text style={[styles.secondLabel, { color: palette.textColor }]}>Começar do zero</Text>
            <Text style={[styles.secondHint, { color: palette.text3Color }]}>
              Vou gerar um código novo para você
            </Text>
            {starting.busy && (
              <ActivityIndicator
                testID="setup-fresh-busy"
                size="small"
                color={palette.textColor}
                style={styles.secondBusy}
              />
            )}
          </Pressable>
          {startError !== '' && (
            <View style={styles.failed}>
              <Text testID="setup-start-error" style={styles.error}>
                {startError}
              </Text>
              <View style={styles.failedActions}>
                {(
                  [
                    ['setup-retry', 'Tentar novamente', startFresh],
                    ['setup-skip', 'Continuar sem código', () => void finish()],
                  ] as const
                ).map(([testID, label, onPress]) => (
                  <Button
                    key={testID}
                    testID={testID}
                    label={label}
                    variant="neutral"
                    size="sm"
                    labelColor={palette.textColor}
                    style={styles.smallButton}
                    disabled={busy}
                    onPress={onPress}
                  />
                ))}
              </View>
            </View>
          )}
          <Text style={[styles.foot, { color: palette.text3Color }]}>{config.webUrl}</Text>
        </ScrollView>
      );
    // The copy button is optional; leaving this view takes the button that confirms the code was
    // noted.
    if (shown === 'newCode')
      return (
        <View style={styles.centred} testID="setup-new-code">
          <Text style={styles.bigEmoji}>🔑</Text>
          <Text style={[styles.heading, { color: palette.textColor }]}>Seu código de backup</Text>
          <Text style={[styles.lead, { color: palette.text2Color }]}>
            {`Anote este código! Use-o em ${config.webUrl} ou em outro celular para sincronizar seus dados.`}
          </Text>
          <View style={styles.codeBox}>
            <Text testID="setup-code" style={styles.code}>
              {code}
            </Text>
          </View>
          <Pressable
            testID="setup-copy"
            accessibilityRole="button"
            onPress={copyCode}
            style={[
              styles.copy,
              { backgroundColor: copied ? withAlpha(GREEN, 0.12) : palette.surface2Color },
            ]}
          >
            <Icon
              name={copied ? 'checkmark-circle' : 'copy-outline'}
              size={16}
              color={copied ? GREEN : palette.text2Color}
            />
            <Text style={[styles.copyLabel, { color: copied ? GREEN : palette.text2Color }]}>
              {copied ? 'Copiado!' : 'Copiar código'}
            </Text>
          </Pressable>
          <Button
            testID="setup-finish"
            label="Ok, anotei! Vamos começar 🚀"
            onPress={() => void finish()}
          />
        </View>
      );
    // What is left is "restore". Its summary was set in the same step as the view, so it is ready
    // when this is drawn.
    return (
      <View style={styles.centred} testID="setup-restored">
        <Text style={styles.bigEmoji}>✅</Text>
        <Text style={[styles.heading, { color: palette.textColor }]}>Dados restaurados!</Text>
        <Text testID="setup-restored-summary" style={[styles.lead, { color: palette.text2Color }]}>
          {summary}
        </Text>
        <Button testID="setup-finish" label="Vamos lá! 🚀" onPress={() => void finish()} />
      </View>
    );
  }

  // The insets pad the outer frame, so both views of a cross-fade keep clear of the notch and the
  // system bars.
  return (
    <View
      testID="setup-screen"
      style={[
        styles.screen,
        {
          backgroundColor: palette.bgColor,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <CrossFade viewKey={view} render={renderView} />
    </View>
  );
}

/**
 * Some of these depend on each other. The scroll content grows to the full height, which lets the
 * foot's automatic top margin push it to the bottom on a tall screen. The busy spinner is
 * positioned absolutely, so the labels of the second button do not shift when it appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: 24, gap: 16, flexGrow: 1 },
  centred: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
  bigEmoji: { fontSize: 56, textAlign: 'center' },
  title: { fontSize: 28, fontWeight: '900', textAlign: 'center', lineHeight: 34 },
  heading: { fontSize: 22, fontWeight: '900', textAlign: 'center' },
  lead: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 12 },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2 },
  error: { color: BRAND_RED, fontSize: 13, textAlign: 'center' },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orLine: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  orText: { fontSize: 13 },
  secondButton: {
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 14,
    alignItems: 'center',
    gap: 2,
  },
  secondLabel: { fontSize: 15, fontWeight: '800' },
  secondBusy: { position: 'absolute', right: 16, top: 0, bottom: 0 },
  secondHint: { fontSize: 12 },
  failed: { gap: 10 },
  failedActions: { flexDirection: 'row', gap: 10 },
  // Half the width each: on a narrow phone a label wraps, centred, inside its border.
  smallButton: { flex: 1 },
  foot: { fontSize: 12, fontStyle: 'italic', textAlign: 'center', marginTop: 'auto' },
  codeBox: {
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: BRAND_RED,
    backgroundColor: withAlpha(BRAND_RED, 0.08),
  },
  code: { color: BRAND_RED, fontSize: 32, fontWeight: '900', letterSpacing: 6 },
  copy: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  copyLabel: { fontSize: 13, fontWeight: '700' },
});
