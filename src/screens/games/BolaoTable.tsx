// One bolão's table: its members ranked as in the community ranking (the same points, medals
// and tie order), the player's own row marked, the invite, and what the player may do: leave
// (after a question), and for its owner rename it and remove a member (after a question).
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { Button, Centred, EmptyNote } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { useLatestRead } from '../../components/use-latest-read';
import { type Bolao, bolaoInviteText, type BolaoMember, membersLabel } from '../../domain/boloes';
import { useCapabilities } from '../../platform/capabilities';
import { cloudFailureText } from '../../services/cloud/core';
import { BRAND_RED, GOLD, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { BolaoNameForm, ButtonRow, ErrorLine, RowButton } from './bolao-controls';
import { RankRow } from './RankRow';

/**
 * The code in the bolao prop addresses the backend calls made here, while its name, member count
 * and ownership are only starting values, used until the table's own read or a rename gives newer
 * ones.
 */
type Props = {
  bolao: Bolao;
  /** Changes whenever the tab reloads (a pull, "Atualizar"): the table reloads with it. */
  reloadKey: unknown;
  /**
   * Besides the back link, a successful leave calls this too, after onChanged.
   */
  onBack: () => void;
  /** The player left, or renamed it: the list of bolões is read again. */
  onChanged: () => void;
};

// The label on the gold invite button: dark on gold in both looks.
const INK = '#1A1A1A';

/**
 * A remove question carries the whole member, so the sentence shown and the id sent on "yes" come
 * from the same row even if the table reloads in between. Null means that nothing is being asked.
 */
type Question = { kind: 'leave' } | { kind: 'remove'; member: BolaoMember } | null;

/**
 * Reads the table by code and keeps three things of its own: the shown name, the open question and
 * whether the rename form is up. Writes go to the boloes port, and the table or the caller's list
 * is then read again instead of being patched by hand.
 */
export function BolaoTable({ bolao, reloadKey, onBack, onChanged }: Props) {
  const palette = useAppTheme();
  const { boloes } = useCapabilities();
  // Memoised on the port and the code, so the hook gets the same reader on each render until one
  // of them changes.
  const readTable = useCallback(() => boloes.loadBolaoTable(bolao.code), [boloes, bolao.code]);
  // Null members means that no table is held, which is different from an empty array. The spinner
  // and the full failure note need null; an error that comes while rows are held is shown as a
  // small line beneath them.
  const {
    value: members,
    error: loadError,
    loading,
    load,
    fetch,
  } = useLatestRead(readTable, cloudFailureText);
  // The prop only seeds this state. After a rename the parent still passes the bolao object the
  // table was opened with, so the new name lives here, and the title, the invite text and the
  // leave question all read it from here.
  const [name, setName] = useState(bolao.name);
  // While a question is open, the row of buttons with rename and leave is hidden.
  const [question, setQuestion] = useState<Question>(null);
  const [renaming, setRenaming] = useState(false);
  // Leaving and removing share this one action, so they also share one busy flag and one error
  // line.
  const action = useBusyAction();

  // Runs on mount and whenever reloadKey is a different value by identity. A fresh object with
  // equal contents therefore counts as a reload, which is what BoloesSection relies on when it
  // passes the player's entry.
  useEffect(() => {
    void fetch();
  }, [fetch, reloadKey]);

  // Undefined until a table with the player's row is held. The ownership test after it uses ??, so
  // a loaded false beats a true in the prop: a player opened as owner but read back as a plain
  // member loses the rename and remove controls.
  const me = members?.find((m) => m.isMe);
  // Whether the player owns it now (it passes on when its owner leaves).
  const owner = me?.isOwner ?? bolao.isOwner;

  // Does what the open question asks. A rejected call skips the lines after it, so the question
  // stays up with the error below it and "yes" can be pressed again.
  const answer = (q: NonNullable<Question>) =>
    action.run(async (isAlive) => {
      if (q.kind === 'leave') {
        await boloes.leaveBolao(bolao.code);
        // Checked after the await, because the reply may come when this table is no longer there
        // to act on it.
        if (!isAlive()) return;
        // The list is asked to reload before the table closes, as the bolão just left must drop
        // out of it.
        onChanged();
        onBack();
        return;
      }
      await boloes.removeBolaoMember(bolao.code, q.member.memberId);
      if (!isAlive()) return;
      // The question closes once the removal has gone through, before the reload, so a failed
      // reload can't leave it asking about a member who is already gone.
      setQuestion(null);
      // The removed row disappears through this read. The caller isn't told here; its member count
      // catches up when onBack reloads the list.
      await load();
    });

  return (
    <View testID="bolao-table" style={styles.body}>
      <View style={styles.top}>
        <Pressable testID="bolao-back" onPress={onBack} hitSlop={8}>
          <Text style={styles.link}>‹ Bolões</Text>
        </Pressable>
        <Pressable testID="bolao-reload" onPress={() => void load()} hitSlop={8}>
          <Text style={styles.link}>Atualizar</Text>
        </Pressable>
      </View>
      <Text testID="bolao-name" style={[styles.name, { color: palette.textColor }]}>
        {name}
      </Text>
      <Text style={[styles.meta, { color: palette.text3Color }]}>
        {membersLabel(members?.length ?? bolao.members)}
      </Text>
      <BolaoInvite bolao={{ ...bolao, name }} />

      {renaming ? (
        <BolaoNameForm
          testID="bolao-rename-form"
          title="Renomear bolão"
          initial={name}
          submitLabel="Salvar"
          busyLabel="Salvando..."
          save={(next) => boloes.renameBolao(bolao.code, next)}
          onSaved={(stored) => {
            setRenaming(false);
            // Takes the name that the save returned, not the text typed, so the title shows what
            // was stored.
            setName(stored);
            // The list behind the table still holds the old name until it is read again.
            onChanged();
          }}
          onCancel={() => setRenaming(false)}
        />
      ) : null}

      {loading && members === null ? (
        <Centred>
          <ActivityIndicator testID="bolao-loading" color={BRAND_RED} style={styles.spinner} />
        </Centred>
      ) : loadError !== null && members === null ? (
        <EmptyNote testID="bolao-failed">{`Não foi possível carregar a tabela. ${loadError}`}</EmptyNote>
      ) : (
        (members ?? []).map((m) => (
          <MemberRow
            key={m.memberId}
            member={m}
            canRemove={owner && !m.isMe}
            onRemove={() => setQuestion({ kind: 'remove', member: m })}
          />
        ))
      )}
      {loadError !== null && members !== null ? (
        <Text style={[styles.meta, { color: palette.text3Color }]}>{loadError}</Text>
      ) : null}

      {question !== null ? (
        <View
          testID="bolao-question"
          style={[styles.question, { backgroundColor: withAlpha(BRAND_RED, 0.08) }]}
        >
          <Text style={[styles.questionText, { color: palette.textColor }]}>
            {question.kind === 'leave'
              ? `Sair do bolão "${name}"? Para voltar, você vai precisar do código.`
              : `Remover ${question.member.playerName} do bolão?`}
          </Text>
          <ButtonRow>
            <RowButton
              testID="bolao-question-yes"
              label={question.kind === 'leave' ? 'Sair' : 'Remover'}
              busy={action.busy}
              busyLabel="Aguarde..."
              dimmed={action.busy}
              onPress={() => answer(question)}
            />
            <RowButton
              testID="bolao-question-no"
              label="Cancelar"
              variant="outline"
              color={palette.text3Color}
              onPress={() => {
                // The error line is drawn outside the question box, so without this the message of
                // a failed answer would stay on screen after "Cancelar".
                action.setError(null);
                setQuestion(null);
              }}
            />
          </ButtonRow>
        </View>
      ) : null}
      {action.error !== null && !action.busy ? (
        <ErrorLine testID="bolao-error">{action.error}</ErrorLine>
      ) : null}

      {question === null ? (
        <ButtonRow>
          {owner && !renaming ? (
            <RowButton
              testID="bolao-rename"
              label="Renomear"
              variant="outline"
              color={palette.text2Color}
              onPress={() => setRenaming(true)}
            />
          ) : null}
          <RowButton
            testID="bolao-leave"
            label="Sair do bolão"
            variant="outline"
            color={BRAND_RED}
            onPress={() => setQuestion({ kind: 'leave' })}
          />
        </ButtonRow>
      ) : null}
    </View>
  );
}

/** "Código do bolão: XXXXXX" and "Convidar", which shares the invite text. */
export function BolaoInvite({ bolao }: { bolao: Bolao }) {
  // Also used by BoloesSection right after a creation. The table passes a copy of its bolão with
  // the current name, so an invite sent after a rename carries the new one.
  const palette = useAppTheme();
  const { share } = useCapabilities();
  return (
    <View
      style={[
        styles.invite,
        { backgroundColor: withAlpha(GOLD, 0.12), borderColor: withAlpha(GOLD, 0.4) },
      ]}
    >
      <Text testID="bolao-code" style={[styles.code, { color: palette.textColor }]} selectable>
        {`Código do bolão: ${bolao.code}`}
      </Text>
      <Button
        testID="bolao-invite"
        label="Convidar"
        color={GOLD}
        labelColor={INK}
        size="xs"
        labelSize={12}
        onPress={() => void share.shareText(bolaoInviteText(bolao.name, bolao.code, config.webUrl))}
      />
    </View>
  );
}

/**
 * Fits a member into the ranking's row. The detail line leaves out empty parts: the player's own
 * row with no city reads "você", with a city "você · " and the city, and another member without a
 * city gets an empty string.
 */
function MemberRow({
  member,
  canRemove,
  onRemove,
}: {
  member: BolaoMember;
  /**
   * The table sets this for an owner on rows other than their own; owners go through "Sair do
   * bolão" instead.
   */
  canRemove: boolean;
  /**
   * Only opens the question. Nothing is removed until it is answered.
   */
  onRemove: () => void;
}) {
  const palette = useAppTheme();
  return (
    <RankRow
      testID={`bolao-member-${member.place}`}
      look="inset"
      mine={member.isMe}
      place={member.place}
      name={`${member.playerName}${member.isOwner ? ' 👑' : ''}`}
      detail={[member.isMe ? 'você' : '', member.cityState].filter(Boolean).join(' · ')}
      points={member.points}
      trailing={
        canRemove ? (
          <Pressable
            testID={`bolao-remove-${member.memberId}`}
            accessibilityRole="button"
            accessibilityLabel={`Remover ${member.playerName}`}
            onPress={onRemove}
            hitSlop={8}
          >
            <Text style={[styles.remove, { color: palette.text3Color }]}>✕</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

/**
 * Built once when the module loads, so only colours that hold in both looks belong here. Those
 * from the palette are added inline at render.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { color: BRAND_RED, fontSize: 12, fontWeight: '700' },
  name: { fontSize: 17, fontWeight: '900' },
  meta: { fontSize: 11 },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  code: { flex: 1, fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
  spinner: { marginVertical: 16 },
  remove: { fontSize: 14, fontWeight: '900', paddingHorizontal: 4 },
  question: { borderRadius: 10, padding: 12, gap: 10 },
  questionText: { fontSize: 13, fontWeight: '700' },
});
