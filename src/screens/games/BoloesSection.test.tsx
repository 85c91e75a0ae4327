/*
 * Drives the whole section, its forms and the table it opens, through the screen alone: buttons
 * are pressed and fields filled by testID, and the texts that follow are checked. The backend is a
 * fake boloes port handed in through the capabilities, either whole from fakeBoloes or with single
 * methods replaced. Reads and writes are promises, so each press is followed by a settle before
 * anything is expected. Where a test counts reads or calls, the port method is a jest mock, often
 * wrapped round the fake's own so that the data still changes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { BolaoMember } from '../../domain/boloes';
import type { RankingRow } from '../../domain/ranking';
import type { BoloesPort } from '../../platform/capabilities';
import { CloudUnreachableError } from '../../services/cloud/core';
import { fakeBoloes } from '../../test-support/fake-capabilities';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { BoloesSection } from './BoloesSection';

/**
 * The default entry. Tests that need a reload pass a copy of it, since the section compares
 * entries by identity and not by content.
 */
const OWN: RankingRow = { player_name: 'Você', total_points: 4 };

/**
 * Builds another player's row; tests spread isMe or isOwner over it when needed. The place of 0 is
 * never expected on screen: the table draws the place it is given, and the join test finds rows 1
 * to 3, so the fake port does the ranking.
 */
const member = (memberId: number, playerName: string, points: number): BolaoMember => ({
  memberId,
  playerName,
  cityState: '',
  points,
  place: 0,
  isMe: false,
  isOwner: false,
});

/**
 * Methods in the first argument override the default fake port one by one. A null entry has to be
 * passed explicitly, because the default applies only to undefined.
 */
function renderSection(boloes: Partial<BoloesPort> = {}, own: RankingRow | null = OWN) {
  const fake = fakeCapabilities();
  const port = { ...fake.capabilities.boloes, ...boloes };
  const view = renderWithProviders(<BoloesSection own={own} />, {
    capabilities: { ...fake.capabilities, boloes: port },
  });
  return { fake, view, port };
}

/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the state they set.
 */
