// The "BOLÕES" section of the RANKING sub-tab: the player's bolões, and the forms that create
// one or join one by its code; a bolão's table opens in its place. Taking part needs a
// ranking entry: without one the buttons say so and the tab leads to its form. The section
// reloads whenever the tab has read the player's entry again (its load, "Atualizar", a pull,
// a send).
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Centred, EmptyNote } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { useLatestRead } from '../../components/use-latest-read';
import { type Bolao, inviteCodeOf, membersLabel, sortBoloes } from '../../domain/boloes';
import { placeMark, type RankingRow } from '../../domain/ranking';
import { useCapabilities } from '../../platform/capabilities';
import { cloudFailureText } from '../../services/cloud/core';
import { BRAND_RED, GOLD, TEAL } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { BolaoNameForm, ButtonRow, FormBody, RowButton } from './bolao-controls';
import { BolaoInvite, BolaoTable } from './BolaoTable';

/**
 * One value decides what the section shows, so two forms, or a form and a table, can't be open
 * together. The created and table kinds carry the bolão as it was when they opened; a later list
 * read doesn't replace it.
 */
type Mode =
  | { kind: 'list' }
  | { kind: 'create' }
  | { kind: 'join' }
  | { kind: 'created'; bolao: Bolao }
  | { kind: 'table'; bolao: Bolao };

export type BoloesSectionProps = {
  /** The player's ranking entry as the tab last read it; null without one. */
  own: RankingRow | null;
  /** "Criar bolão" or "Entrar com código" without an entry: the tab shows its ranking form. */
  onNeedsEntry?: () => void;
};

/**
 * Holds the list and the mode, and reads the list again after each change a form or the table
 * reports. The forms and the table do their own writes and only call back on success.
 */
