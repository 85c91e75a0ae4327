import {
  ALBUM_SIZE,
  ALL_TEAMS,
  allStickers,
  FALLBACK_FLAG,
  generateAllStickers,
  generateStickerId,
  getTeamColor,
  getTeamFlag,
  GROUP_LETTERS,
  groupOfTeam,
  groupTeams,
  teamStickerIds,
} from './catalog';

describe('catalogue', () => {
  it('has 994 stickers with unique ids', () => {
    expect(allStickers).toHaveLength(ALBUM_SIZE);
    expect(new Set(allStickers.map((s) => s.id)).size).toBe(ALBUM_SIZE);
  });

  it.each([
    [1, { id: '00', team: 'Panini', group: 'PAN', number: 0 }],
    [2, { id: 'FWC 1', team: 'FWC', group: 'ESP', number: 1 }],
    [6, { id: 'FWC 5', team: 'FWC', group: 'ESP', number: 5 }],
    [20, { id: 'FWC 19', team: 'FWC', group: 'ESP', number: 19 }],
    [21, { id: 'CC 1', team: 'CocaCola', group: 'CC', number: 1 }],
    [34, { id: 'CC 14', team: 'CocaCola', group: 'CC', number: 14 }],
    [35, { id: 'MÉX-001', team: 'México', group: 'A', number: 1 }],
    [54, { id: 'MÉX-020', team: 'México', group: 'A', number: 20 }],
    [55, { id: 'ÁFR-001', team: 'África do Sul', group: 'A', number: 1 }],
    [994, { id: 'PAN-020', team: 'Panamá', group: 'L', number: 20 }],
  ])('position %i is %o', (pos, expected) => {
    expect(allStickers[pos - 1]).toEqual(expected);
  });

  it('walks groups A–L and their teams in table order', () => {
    const teamOrder = [...new Set(allStickers.slice(34).map((s) => s.team))];
    expect(teamOrder).toEqual(ALL_TEAMS);
    expect(ALL_TEAMS).toHaveLength(48);
    expect(new Set(ALL_TEAMS).size).toBe(48);
    for (const s of allStickers.slice(34)) expect(groupTeams[s.group as 'A']).toContain(s.team);
  });

  it('is frozen, records and list alike', () => {
    expect(Object.isFrozen(allStickers)).toBe(true);
    expect(Object.isFrozen(allStickers[100])).toBe(true);
    expect(() => (allStickers as unknown[]).push({})).toThrow();
  });

  it('behaves as a plain array', () => {
    expect(Array.isArray(allStickers)).toBe(true);
    expect([...allStickers].length).toBe(994);
    expect(Object.keys(allStickers)).toHaveLength(994);
    expect(allStickers).toEqual(generateAllStickers());
  });

  it('keeps team ids three-digit and section ids without leading zeros', () => {
    for (const s of allStickers) {
      if (s.group === 'ESP') expect(s.id).toBe(`FWC ${s.number}`);
      else if (s.group === 'CC') expect(s.id).toBe(`CC ${s.number}`);
      else if (s.group !== 'PAN') expect(s.id).toMatch(/^[^-\s]{2,3}-\d{3}$/);
    }
  });

  it('keeps the Espanha prefix and the FWC group code in separate fields', () => {
    const esp = allStickers.filter((s) => s.group === 'ESP');
    expect(esp).toHaveLength(19);
    expect(esp.every((s) => s.team === 'FWC')).toBe(true);
    expect(
      allStickers.filter((s) => s.id.startsWith('ESP-')).every((s) => s.team === 'Espanha'),
    ).toBe(true);
  });
});

describe('generateStickerId', () => {
  it.each([
    ['Brasil', 1, 'BRA-001'],
    ['Brasil', 20, 'BRA-020'],
    ['México', 1, 'MÉX-001'],
    ['Áustria', 7, 'ÁUS-007'],
    ['Austrália', 7, 'AUS-007'],
    ['Irã', 1, 'IRÃ-001'],
    ['Iraque', 1, 'IRA-001'],
    ['RD Congo', 1, 'RD-001'],
    ['Costa do Marfim', 1, 'COS-001'],
    ['Argélia', 1, 'ALG-001'],
    ['Argélia', 20, 'ALG-020'],
    ['Argentina', 1, 'ARG-001'],
    ['Curaçao', 3, 'CUR-003'],
    ['Ab', 5, 'AB-005'],
  ])('%s #%i → %s', (team, n, id) => {
    expect(generateStickerId(team, n)).toBe(id);
  });

  it('gives Argélia twenty ids of its own', () => {
    expect(teamStickerIds('Argélia')).toEqual(
      Array.from({ length: 20 }, (_, i) => generateStickerId('Argélia', i + 1)),
    );
    expect(teamStickerIds('Argélia')[0]).toBe('ALG-001');
    expect(teamStickerIds('Argentina')[0]).toBe('ARG-001');
  });
});

describe('teams', () => {
  it('has twelve groups of four', () => {
    expect(GROUP_LETTERS.join('')).toBe('ABCDEFGHIJKL');
    for (const g of GROUP_LETTERS) expect(groupTeams[g]).toHaveLength(4);
    expect(groupOfTeam('Brasil')).toBe('C');
    expect(groupOfTeam('FWC')).toBeUndefined();
  });

  it.each([
    ['Brasil', '🇧🇷'],
    ['Escócia', '\u{1F3F4}'],
    ['Inglaterra', '\u{1F3F4}'],
    ['Argélia', '🇩🇿'],
    ['Panini', '\u{1F3F3}\uFE0F'],
    ['FWC', '\u{1F3F3}\uFE0F'],
    ['toString', '\u{1F3F3}\uFE0F'],
  ])('flag of %s is %s', (team, flag) => {
    expect(getTeamFlag(team)).toBe(flag);
  });

  it('gives every team a flag of its own table', () => {
    for (const t of ALL_TEAMS) expect(getTeamFlag(t)).not.toBe(FALLBACK_FLAG);
  });

  it.each([
    ['Brasil', '#009C3B'],
    ['Canadá', '#FF0000'],
    ['Croácia', '#FF0000'],
    ['Argélia', '#006233'],
    ['Suécia', '#7B68AE'],
    ['África do Sul', '#7B68AE'],
    ['Catar', '#7B68AE'],
    ['Tunísia', '#7B68AE'],
    ['Arábia Saudita', '#7B68AE'],
    ['Uzbequistão', '#7B68AE'],
    ['Panini', '#7B68AE'],
  ])('colour of %s is %s', (team, colour) => {
    expect(getTeamColor(team)).toBe(colour);
  });

  it('lists a team’s ids from the catalogue and nothing for other names', () => {
    expect(teamStickerIds('RD Congo')).toEqual(
      Array.from({ length: 20 }, (_, i) => `RD-${String(i + 1).padStart(3, '0')}`),
    );
    expect(teamStickerIds('FWC')).toEqual([]);
  });
});
