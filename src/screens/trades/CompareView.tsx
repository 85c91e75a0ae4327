// "Comparar com amigo": this phone's read-only trade code (copy, share, replace) and a friend's
// code, whose album is read when the view opens and on each refresh, compared with the counts
// held here and never stored. The last friend's code is kept while the trades tab lives.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../../components/Sheet';
import { Button, CodeField, SheetHeader } from '../../components/ui';
import { useToast } from '../../components/Toast';
import { config } from '../../config';
import type { OwnedMap } from '../../domain/owned';
import {
  canGiveMeLabel,
  canGiveYouLabel,
  compareAlbums,
  isTradeCode,
  progressText,
  swapProposalText,
  TRADE_CODE_LENGTH,
  tradeCodeFromInput,
  tradeCodeText,
} from '../../domain/trade-compare';
import { useCapabilities } from '../../platform/capabilities';
import { cloudFailureText } from '../../services/cloud/core';
import { GOLD, GREEN, type Palette, TEAL, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { MatchLists } from './CompareLists';
import { COPIED_NOTICE, NOT_COPIED_NOTICE } from './TeamPickerSheet';

/**
 * Takes the length from the domain constant, so the message follows a change of TRADE_CODE_LENGTH.
 */
export const NOT_A_TRADE_CODE = `O código de troca tem ${TRADE_CODE_LENGTH} letras ou números.`;
export const OWN_TRADE_CODE = 'Esse é o seu próprio código de troca.';
/**
 * Shown when the read answers null. A replaced code ends up here as well, which is why the text
 * suggests that the friend may have a new one.
 */
export const UNKNOWN_TRADE_CODE =
  'Nenhum álbum com esse código. Confira com seu amigo: ele pode ter gerado um novo.';
export const CODE_REPLACED = 'Novo código gerado. O anterior não funciona mais.';

/** The entry on the trades tab and the view it opens over the tab. */
export function CompareEntry({ owned }: { owned: OwnedMap }) {
  const palette = useAppTheme();
  const [open, setOpen] = useState(false);
  // Held here and not in CompareView, whose state starts afresh on each opening. It seeds the
  // input and the first read there; only the code is kept, so the album has to be fetched again.
  const [friendCode, setFriendCode] = useState<string | null>(null);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <Button
        testID="trades-compare"
        label="🤝 Comparar com amigo"
        variant="outline"
        color={withAlpha(TEAL, 0.4)}
        labelColor={TEAL}
        size="sm"
        onPress={() => setOpen(true)}
        style={styles.entry}
      />
      <Sheet open={open} onClose={close} testID="compare-sheet" heightFraction={0.92}>
        <CompareView
          owned={owned}
          palette={palette}
          friendCode={friendCode}
          onFriendCode={setFriendCode}
          onClose={close}
        />
      </Sheet>
    </>
  );
}

/**
 * One state at a time, so an album cannot be on screen together with an error. Each state but none
 * carries the code it belongs to, which lets refresh repeat that read whatever the input now says.
 */
type Friend =
  | { state: 'none' }
  | { state: 'reading'; code: string }
  | { state: 'found'; code: string; owned: OwnedMap }
  | { state: 'failed'; code: string; message: string };

/**
 * owned is the live map of this phone's counts; friendCode is read when the view mounts, and
 * onFriendCode hands a newly submitted code back to the parent for the next opening.
 */
type ViewProps = {
  owned: OwnedMap;
  palette: Palette;
  friendCode: string | null;
  onFriendCode: (code: string) => void;
  onClose: () => void;
};

/**
 * Two separate flows share this view: this phone's code (loadMine, replace) and the friend's album
 * (compare, readFriend). refresh joins them. Each has its own error text, so a failure in one
 * leaves the other usable.
 */