export function BoloesSection({ own, onNeedsEntry }: BoloesSectionProps) {
  const palette = useAppTheme();
  const { boloes } = useCapabilities();
  // Sorting is part of the read, so the value held is already in display order and rendering
  // doesn't sort again. The callback changes only with the port, which keeps the effect below from
  // running on every render.
  const readList = useCallback(async () => sortBoloes(await boloes.loadMyBoloes()), [boloes]);
  const {
    value: list,
    error: loadError,
    loading,
    load,
    fetch,
  } = useLatestRead(readList, cloudFailureText);
  const [mode, setMode] = useState<Mode>({ kind: 'list' });
  // Set once a blocked button has been pressed. It only turns the hint red and bold, and it isn't
  // reset, but the hint is drawn only while there is no entry.
  const [needsEntry, setNeedsEntry] = useState(false);
  const hasEntry = own !== null;

  // own is listed although the body only needs hasEntry: each newly read entry is a new object,
  // and that change of identity is the signal to read the list again. Without an entry nothing is
  // fetched.
  useEffect(() => {
    if (hasEntry) void fetch();
  }, [own, hasEntry, fetch]);

  // The gate for the two buttons under the list. With own null, a press on "Entrar com código"
  // sets needsEntry, tells the tab and returns, so the mode stays list. Moves that come after a
  // successful save or from a list row call setMode directly.
  const open = (next: Mode) => {
    if (!hasEntry && (next.kind === 'create' || next.kind === 'join')) {
      setNeedsEntry(true);
      // Optional, so the section also works when rendered without a tab to lead anywhere, as in
      // its tests.
      onNeedsEntry?.();
      return;
    }
    setMode(next);
  };
  const label = [styles.label, { color: palette.text3Color }];
  const card = [
    styles.card,
    { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
  ];

  // The table takes the whole card, without the section's header or buttons. Going back unmounts
  // it, so its open question, rename form and local name are dropped, and the next opening starts
  // from the list's copy.
  if (mode.kind === 'table') {
    return (
      <View testID="boloes" style={card}>
        <BolaoTable
          bolao={mode.bolao}
          reloadKey={own}
          // Back to the list with what the table showed: its member count and places.
          onBack={() => {
            setMode({ kind: 'list' });
            // Needed because the table doesn't report a removal through onChanged. After removing
            // one of two members, the list would otherwise still say two.
            void load();
          }}
          onChanged={() => void load()}
        />
      </View>
    );
  }

  // In list mode the order of the branches matters. The missing entry comes first: nothing is
  // fetched then, so list and error both stay null and the spinner after it would turn for good.
  // The spinner also covers null with no error and no loading, which is the first render before
  // the effect has started the read. The failure note needs a null list, so rows already held are
  // kept when a later read fails.
  return (
    <View testID="boloes" style={card}>
      <View style={styles.header}>
        <Text style={label}>BOLÕES</Text>
      </View>

      {mode.kind === 'create' ? (
        <BolaoNameForm
          testID="bolao-create"
          title="Criar bolão"
          submitLabel="Criar"
          busyLabel="Criando..."
          save={(name) => boloes.createBolao(name)}
          onSaved={(bolao) => {
            // Uses the bolão the port returned, since its code is known only after the creation.
            setMode({ kind: 'created', bolao });
            // Runs behind the created panel, so the list can already hold the new bolão when
            // "Fechar" is pressed.
            void load();
          }}
          onCancel={() => setMode({ kind: 'list' })}
        />
      ) : mode.kind === 'join' ? (
        <JoinForm
          onCancel={() => setMode({ kind: 'list' })}
          onJoined={(bolao) => {
            // Unlike a creation, joining goes straight to the table, which reads its own rows when
            // it mounts.
            setMode({ kind: 'table', bolao });
            // This read is for the list behind the table, which doesn't hold the joined bolão yet.
            void load();
          }}
        />
      ) : mode.kind === 'created' ? (
        <View testID="bolao-created" style={styles.created}>
          <Text style={[styles.createdTitle, { color: palette.textColor }]}>
            {`✅ Bolão "${mode.bolao.name}" criado!`}
          </Text>
          <BolaoInvite bolao={mode.bolao} />
          <ButtonRow>
            <RowButton
              testID="bolao-created-open"
              label="Ver tabela"
              variant="outline"
              color={BRAND_RED}
              onPress={() => setMode({ kind: 'table', bolao: mode.bolao })}
            />
            <RowButton
              testID="bolao-created-close"
              label="Fechar"
              variant="outline"
              color={palette.text3Color}
              onPress={() => setMode({ kind: 'list' })}
            />
          </ButtonRow>
        </View>
      ) : (
        <>
          {!hasEntry ? (
            <Text
              testID="boloes-needs-entry"
              style={[
                styles.hint,
                needsEntry ? styles.hintStrong : null,
                { color: needsEntry ? BRAND_RED : palette.text3Color },
              ]}
            >
              Para criar ou entrar em um bolão, entre no ranking primeiro: preencha seu nome no
              formulário logo abaixo e envie seus palpites.
            </Text>
          ) : list === null && (loading || loadError === null) ? (
            <Centred>
              <ActivityIndicator testID="boloes-loading" color={BRAND_RED} />
            </Centred>
          ) : loadError !== null && list === null ? (
            <EmptyNote testID="boloes-failed">
              {`Não foi possível carregar seus bolões. ${loadError}`}
            </EmptyNote>
          ) : list !== null && list.length === 0 ? (
            <EmptyNote testID="boloes-empty">
              Você ainda não está em nenhum bolão. Crie um e chame os amigos, ou entre com o código
              que recebeu.
            </EmptyNote>
          ) : (
            (list ?? []).map((b) => (
              <Pressable
                key={b.code}
                testID={`bolao-${b.code}`}
                accessibilityRole="button"
                onPress={() => setMode({ kind: 'table', bolao: b })}
                style={[styles.item, { backgroundColor: palette.surface2Color }]}
              >
                <View style={styles.grow}>
                  <Text style={[styles.itemName, { color: palette.textColor }]} numberOfLines={1}>
                    {b.name}
                  </Text>
                  <Text style={[styles.itemMeta, { color: palette.text3Color }]}>
                    {membersLabel(b.members)}
                  </Text>
                </View>
                <View style={styles.itemPlace}>
                  <Text testID={`bolao-${b.code}-place`} style={styles.itemPlaceMark}>
                    {placeMark(b.myPlace)}
                  </Text>
                  <Text style={[styles.itemMeta, { color: palette.text3Color }]}>sua posição</Text>
                </View>
              </Pressable>
            ))
          )}
          <ButtonRow>
            <RowButton
              testID="boloes-create"
              label="Criar bolão"
              onPress={() => open({ kind: 'create' })}
            />
            <RowButton
              testID="boloes-join"
              label="Entrar com código"
              color={TEAL}
              onPress={() => open({ kind: 'join' })}
            />
          </ButtonRow>
        </>
      )}
    </View>
  );
}

/**
 * Turns the typed text into a code, asks the port to join, and reports the bolão through onJoined.
 * Whatever goes wrong is shown in the form, which stays open with the text still in it.
 */
function JoinForm({
  onCancel,
  onJoined,
}: {
  onCancel: () => void;
  /**
   * Called only with a bolão that was found; the caller then replaces this form with the table.
   */
  onJoined: (bolao: Bolao) => void;
}) {
  const { boloes } = useCapabilities();
  const action = useBusyAction();
  // Kept exactly as typed and turned into a code only on submit, so separators don't vanish under
  // the player's fingers. The field allows 12 characters for a code of 6, which leaves room for
  // input such as "abc 234".
  const [typed, setTyped] = useState('');
  const submit = () => {
    // Accepts loose spellings: "abc 234" becomes ABC234, while "abc" gives null.
    const code = inviteCodeOf(typed);
    // A malformed code is answered here, without a call to the backend.
    if (code === null) {
      action.setError('O código do bolão tem 6 letras e números (sem 0, 1, I ou O).');
      return;
    }
    // Two kinds of failure meet here. A rejected call is left to the busy action, while an unknown
    // code arrives as a plain null and has to be made into an error by hand.
    action.run(async (alive) => {
      const bolao = await boloes.joinBolao(code);
      // A late reply must not act on a form that has gone, or onJoined could pull the player out
      // of the list and into a table.
      if (!alive()) return;
      if (bolao === null)
        action.setError('Nenhum bolão com este código. Confira o código e tente de novo.');
      else onJoined(bolao);
    });
  };
  return (
    <FormBody
      testID="bolao-join"
      title="Entrar com código"
      placeholder="Código do bolão"
      value={typed}
      onChange={setTyped}
      maxLength={12}
      code
      submitLabel="Entrar"
      busyLabel="Entrando..."
      busy={action.busy}
      error={action.error}
      onSubmit={submit}
      onCancel={onCancel}
    />
  );
}

/**
 * The name column grows and the place column has a minimum width, so short and long places line up
 * from row to row. Palette colours are added inline, because these styles are created once for
 * both looks.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 10, fontWeight: '900', letterSpacing: 2 },
  hint: { fontSize: 12, lineHeight: 18 },
  hintStrong: { fontWeight: '700' },
  grow: { flex: 1 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  itemName: { fontSize: 14, fontWeight: '800' },
  itemMeta: { fontSize: 10, marginTop: 2 },
  itemPlace: { alignItems: 'center', minWidth: 56 },
  itemPlaceMark: { color: GOLD, fontSize: 18, fontWeight: '900' },
  created: { gap: 10 },
  createdTitle: { fontSize: 14, fontWeight: '800' },
});
