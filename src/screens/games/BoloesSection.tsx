// The "BOLÕES" section of the RANKING sub-tab: the player's bolões, and the forms that create
// one or join one by its code; a bolão's table opens in its place. Taking part needs a
// ranking entry; the section reloads whenever the tab has read the player's entry again
// (its load, "Atualizar", a pull, a send).
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBusyAction } from '../../components/use-busy-action';
import {
  type Bolao,
  bolaoNameProblem,
  inviteCodeOf,
  membersLabel,
  sortBoloes,
} from '../../domain/boloes';
import { placeMark, type RankingRow } from '../../domain/ranking';
import { useCapabilities } from '../../platform/capabilities';
import { cloudFailureText } from '../../services/cloud/core';
import { BRAND_RED, GOLD, TEAL } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { FormBody, SmallButton } from './bolao-controls';
import { BolaoInvite, BolaoTable } from './BolaoTable';

type Mode =
  | { kind: 'list' }
  | { kind: 'create' }
  | { kind: 'join' }
  | { kind: 'created'; bolao: Bolao }
  | { kind: 'table'; bolao: Bolao };

export type BoloesSectionProps = {
  /** The player's ranking entry as the tab last read it; null without one. */
  own: RankingRow | null;
};

export function BoloesSection({ own }: BoloesSectionProps) {
  const palette = useAppTheme();
  const { boloes } = useCapabilities();
  const [list, setList] = useState<Bolao[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<Mode>({ kind: 'list' });
  const [needsEntry, setNeedsEntry] = useState(false);
  const hasEntry = own !== null;
  const alive = useRef(true);
  const serial = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Sets state only once the answer is in; the later answer wins when loads overlap.
  const fetchList = useCallback(
    async (mine: number) => {
      try {
        const found = await boloes.loadMyBoloes();
        if (!alive.current || mine !== serial.current) return;
        setList(sortBoloes(found));
        setLoadError(null);
      } catch (e) {
        if (!alive.current || mine !== serial.current) return;
        setLoadError(cloudFailureText(e));
      } finally {
        if (alive.current && mine === serial.current) setLoading(false);
      }
    },
    [boloes],
  );

  const load = useCallback(() => {
    setLoading(true);
    return fetchList(++serial.current);
  }, [fetchList]);

  useEffect(() => {
    if (hasEntry) void fetchList(++serial.current);
  }, [own, hasEntry, fetchList]);

  const open = (next: Mode) => {
    if (!hasEntry && (next.kind === 'create' || next.kind === 'join')) {
      setNeedsEntry(true);
      return;
    }
    setMode(next);
  };
  const label = [styles.label, { color: palette.text3Color }];
  const card = [
    styles.card,
    { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor },
  ];

  if (mode.kind === 'table') {
    return (
      <View testID="boloes" style={card}>
        <BolaoTable
          bolao={mode.bolao}
          reloadKey={own}
          // Back to the list with what the table showed: its member count and places.
          onBack={() => {
            setMode({ kind: 'list' });
            void load();
          }}
          onChanged={() => void load()}
        />
      </View>
    );
  }

  return (
    <View testID="boloes" style={card}>
      <View style={styles.header}>
        <Text style={label}>BOLÕES</Text>
      </View>

      {mode.kind === 'create' ? (
        <CreateForm
          onCancel={() => setMode({ kind: 'list' })}
          onCreated={(bolao) => {
            setMode({ kind: 'created', bolao });
            void load();
          }}
        />
      ) : mode.kind === 'join' ? (
        <JoinForm
          onCancel={() => setMode({ kind: 'list' })}
          onJoined={(bolao) => {
            setMode({ kind: 'table', bolao });
            void load();
          }}
        />
      ) : mode.kind === 'created' ? (
        <View testID="bolao-created" style={styles.created}>
          <Text style={[styles.createdTitle, { color: palette.textColor }]}>
            {`✅ Bolão "${mode.bolao.name}" criado!`}
          </Text>
          <BolaoInvite bolao={mode.bolao} />
          <View style={styles.buttons}>
            <SmallButton
              testID="bolao-created-open"
              label="Ver tabela"
              color={BRAND_RED}
              onPress={() => setMode({ kind: 'table', bolao: mode.bolao })}
            />
            <SmallButton
              testID="bolao-created-close"
              label="Fechar"
              color={palette.text3Color}
              onPress={() => setMode({ kind: 'list' })}
            />
          </View>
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
            <ActivityIndicator testID="boloes-loading" color={BRAND_RED} />
          ) : loadError !== null && list === null ? (
            <Text testID="boloes-failed" style={[styles.hint, { color: palette.text3Color }]}>
              {`Não foi possível carregar seus bolões. ${loadError}`}
            </Text>
          ) : list !== null && list.length === 0 ? (
            <Text testID="boloes-empty" style={[styles.hint, { color: palette.text3Color }]}>
              Você ainda não está em nenhum bolão. Crie um e chame os amigos, ou entre com o código
              que recebeu.
            </Text>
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
          <View style={styles.buttons}>
            <SmallButton
              testID="boloes-create"
              label="Criar bolão"
              color={BRAND_RED}
              filled
              onPress={() => open({ kind: 'create' })}
            />
            <SmallButton
              testID="boloes-join"
              label="Entrar com código"
              color={TEAL}
              filled
              onPress={() => open({ kind: 'join' })}
            />
          </View>
        </>
      )}
    </View>
  );
}

function CreateForm({
  onCancel,
  onCreated,
}: {
  onCancel: () => void;
  onCreated: (bolao: Bolao) => void;
}) {
  const { boloes } = useCapabilities();
  const action = useBusyAction();
  const [name, setName] = useState('');
  const submit = () => {
    const problem = bolaoNameProblem(name);
    if (problem !== null) {
      action.setError(problem);
      return;
    }
    action.run(async (alive) => {
      const bolao = await boloes.createBolao(name);
      if (alive()) onCreated(bolao);
    });
  };
  return (
    <FormBody
      testID="bolao-create"
      title="Criar bolão"
      placeholder="Nome do bolão"
      value={name}
      onChange={setName}
      maxLength={60}
      submitLabel={action.busy ? 'Criando...' : 'Criar'}
      busy={action.busy}
      error={action.error}
      onSubmit={submit}
      onCancel={onCancel}
    />
  );
}

function JoinForm({
  onCancel,
  onJoined,
}: {
  onCancel: () => void;
  onJoined: (bolao: Bolao) => void;
}) {
  const { boloes } = useCapabilities();
  const action = useBusyAction();
  const [typed, setTyped] = useState('');
  const submit = () => {
    const code = inviteCodeOf(typed);
    if (code === null) {
      action.setError('O código do bolão tem 6 letras e números (sem 0, 1, I ou O).');
      return;
    }
    action.run(async (alive) => {
      const bolao = await boloes.joinBolao(code);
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
      autoCapitalize="characters"
      submitLabel={action.busy ? 'Entrando...' : 'Entrar'}
      busy={action.busy}
      error={action.error}
      onSubmit={submit}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 10, fontWeight: '900', letterSpacing: 2 },
  link: { color: BRAND_RED, fontSize: 11, fontWeight: '700' },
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
  buttons: { flexDirection: 'row', gap: 8 },
  created: { gap: 10 },
  createdTitle: { fontSize: 14, fontWeight: '800' },
});