function CompareView({ owned, palette, friendCode, onFriendCode, onClose }: ViewProps) {
  const { tradeCodes, clipboard, share } = useCapabilities();
  const toast = useToast();
  // Null until the first answer. The screen then shows dots while waiting, or a dash if the load
  // failed, and the code's buttons stay dimmed.
  const [myCode, setMyCode] = useState<string | null>(null);
  const [myError, setMyError] = useState<string | null>(null);
  const [replacing, setReplacing] = useState(false);
  // What is typed, not yet normalised; compare writes the cleaned code back. A code remembered
  // from an earlier opening fills it at once.
  const [input, setInput] = useState(friendCode ?? '');
  const [inputError, setInputError] = useState<string | null>(null);
  // Starts as reading when a code is remembered, so the button is busy from the first render,
  // before the mount effect has sent the request.
  const [friend, setFriend] = useState<Friend>(() =>
    friendCode === null ? { state: 'none' } : { state: 'reading', code: friendCode },
  );
  const [refreshing, setRefreshing] = useState(false);
  // False once the view has unmounted. The callbacks check it before they set state, because a
  // request can outlive the sheet that started it.
  const alive = useRef(true);
  // Only the answer to the latest read counts: an older one arriving late is dropped.
  const readNo = useRef(0);
  useEffect(() => {
    // Set again here and not just in useRef, because Strict Mode can run the cleanup and then this
    // effect once more with the same ref, which would otherwise stay false and drop every answer.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Answers only ever land in callbacks, so the first reads can start from the effect.
  const loadMine = useCallback(
    () =>
      tradeCodes.myTradeCode().then(
        (code) => {
          if (!alive.current) return;
          setMyCode(code);
          // Clears the error of an earlier failed load, for instance after a refresh that
          // succeeded.
          setMyError(null);
        },
        (e: unknown) => {
          if (alive.current) setMyError(`Erro: ${cloudFailureText(e)}`);
        },
      ),
    [tradeCodes],
  );

  // Turns each outcome into a Friend state: an album gives found, null gives failed with the
  // unknown-code text, and a rejection gives failed with the cloud's message. Since rejections are
  // handled here, callers can start it with void, and refresh can wait for it without a catch.
  const readFriend = useCallback(
    (code: string) => {
      // Takes a number before the request leaves. If code A is read as 1 and code B as 2, and A
      // answers last, 1 no longer equals readNo.current and A's album is dropped.
      const n = ++readNo.current;
      return tradeCodes
        .readFriendAlbum(code)
        .then(
          (album): Friend =>
            album === null
              ? { state: 'failed', code, message: UNKNOWN_TRADE_CODE }
              : { state: 'found', code, owned: album },
          (e: unknown): Friend => ({
            state: 'failed',
            code,
            message: `Erro: ${cloudFailureText(e)}`,
          }),
        )
        .then((next) => {
          // Both conditions are needed: the view must still be mounted, and no newer read may have
          // begun since this one.
          if (alive.current && n === readNo.current) setFriend(next);
        });
    },
    [tradeCodes],
  );

  // On opening: this phone's code, and the friend's album again if one was compared before.
  useEffect(() => {
    // Neither call is awaited; their results reach the state through their own callbacks, so the
    // effect itself sets nothing while it runs.
    void loadMine();
    if (friendCode !== null) void readFriend(friendCode);
    // Once per opening; a later code is read by its own action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks run from cheap to costly: the shape of the code, then whether it is this phone's own,
  // and only then the network. A refused code leaves the friend state and the remembered code as
  // they were.
  const compare = () => {
    // Cleans the input first, so that both checks and the read see the same form: ' amgz-2345 '
    // becomes AMGZ2345.
    const code = tradeCodeFromInput(input);
    if (!isTradeCode(code)) {
      setInputError(NOT_A_TRADE_CODE);
      return;
    }
    if (code === myCode) {
      setInputError(OWN_TRADE_CODE);
      return;
    }
    setInputError(null);
    // Shows the cleaned code in the field, so what the user sees is what is being read.
    setInput(code);
    // Remembered before the answer is known, so a code whose read failed is tried again at the
    // next opening.
    onFriendCode(code);
    // Submitting the code already on screen keeps its result visible while it is read again.
    // Another code, or one that had failed, switches to reading, which removes the old lists or
    // message and marks the button busy.
    setFriend((f) => (f.state === 'found' && f.code === code ? f : { state: 'reading', code }));
    void readFriend(code);
  };

  // Serves both the pull gesture and the Atualizar link. It repeats the code in the friend state,
  // not the text in the input, so an edit not yet submitted has no effect. The friend state is
  // left alone until the answer lands, which keeps the lists on screen meanwhile.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // The two requests run side by side and the spinner stays until both have settled. This
      // phone's code is asked for only when it is missing; with no friend chosen, that half
      // resolves at once.
      await Promise.all([
        myCode === null ? loadMine() : Promise.resolve(),
        friend.state === 'none' ? Promise.resolve() : readFriend(friend.code),
      ]);
    } finally {
      if (alive.current) setRefreshing(false);
    }
  };

  // Asks the cloud for a new code and swaps it in on success. On failure the code shown stays as
  // it is, with the error beneath it.
  const replace = async () => {
    // Drops a second press while the first request is pending, so one tap too many does not use up
    // another code.
    if (replacing) return;
    setReplacing(true);
    try {
      const code = await tradeCodes.replaceTradeCode();
      // Leaving here still runs the finally block, which makes its own check before it touches the
      // state.
      if (!alive.current) return;
      setMyCode(code);
      setMyError(null);
      toast.show(CODE_REPLACED);
    } catch (e) {
      if (alive.current) setMyError(`Erro: ${cloudFailureText(e)}`);
    } finally {
      if (alive.current) setReplacing(false);
    }
  };

  // Used for both the code and the swap proposal. Only the two clipboard outcomes are announced;
  // after any other outcome the user gets no notice.
  const shareText = (text: string) => {
    void share.shareText(text).then((outcome) => {
      if (outcome === 'copied') toast.show(COPIED_NOTICE);
      else if (outcome === 'notCopied') toast.show(NOT_COPIED_NOTICE);
    });
  };

  // Recomputed when the counts held here change or a read brings a new album, so a sticker marked
  // on this phone moves the lists without another request. Renders caused by typing reuse the last
  // result.
  const comparison = useMemo(
    () => (friend.state === 'found' ? compareAlbums(owned, friend.owned) : null),
    [owned, friend],
  );

  const muted = { color: palette.text3Color };
  const reading = friend.state === 'reading';

  return (
    <View style={styles.page}>
      <SheetHeader
        title="Comparar com amigo"
        closeTestID="compare-close"
        onClose={onClose}
        style={styles.header}
      />
      <ScrollView
        testID="compare-scroll"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <View style={[styles.codeBox, { borderColor: withAlpha(GOLD, 0.35) }]}>
          <Text style={[styles.caption, muted]}>Meu código de troca</Text>
          <Text testID="compare-my-code" style={[styles.code, { color: GOLD }]}>
            {myCode ?? (myError === null ? '········' : '—')}
          </Text>
          <Text style={[styles.hint, muted]}>
            Quem tem este código só vê suas figurinhas, nunca altera nada.
          </Text>
          <View style={styles.row}>
            <CodeButton
              testID="compare-copy"
              label="Copiar"
              dimmed={myCode === null}
              onPress={() => {
                // The handler checks the code itself as well as dimming the button, which also
                // narrows the type to a string for the clipboard call.
                if (myCode === null) return;
                // The notice waits for the clipboard promise, so it appears after the copy and not
                // on the press.
                void clipboard.setText(myCode).then(() => toast.show('Código copiado!'));
              }}
            />
            <CodeButton
              testID="compare-share-code"
              label="Compartilhar"
              dimmed={myCode === null}
              onPress={() => myCode !== null && shareText(tradeCodeText(myCode, config.webUrl))}
            />
          </View>
          <CodeButton
            testID="compare-new-code"
            label={replacing ? 'Gerando...' : 'Gerar novo código'}
            dimmed={replacing || myCode === null}
            onPress={() => void replace()}
          />
          {myError !== null && (
            <Text testID="compare-my-error" style={[styles.message, { color: '#C4122F' }]}>
              {myError}
            </Text>
          )}
        </View>

        <Text style={[styles.caption, muted]}>Código do amigo</Text>
        <View style={styles.row}>
          <CodeField
            testID="compare-input"
            value={input}
            onChangeText={(t) => {
              // Editing removes the complaint about the previous input, but leaves the comparison
              // or read error on screen, since those belong to the code last submitted.
              setInput(t);
              setInputError(null);
            }}
            onSubmitEditing={compare}
            placeholder="XXXXXXXX"
            size="md"
            boxStyle={styles.grow}
          />
          <Button
            testID="compare-go"
            label="Comparar"
            color={TEAL}
            busy={reading}
            busyLabel="Comparando..."
            dimmed={reading}
            onPress={compare}
          />
        </View>
        {inputError !== null && (
          <Text testID="compare-input-error" style={[styles.message, { color: '#C4122F' }]}>
            {inputError}
          </Text>
        )}
        {friend.state === 'failed' && (
          <Text testID="compare-error" style={[styles.message, { color: '#C4122F' }]}>
            {friend.message}
          </Text>
        )}

        {friend.state === 'found' && comparison !== null && (
          <View testID="compare-result" style={styles.result}>
            <View style={styles.resultHead}>
              <Text testID="compare-friend-progress" style={[styles.hint, muted]}>
                {`Álbum do amigo (${friend.code}): ${progressText(friend.owned)}`}
              </Text>
              <Pressable
                testID="compare-refresh"
                accessibilityRole="button"
                hitSlop={8}
                onPress={() => void refresh()}
              >
                <Text style={[styles.refresh, { color: TEAL }]}>
                  {refreshing ? 'Atualizando...' : 'Atualizar'}
                </Text>
              </Pressable>
            </View>
            <MatchLists
              comparison={comparison}
              palette={palette}
              toMe={{
                testID: 'compare-gives-me',
                title: canGiveMeLabel(comparison.canGiveMe.count),
                empty: 'Seu amigo não tem repetidas que faltam para você.',
              }}
              fromMe={{
                testID: 'compare-gives-you',
                title: canGiveYouLabel(comparison.canGiveYou.count),
                empty: 'Você não tem repetidas que faltam para seu amigo.',
              }}
            />
            <Button
              testID="compare-share-swap"
              label="💬 Compartilhar proposta de troca"
              variant="tinted"
              color={GREEN}
              size="sm"
              onPress={() => shareText(swapProposalText(comparison, config.webUrl))}
              style={styles.shareSwap}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/** The gold actions of this phone's own code. */
function CodeButton(props: {
  testID: string;
  label: string;
  dimmed: boolean;
  onPress: () => void;
}) {
  // The fixed look comes after the spread, so it would win over a prop of the same name; the props
  // type lets callers choose just the label, the dimming and the action.
  return <Button {...props} variant="tinted" color={GOLD} tint={0.12} size="xs" labelSize={13} />;
}

const styles = StyleSheet.create({
  entry: { marginHorizontal: 12, marginBottom: 12, marginTop: -4 },
  page: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 8 },
  content: { paddingHorizontal: 20, paddingBottom: 28, gap: 10 },
  codeBox: {
    alignItems: 'center',
    gap: 8,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withAlpha(GOLD, 0.08),
  },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  code: { fontSize: 30, fontWeight: '900', letterSpacing: 5 },
  hint: { fontSize: 12, textAlign: 'center', flexShrink: 1 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  grow: { flex: 1 },
  message: { fontSize: 12 },
  result: { gap: 8 },
  resultHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  refresh: { fontSize: 12, fontWeight: '900' },
  shareSwap: { marginTop: 6 },
});