const settle = () => act(async () => {});
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Waits after the press, so a test can check the result of a save or a read on its next line.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('BoloesSection', () => {
  // Both buttons stay visible without an entry, but neither may open its form, and the port must
  // not be asked to create anything.
  it('without a ranking entry: no list, and the buttons point to the ranking form', async () => {
    const createBolao = jest.fn();
    renderSection({ createBolao }, null);
    await settle();
    expect(screen.getByText('BOLÕES')).toBeTruthy();
    expect(screen.getByTestId('boloes-needs-entry')).toBeTruthy();
    await press('boloes-create');
    expect(screen.queryByTestId('bolao-create')).toBeNull();
    await press('boloes-join');
    expect(screen.queryByTestId('bolao-join')).toBeNull();
    expect(createBolao).not.toHaveBeenCalled();
  });

  it('creates a bolão, shows its code, and "Convidar" shares the name, the code and the web address', async () => {
    const { fake } = renderSection();
    await settle();
    expect(screen.getByTestId('boloes-empty')).toBeTruthy();
    await press('boloes-create');
    // The first submit sends an empty field, which the form answers with its own message instead
    // of a code.
    await press('bolao-create-submit');
    expect(screen.getByTestId('bolao-create-error').props.children).toBe('Dê um nome ao bolão.');
    // The spaces round the name matter: the shared text is later expected to hold the name with
    // the quotes directly against it, which fails if they aren't trimmed on the way.
    type('bolao-create-field', ' Amigos do Trabalho ');
    await press('bolao-create-submit');
    expect(screen.getByTestId('bolao-code').props.children).toBe('Código do bolão: NEWA23');
    await press('bolao-invite');
    expect(fake.calls.shared).toHaveLength(1);
    expect(fake.calls.shared[0]).toContain('"Amigos do Trabalho"');
    expect(fake.calls.shared[0]).toContain('NEWA23');
    // The $ pins the web address to the very end of the message, so nothing may be added after it.
    expect(fake.calls.shared[0]).toMatch(/\nVelmora - Copa 2026\nvelmora\.app$/);
    await press('bolao-created-close');
    // The list was read again when the creation succeeded, so the new bolão is there as soon as
    // the panel closes.
    expect(within(screen.getByTestId('bolao-NEWA23')).getByText('Amigos do Trabalho')).toBeTruthy();
    expect(screen.getByTestId('bolao-NEWA23-place').props.children).toBe('🥇');
  });

  // Each row gives a title, a port whose creation rejects, and the text expected. An ordinary
  // Error shows its own message after "Erro: ", while a CloudUnreachableError is turned into the
  // fixed sentence about the connection.
  it.each<[string, Partial<BoloesPort>, string]>([
    [
      'a refusal, in the backend’s words',
      { createBolao: () => Promise.reject(new Error('Você já criou 10 bolões.')) },
      'Erro: Você já criou 10 bolões.',
    ],
    [
      'no connection',
      { createBolao: () => Promise.reject(new CloudUnreachableError(false, null)) },
      'Erro: Sem conexão com a internet. Verifique sua rede e tente novamente.',
    ],
  ])('a failed creation shows %s, never a code', async (_, port, text) => {
    renderSection(port);
    await settle();
    await press('boloes-create');
    type('bolao-create-field', 'Pelada');
    await press('bolao-create-submit');
    expect(screen.getByTestId('bolao-create-error').props.children).toBe(text);
    // A code on screen would mean that the created panel opened although nothing was created.
    expect(screen.queryByTestId('bolao-code')).toBeNull();
  });

  it('joins by code: a malformed or unknown code says so; a known one opens its table with the own row marked', async () => {
    // The player isn't among the members here; the third row checked below exists only because
    // joining adds it.
    const boloes = fakeBoloes({
      ABC234: { name: 'Família', members: [member(5, 'Tia Rosa', 9), member(6, 'Primo', 1)] },
    });
    renderSection(boloes);
    await settle();
    await press('boloes-join');
    // Three characters can't make a code, so the form answers by itself and the port isn't asked.
    type('bolao-join-field', 'abc');
    await press('bolao-join-submit');
    expect(screen.getByTestId('bolao-join-error').props.children).toMatch(/6 letras e números/);
    // Well formed once the hyphen is dropped, but the fake has no such bolão. It takes the other
    // path, where the port answers null.
    type('bolao-join-field', 'zzz-222');
    await press('bolao-join-submit');
    expect(screen.getByTestId('bolao-join-error').props.children).toBe(
      'Nenhum bolão com este código. Confira o código e tente de novo.',
    );
    // Lower case with a space still has to reach ABC234.
    type('bolao-join-field', 'abc 234');
    await press('bolao-join-submit');
    expect(screen.getByTestId('bolao-name').props.children).toBe('Família');
    const places = ['bolao-member-1', 'bolao-member-2', 'bolao-member-3'].map((id) =>
      within(screen.getByTestId(id)),
    );
    expect(places[0]!.getByText('🥇')).toBeTruthy();
    expect(places[0]!.getByText('Tia Rosa')).toBeTruthy();
    expect(places[1]!.getByText('Primo')).toBeTruthy();
    expect(places[2]!.getByText('🥉')).toBeTruthy();
    // The mark on the own row is checked through aria-current as well as by its "você" text.
    expect(screen.getByTestId('bolao-member-3').props['aria-current']).toBe(true);
    expect(places[2]!.getByText('você')).toBeTruthy();
    // Not the owner: nobody to remove, nothing to rename.
    expect(screen.queryByTestId('bolao-rename')).toBeNull();
    expect(screen.queryByTestId('bolao-remove-5')).toBeNull();
  });

  it('asks before leaving; leaving takes the bolão off the list', async () => {
    const boloes = fakeBoloes({
      ABC234: { name: 'Família', members: [{ ...member(1, 'Você', 0), isMe: true }] },
    });
    // Wraps the fake's method, so calls are recorded and the player still really leaves, which the
    // empty list at the end depends on.
    const leaveBolao = jest.fn(boloes.leaveBolao);
    renderSection({ ...boloes, leaveBolao });
    await settle();
    await press('bolao-ABC234');
    await press('bolao-leave');
    expect(screen.getByTestId('bolao-question')).toBeTruthy();
    expect(leaveBolao).not.toHaveBeenCalled();
    // Declining must close the question and leave the table open, or the next press on "Sair do
    // bolão" would find no button.
    await press('bolao-question-no');
    expect(screen.queryByTestId('bolao-question')).toBeNull();
    await press('bolao-leave');
    await press('bolao-question-yes');
    expect(leaveBolao).toHaveBeenCalledWith('ABC234');
    expect(screen.queryByTestId('bolao-table')).toBeNull();
    expect(screen.getByTestId('boloes-empty')).toBeTruthy();
  });

  it('lets its owner rename it and remove a member, after a question', async () => {
    // The player's own row is marked as owner, which brings up the rename button and the ✕ on the
    // other row.
    const boloes = fakeBoloes({
      ABC234: {
        name: 'Velho',
        members: [{ ...member(1, 'Você', 5), isMe: true, isOwner: true }, member(7, 'Beto', 2)],
      },
    });
    renderSection(boloes);
    await settle();
    await press('bolao-ABC234');
    await press('bolao-rename');
    type('bolao-rename-form-field', 'Novo nome');
    await press('bolao-rename-form-submit');
    expect(screen.getByTestId('bolao-name').props.children).toBe('Novo nome');
    await press('bolao-remove-7');
    expect(screen.getByText('Remover Beto do bolão?')).toBeTruthy();
    await press('bolao-question-yes');
    // Beto's name was in both the row and the question, so this proves that the question closed
    // and the table was read again.
    expect(screen.queryByText('Beto')).toBeNull();
    await press('bolao-back');
    const item = within(screen.getByTestId('bolao-ABC234'));
    expect(item.getByText('Novo nome')).toBeTruthy();
    // Two members went in and one was removed. Removal doesn't reload the list by itself, so this
    // count also covers the reload made on the way back.
    expect(item.getByText('1 participante')).toBeTruthy();
  });

  it('an open table reads again when the tab is pulled or reloaded, and with its own "Atualizar"', async () => {
    const boloes = fakeBoloes({ ABC234: { name: 'Família', members: [member(5, 'Tia Rosa', 9)] } });
    // Joins on the fake before rendering, so that the bolão is in the player's list from the first
    // read.
    await boloes.joinBolao('ABC234');
    const loadBolaoTable = jest.fn(boloes.loadBolaoTable);
    const { view } = renderSection({ ...boloes, loadBolaoTable });
    await settle();
    await press('bolao-ABC234');
    expect(loadBolaoTable).toHaveBeenCalledTimes(1);
    // Same contents but a new object, as after the tab has read the entry again. The open table
    // must read once more, from 1 to 2, without closing.
    view.rerender(<BoloesSection own={{ ...OWN }} />);
    await settle();
    expect(loadBolaoTable).toHaveBeenCalledTimes(2);
    await press('bolao-reload');
    expect(loadBolaoTable).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('bolao-table')).toBeTruthy();
  });

  it('reads its bolões again whenever the tab reads the entry again, and says when it cannot', async () => {
    // Fails on the first read only; every later one gives an empty list, so the second read shows
    // the empty note in place of the failure.
    const loadMyBoloes = jest
      .fn<ReturnType<BoloesPort['loadMyBoloes']>, []>()
      .mockRejectedValueOnce(new CloudUnreachableError(false, null))
      .mockResolvedValue([]);
    const { view } = renderSection({ loadMyBoloes });
    await settle();
    expect(screen.getByTestId('boloes-failed').props.children).toBe(
      'Não foi possível carregar seus bolões. Sem conexão com a internet. Verifique sua rede e tente novamente.',
    );
    view.rerender(<BoloesSection own={{ ...OWN }} />);
    await settle();
    expect(loadMyBoloes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('boloes-empty')).toBeTruthy();
  });
});
