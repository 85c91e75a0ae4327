import { addPacket, previewPacket, readPacket } from './packet';

describe('readPacket', () => {
  it.each<[string, string[], string[]]>([
    ['BRA 1 5 10 FWC 3 00 CC 12', ['BRA-001', 'BRA-005', 'BRA-010', 'FWC 3', '00', 'CC 12'], []],
    ['bra 1, 5,10 fwc 3', ['BRA-001', 'BRA-005', 'BRA-010', 'FWC 3'], []],
    ['BRA-001 bra10 CC1 FWC-19', ['BRA-001', 'BRA-010', 'CC 1', 'FWC 19'], []],
    // Accents are optional where no other code meets the one without them.
    ['mex 3 sui 20 MÉX 4', ['MÉX-003', 'SUÍ-020', 'MÉX-004'], []],
    // AUS is Austrália and ÁUS Áustria; IRA is Iraque and IRÃ Irã, as the album prints them.
    ['aus 1 ÁUS 1 ira 2 irã 2', ['AUS-001', 'ÁUS-001', 'IRA-002', 'IRÃ-002'], []],
    ['rd 7', ['RD-007'], []],
    ['BRA 1 1', ['BRA-001', 'BRA-001'], []],
    ['', [], []],
    ['BRA 21 FWC 20 CC 15 BRA 0', [], ['BRA 21', 'FWC 20', 'CC 15', 'BRA 0']],
    // Numbers before any code, and those of a code that is not the album's, are not guessed.
    ['7 XYZ 3 4 BRA 2', ['BRA-002'], ['7', 'XYZ', 'XYZ 3', 'XYZ 4']],
    ['BRA 1 ??? 2', ['BRA-001'], ['???', '??? 2']],
  ])('%p', (line, ids, unknown) => {
    expect(readPacket(line)).toEqual({ ids, unknown });
  });
});

describe('previewPacket and addPacket', () => {
  const owned = { 'BRA-001': 1, 'BRA-002': 5 };

  it('says what each sticker becomes, counting repeats inside the packet', () => {
    const ids = ['BRA-003', 'BRA-001', 'BRA-003', 'BRA-002'];
    expect(previewPacket(owned, ids)).toEqual([
      { id: 'BRA-003', count: 1, label: 'nova' },
      { id: 'BRA-001', count: 2, label: 'repetida ×2' },
      { id: 'BRA-003', count: 2, label: 'repetida ×2' },
      { id: 'BRA-002', count: 5, label: 'repetida ×5 (máximo)' },
    ]);
    expect(addPacket(owned, ids)).toEqual({ 'BRA-001': 2, 'BRA-002': 5, 'BRA-003': 2 });
    expect(owned).toEqual({ 'BRA-001': 1, 'BRA-002': 5 });
  });
});
