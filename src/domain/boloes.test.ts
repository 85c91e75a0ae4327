import {
  bolaoInviteText,
  bolaoNameProblem,
  inviteCodeOf,
  membersLabel,
  rankMembers,
  sortBoloes,
  type Bolao,
} from './boloes';

describe('a bolão table', () => {
  it('keeps the backend’s places, puts rows without one after by points, and drops rows without a member', () => {
    const rows = [
      { member_id: 7, player_name: 'Caio', total_points: 3, place: 3 },
      {
        member_id: 5,
        player_name: 'Ana',
        city_state: 'Registro-SP',
        total_points: '9',
        place: 1,
        is_me: true,
      },
      { player_name: 'sem id', total_points: 99, place: 1 },
      { member_id: 9, player_name: 'Duda', total_points: 1 },
      { member_id: 8, player_name: 'Edu', total_points: 4, place: null },
      { member_id: 6, player_name: 'Bia', total_points: 3, place: 2, is_owner: true },
    ];
    expect(rankMembers(rows).map((m) => [m.playerName, m.place, m.points])).toEqual([
      ['Ana', 1, 9],
      ['Bia', 2, 3],
      ['Caio', 3, 3],
      ['Edu', 0, 4],
      ['Duda', 0, 1],
    ]);
    expect(rankMembers(rows)[0]).toMatchObject({
      isMe: true,
      isOwner: false,
      cityState: 'Registro-SP',
    });
  });
});

describe('what the forms accept', () => {
  it.each([
    ['abc234', 'ABC234'],
    [' ab c-234 ', 'ABC234'],
    ['ABC23', null],
    ['ABC2345', null],
    ['ABC0O1', null],
    ['ABCDEI', null],
  ])('invite code %j → %j', (typed, code) => {
    expect(inviteCodeOf(typed)).toBe(code);
  });

  it.each([
    ['', 'Dê um nome ao bolão.'],
    ['   ', 'Dê um nome ao bolão.'],
    ['x'.repeat(40), null],
    [`  ${'x'.repeat(40)}  `, null],
    ['x'.repeat(41), 'O nome do bolão aceita até 40 caracteres.'],
    // An emoji is one character, as the backend counts it.
    ['⚽'.repeat(40), null],
  ])('name %j → %j', (name, problem) => {
    expect(bolaoNameProblem(name)).toBe(problem);
  });
});

it('lists bolões by name as read, accents and case aside', () => {
  const b = (name: string, code: string): Bolao => ({
    code,
    name,
    members: 1,
    myPlace: 1,
    isOwner: false,
  });
  expect(
    sortBoloes([b('Zé', 'A'), b('ávila', 'B'), b('Bola', 'C'), b('Avila', 'D')]).map((x) => x.name),
  ).toEqual(['ávila', 'Avila', 'Bola', 'Zé']);
  expect([membersLabel(1), membersLabel(2)]).toEqual(['1 participante', '2 participantes']);
});

it('invites with the name, the code and the web address, ending as every shared text does', () => {
  const text = bolaoInviteText('Amigos do Trabalho', 'ABC234', 'velmora.app');
  expect(text).toContain('"Amigos do Trabalho"');
  expect(text).toContain('Código do bolão: ABC234');
  expect(text.split('\n').slice(-3)).toEqual(['', 'Velmora - Copa 2026', 'velmora.app']);
});
