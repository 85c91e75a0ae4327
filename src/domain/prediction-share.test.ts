/*
 * Checks the three share texts: group scores, knockout picks and ranking place. Most results are
 * split back into lines or blocks, so headers, blank lines and the footer are pinned along with
 * the picks. The full knockout case fills its picks by rebuilding the bracket with buildMatches,
 * then hands the finished map to knockoutPicksText.
 */
import { buildMatches } from './knockout';
import { groupPredictionsText, knockoutPicksText, rankingPlaceText } from './prediction-share';

const WEB = 'velmora.example';
/**
 * The leading empty string is the blank line before the footer. The ranking text closes
 * differently and does not use this.
 */
const FOOT = ['', 'Velmora - Copa 2026', WEB];

describe('groupPredictionsText', () => {
  const groupLines = (text: string) => text.split('\n').filter((l) => l.startsWith('📌'));

  // The last column holds only the lines expected under group A; the other groups stay empty in
  // these cases.
  it.each([
    ['empty', {}, []],
    ['one match', { A01: [2, 1] }, ['  🇲🇽 México 2 × 1 Coreia do Sul 🇰🇷']],
    // Schedule order inside the group, whatever the map's order; knockout scores left out.
    [
      'partial, out of order',
      { A03: [0, 0], A01: [10, 99], R32_01: [1, 0] },
      ['  🇲🇽 México 10 × 99 Coreia do Sul 🇰🇷', '  🇲🇽 México 0 × 0 África do Sul 🇿🇦'],
    ],
  ])('%s', (_, preds, aLines) => {
    const lines = groupPredictionsText(preds, WEB).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '⚽ MEUS PALPITES — FASE DE GRUPOS',
      'Copa do Mundo 2026',
      '',
      '📌 Grupo A',
    ]);
    expect(lines.slice(4, 4 + aLines.length)).toEqual(aLines);
    // Group B's header right after the expected lines proves that nothing else, not even a blank
    // line, was written under group A.
    expect(lines[4 + aLines.length]).toBe('📌 Grupo B');
    expect(groupLines(lines.join('\n'))).toHaveLength(12);
    expect(lines.slice(-3)).toEqual(FOOT);
  });

  it('complete: 72 lines, no empty line between groups', () => {
    // Builds the ids A01 to L06, twelve groups of six, each predicted 1 × 1.
    const all = Object.fromEntries(
      'ABCDEFGHIJKL'.split('').flatMap((g) => [1, 2, 3, 4, 5, 6].map((n) => [`${g}0${n}`, [1, 1]])),
    );
    const lines = groupPredictionsText(all, WEB).split('\n');
    // Three heading lines, 12 group headers, 72 matches and three footer lines make 90.
    expect(lines).toHaveLength(3 + 12 + 72 + 3);
    expect(lines.slice(3, -3).every((l) => l !== '')).toBe(true);
    expect(lines.at(-4)).toBe('  🇬🇭 Gana 1 × 1 Croácia 🇭🇷');
  });
});

