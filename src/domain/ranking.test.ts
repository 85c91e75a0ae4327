import { ownPlace, placeMark, rowCity, rowName, rowPoints, type RankingRow } from './ranking';

const ME = 'android_me';
// The backend shows device_id on the caller's own row only.
const row = (name: string, points: number, own = false): RankingRow => ({
  player_name: name,
  total_points: points,
  device_id: own ? ME : null,
});

describe('ownPlace', () => {
  const me = { player_name: 'João', total_points: 5, device_id: ME };
  it.each<[string, RankingRow[], RankingRow | null, number]>([
    ['no own entry', [row('Ana', 9)], null, 0],
    ['first', [row('João', 5, true), row('Ana', 4)], me, 1],
    // Two players called João: the place is the caller's own row, not the first name match.
    ['a namesake ahead', [row('João', 9), row('Ana', 7), row('João', 5, true)], me, 3],
    // Equal points: the backend's order decides, and the list position is the place.
    ['tied with the row before', [row('Bia', 5), row('João', 5, true)], me, 2],
    ['below the top, backend place', [row('Ana', 9)], { ...me, place: 51 }, 51],
    ['below the top, place as text', [row('Ana', 9)], { ...me, place: '1200' }, 1200],
    ['not listed, no place', [row('João', 9)], me, 0],
    ['not listed, bad place', [], { ...me, place: -1 }, 0],
    // An own row without its id (an older backend) matches nothing rather than a namesake.
    ['own row without id', [row('João', 5)], { player_name: 'João', total_points: 5 }, 0],
    // Where both exist the list wins, so the card and the list agree.
    ['listed and a stale place', [row('João', 5, true)], { ...me, place: 4 }, 1],
  ])('%s', (_, rows, own, place) => {
    expect(ownPlace(rows, own)).toBe(place);
  });
});

describe('row fields', () => {
  it.each<[RankingRow, string, string, number]>([
    [{}, '', '', 0],
    [{ player_name: 'Ana', city_state: 'Registro-SP', total_points: 12 }, 'Ana', 'Registro-SP', 12],
    [{ player_name: 3, city_state: null, total_points: '7' }, '', '', 7],
    [{ total_points: null }, '', '', 0],
    [{ total_points: 1.5 }, '', '', 0],
  ])('%j', (r, name, city, points) => {
    expect([rowName(r), rowCity(r), rowPoints(r)]).toEqual([name, city, points]);
  });
});

describe('placeMark', () => {
  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [4, '4º'],
    [51, '51º'],
    [0, '–'],
  ])('%i → %s', (place, mark) => {
    expect(placeMark(place)).toBe(mark);
  });
});
