/*
 * Checks the swap comparison from raw count maps through to the text a friend receives, and the
 * handling of trade codes around it. The comparison cases pass two maps to compareAlbums and read
 * its two sides, which swapProposalText then turns into lines. The code cases cover extracting and
 * normalising a code, testing its validity separately, building its link and reading it back from
 * a path. The last cases feed malformed cloud data and ids outside the catalogue.
 */
import {
  compareAlbums,
  isTradeCode,
  ownedFromCloud,
  progressText,
  swapProposalText,
  tradeCodeFromInput,
  tradeCodeOfPath,
  tradeCodeText,
  tradeLink,
} from './trade-compare';

/**
 * Reduces a side to team and id pairs, so expectations cover grouping and order without repeating
 * whole sticker records.
 */
const ids = (side: { teams: readonly { team: string; stickers: readonly { id: string }[] }[] }) =>
  side.teams.map((t) => [t.team, t.stickers.map((s) => s.id)]);

describe('compareAlbums', () => {
  // Coreia do Sul is in group A, Brasil in C: album order puts it first whatever the map order.
  const mine = { 'BRA-001': 2, 'ARG-003': 3, 'FWC 1': 2, '00': 1, 'COR-009': 2, 'CC 4': 5 };
  // COR-005 precedes COR-001 here, yet the expected row reverses them, because compareAlbums walks
  // the catalogue and not the map's keys.
  const friend = { 'BRA-002': 2, 'COR-005': 4, 'COR-001': 3, '00': 2, 'ARG-003': 1, 'COR-009': 2 };

  it('gives each side the other one’s duplicates it is missing, by team in album order', () => {
    const c = compareAlbums(mine, friend);
    expect(ids(c.canGiveMe)).toEqual([
      ['Coreia do Sul', ['COR-001', 'COR-005']],
      ['Brasil', ['BRA-002']],
    ]);
    // Counts stickers, not rows: two from Coreia do Sul plus one from Brasil.
    expect(c.canGiveMe.count).toBe(3);
    expect(ids(c.canGiveYou)).toEqual([
      ['FWC', ['FWC 1']],
      ['CocaCola', ['CC 4']],
      ['Brasil', ['BRA-001']],
    ]);
    expect(c.canGiveYou.count).toBe(3);
  });

  it('leaves out what the other already holds, and duplicates on both sides', () => {
    const c = compareAlbums(mine, friend);
    const all = [...ids(c.canGiveMe), ...ids(c.canGiveYou)].flatMap(([, s]) => s);
    // 00: I hold one; ARG-003: the friend holds one; COR-009: both hold two.
    for (const id of ['00', 'ARG-003', 'COR-009']) expect(all).not.toContain(id);
  });

  it('is the same comparison seen from the other side', () => {
    const a = compareAlbums(mine, friend);
    const b = compareAlbums(friend, mine);
    // Holds because the two conditions in compareAlbums mirror each other; loosening only one of
    // them breaks this.
    expect(ids(b.canGiveMe)).toEqual(ids(a.canGiveYou));
    expect(ids(b.canGiveYou)).toEqual(ids(a.canGiveMe));
  });
});

describe('swapProposalText', () => {
  it('lists both sides with their counts, short ids and the footer', () => {
    const text = swapProposalText(
      compareAlbums({ 'BRA-001': 2, 'FWC 1': 3 }, { 'COR-005': 4, 'COR-012': 2 }),
      'velmora.app',
    );
    // Short ids drop everything up to the hyphen, so COR-005 prints as 005, while "FWC 1" has none
    // and stays whole.
    expect(text).toBe(
      [
        '🔄 Proposta de troca:',
        '',
        '🟢 Você pode me dar (2):',
        '🇰🇷 Coreia do Sul: 005, 012',
        '',
        '🟡 Posso te dar (2):',
        '⭐ Especiais: FWC 1',
        '🇧🇷 Brasil: 001',
        '',
        'Velmora - Copa 2026',
        'velmora.app',
      ].join('\n'),
    );
  });

  it('says so when one side has nothing to give', () => {
    const text = swapProposalText(compareAlbums({ 'BRA-001': 2 }, {}), 'velmora.app');
    expect(text).toContain('🟢 Você pode me dar (0):\nNada por enquanto\n');
  });
});

describe('trade codes as typed, linked and routed', () => {
  it.each([
    [' abcd-2345 ', 'ABCD2345', true],
    ['ABCD 2345', 'ABCD2345', true],
    ['https://velmora.app/t/abcd2345', 'ABCD2345', true],
    ['Compare: http://127.0.0.1:8081/t/WXYZ2345?x=1', 'WXYZ2345', true],
    // A backup code has six characters; 0, 1, O and I are not in the alphabet.
    ['ABC234', 'ABC234', false],
    ['ABCD2340', 'ABCD2340', false],
    ['ABCDI234', 'ABCDI234', false],
  ])('%j → %s (valid: %s)', (typed, code, valid) => {
    // Extraction doesn't validate: ABC234 comes back unchanged and only isTradeCode rejects it. In
    // a link the code ends at a slash, "?", "#" or blank, so "?x=1" is dropped.
    expect(tradeCodeFromInput(typed)).toBe(code);
    expect(isTradeCode(code)).toBe(valid);
  });

  it.each([
    ['velmora.app', 'https://velmora.app/t/ABCD2345'],
    ['https://velmora.app/', 'https://velmora.app/t/ABCD2345'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/t/ABCD2345'],
  ])('the page of a code on %s', (web, link) => {
    expect(tradeLink(web, 'ABCD2345')).toBe(link);
  });

  it.each([
    ['/t/ABCD2345', 'ABCD2345'],
    ['/t/abcd2345/', 'ABCD2345'],
    ['/', null],
    ['/t/', null],
    ['/x/t/ABCD2345', null],
    ['/t/ABCD2345/more', null],
    ['/t/%E0%A4%A', null],
  ])('the path %s routes to %s', (path, code) => {
    // The pattern is anchored at both ends, which rules out the /x prefix and the /more suffix.
    // The malformed escape makes decodeURIComponent throw, and that is caught and returned as
    // null.
    expect(tradeCodeOfPath(path)).toBe(code);
  });

  it('shares the code with its link and the footer', () => {
    expect(tradeCodeText('ABCD2345', 'velmora.app')).toBe(
      '🔄 Vamos trocar figurinhas? Meu código de troca no Velmora: ABCD2345\n\n' +
        'Compare nossos álbuns: https://velmora.app/t/ABCD2345\n\nVelmora - Copa 2026\nvelmora.app',
    );
  });
});

describe("a friend's counts from the cloud", () => {
  it.each([
    [
      { 'BRA-001': 2, 'BRA-002': 2.9, 'BRA-003': 0, 'BRA-004': -1 },
      { 'BRA-001': 2, 'BRA-002': 2 },
    ],
    [{ 'BRA-001': '2', 'BRA-002': null, 'BRA-003': Infinity }, {}],
    [[1, 2], {}],
    [null, {}],
    ['BRA-001', {}],
  ])('%j → %j', (value, owned) => {
    // Fractions truncate, so 2.9 becomes 2. Arrays are refused before their entries are read;
    // otherwise [1, 2] would yield counts under the ids "0" and "1".
    expect(ownedFromCloud(value)).toEqual(owned);
  });

  it('counts progress over catalogue stickers only', () => {
    expect(progressText({ 'BRA-001': 3, 'NOPE-1': 1 })).toBe('1 de 994 (0.1%)');
  });
});