describe('knockoutPicksText', () => {
  const headers = [
    '⚔️ RODADA DE 32',
    '⚔️ OITAVAS DE FINAL',
    '⚔️ QUARTAS DE FINAL',
    '⚔️ SEMIFINAL',
    '⚔️ 3º LUGAR',
    '⚔️ FINAL',
  ];

  it('before any run: six headers, each followed by an empty line', () => {
    // Each section ends with an empty line and the footer brings its own, so two empty lines stand
    // between the last header and the footer.
    expect(knockoutPicksText({}, '', '', WEB)).toBe(
      [
        '🏆 MEUS PALPITES — MATA-MATA',
        'Copa do Mundo 2026',
        '',
        ...headers.flatMap((h) => [h, '']),
        ...FOOT,
      ].join('\n'),
    );
  });

  it('partial picks under the wizard keys, an unknown name with the white flag', () => {
    // Picks are found only under the key pickKeyOf gives: R16_1 and SF_1 are printed, while R16_01
    // belongs to no section and must not appear.
    const text = knockoutPicksText(
      { R32_02: 'Brasil', R16_1: 'Time X', SF_1: 'França', R16_01: 'Ignorado' },
      '',
      '',
      WEB,
    );
    const lines = text.split('\n');
    expect(lines.slice(3, 7)).toEqual([
      '⚔️ RODADA DE 32',
      '  → 🇧🇷 Brasil',
      '',
      '⚔️ OITAVAS DE FINAL',
    ]);
    expect(lines[7]).toBe('  → 🏳️ Time X');
    expect(text).toContain('⚔️ SEMIFINAL\n  → 🇫🇷 França\n\n⚔️ 3º LUGAR\n\n⚔️ FINAL\n\n\nVelmora');
    expect(text).not.toContain('Ignorado');
  });

  it('after a full run: 16, 8, 4, 2, 1, 1 picks, then the champion and third lines', () => {
    const picks: Record<string, string> = {};
    // Slot labels resolve to themselves, so the winners are labels such as '1º Grupo A', which
    // have no flag of their own and get the white one.
    const resolve = (t: string) => t;
    // Always take team1, rebuilding after each pick as the wizard does.
    for (let i = 0; i < 32; i++) {
      // The list is built again on each pass so that a later round sees the picks already made.
      // The 32 passes cover 16 + 8 + 4 + 2 + 1 + 1 matches.
      const m = buildMatches(resolve, picks)[i];
      picks[m.id] = m.team1;
    }
    const text = knockoutPicksText(picks, picks.Final, picks['3P'], WEB);
    // Cutting at the headers leaves one block per phase, and slice(1) drops the heading before the
    // first. The champion and third lines fall into the last block but start with a medal, so they
    // are not counted as picks.
    const counts = text
      .split(/⚔️ [^\n]+\n/)
      .slice(1)
      .map((block) => block.split('\n').filter((l) => l.startsWith('  → ')).length);
    expect(counts).toEqual([16, 8, 4, 2, 1, 1]);
    expect(picks.Final).toBe('1º Grupo A');
    expect(picks['3P']).toBe('1º Grupo I');
    expect(text).toContain(
      '⚔️ FINAL\n  → 🏳️ 1º Grupo A\n\n🥇 CAMPEÃO: 🏳️ 1º Grupo A\n🥉 3º LUGAR: 🏳️ 1º Grupo I\n\nVelmora - Copa 2026\n' +
        WEB,
    );
  });

  it('leaves out an empty champion or third', () => {
    // The champion is passed apart from the picks, so its line appears even with an empty map.
    const text = knockoutPicksText({}, 'Brasil', '', WEB);
    expect(text).toContain('\n🥇 CAMPEÃO: 🇧🇷 Brasil\n\nVelmora');
    expect(text).not.toContain('🥉');
  });
});

describe('rankingPlaceText', () => {
  // Place 0 stands for an unknown place and gives the headline without a number; 0 points are
  // still printed.
  it.each([
    [1, 0, '🏆 Estou em 1º lugar no Ranking Velmora Copa 2026!', 'Ana — 0 pontos'],
    [3, 42, '🏆 Estou em 3º lugar no Ranking Velmora Copa 2026!', 'Ana — 42 pontos'],
    [1234, 7, '🏆 Estou em 1234º lugar no Ranking Velmora Copa 2026!', 'Ana — 7 pontos'],
    [0, 7, '🏆 Estou no Ranking Velmora Copa 2026!', 'Ana — 7 pontos'],
  ])('place %i, %i points', (place, points, first, second) => {
    expect(rankingPlaceText('Ana', place, points, WEB)).toBe(
      [first, second, '', 'Baixe o Velmora e faça seus palpites!', WEB].join('\n'),
    );
  });
});
