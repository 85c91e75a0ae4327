/*
 * Checks the texts and lists derived from a score map: the main card, the popup, the predicted
 * matches by phase and the video search address. Maps are built from the real schedule, so the ids
 * and the count of 72 are tested against it.
 */
import { groupMatches } from './schedule';
import {
  countLabel,
  mainCardTexts,
  popupTexts,
  predictedGroupCount,
  predMatches,
  sectionsByPhase,
  videoSearchUrl,
} from './predictions-overview';

/**
 * Scores the first n group matches in schedule order; 71 is one short of complete.
 */
const allGroup = (n = 72) =>
  Object.fromEntries(
    groupMatches()
      .slice(0, n)
      .map((m) => [m.id, [1, 0]]),
  );

describe('predictions overview', () => {
  // The last row separates the two texts: the card counts group matches only and still says to
  // start, while the popup reacts to any key in the map.
  it.each<[string, Record<string, number[]>, string, string, string]>([
    [
      'none',
      {},
      'Iniciar Palpites',
      'Palpite jogo a jogo e entre no ranking!',
      'Copa do Mundo 2026',
    ],
    [
      '71 group matches',
      allGroup(71),
      'Continuar Palpites',
      '71 de 72 jogos preenchidos',
      'Continue seus palpites!',
    ],
    [
      'all 72',
      allGroup(),
      'Palpites completos',
      'Veja sua classificacao e acompanhe o ranking',
      'Palpites completos!',
    ],
    [
      'one knockout score only',
      { R32_01: [2, 1] },
      'Iniciar Palpites',
      'Palpite jogo a jogo e entre no ranking!',
      'Continue seus palpites!',
    ],
  ])('%s', (_name, preds, title, subtitle, popupTitle) => {
    const n = predictedGroupCount(preds);
    expect(mainCardTexts(n)).toEqual({ title, subtitle });
    expect(popupTexts(Object.keys(preds).length > 0, n === 72).title).toBe(popupTitle);
  });

  it('gives the popup its button texts', () => {
    // Completeness is tested before the other flag, so it decides when both are true.
    expect(popupTexts(true, true).button).toBe('Ver classificacao');
    expect(popupTexts(true, false).button).toBe('Continuar Palpites');
    expect(popupTexts(false, false).button).toBe('Iniciar Palpites');
  });

  it('lists group matches then knockout phases in schedule order, skipping empty phases', () => {
    // FINAL is put before R32_02 to show that the map's order does not matter. A 0 × 0 score
    // counts, since only the key is looked at, which gives 72 + 2 = 74.
    const preds = { ...allGroup(), FINAL: [1, 0], R32_02: [0, 0] };
    const list = predMatches(preds);
    expect(countLabel(list.length)).toBe('74 palpite(s)');
    expect(list[0].id).toBe('A01');
    const sections = sectionsByPhase(list);
    expect(sections.map((s) => [s.phase, s.matches.length])).toEqual([
      ['Fase de Grupos', 72],
      ['Rodada de 32', 1],
      ['Final', 1],
    ]);
  });

  it('encodes the video search text as a URI component', () => {
    // Spaces must become %20 and the accented letters their UTF-8 bytes, so º reads %C2%BA; the
    // base address is left as it is.
    expect(
      videoSearchUrl('https://www.youtube.com/results?search_query=', {
        home: '1º Grupo A',
        away: '2º Grupo B',
      }),
    ).toBe(
      'https://www.youtube.com/results?search_query=Caz%C3%A9TV%201%C2%BA%20Grupo%20A%20x%202%C2%BA%20Grupo%20B%20Copa%202026',
    );
  });
});
