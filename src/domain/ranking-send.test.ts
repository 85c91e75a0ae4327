/*
 * Checks the notice a player gets after a send, by running sendOutcome and rankingSendNotice as
 * one chain. Each case gives the group scores sent, the knockout picks sent and the row the
 * backend stored. A notice appears only where sent and stored predictions differ; the window
 * flags, the close date and the number held then choose its wording.
 */
import { rankingSendNotice, sendOutcome } from './ranking-send';

/**
 * The dates are built in local time and the notice prints local time, so passing through ISO text
 * keeps the expected hours the same in whatever zone the tests run. Months count from zero: 5
 * prints as 06.
 */
const closed = (d: Date) => d.toISOString();

describe('what a send to the ranking kept', () => {
  // The held count picks the phrase: 0 gives "nenhum", 1 the singular, 2 the plural with its
  // number. A missing window flag counts as open. With nothing sent and nothing held the sides are
  // equal, so a closed knockout window stays silent.
  const cases: [string, Parameters<typeof sendOutcome>, string | null][] = [
    [
      'taken in full',
      [
        { A01: [1, 0], R32_01: [2, 1] },
        {},
        { group_predictions: { A01: [1, 0], R32_01: [2, 1] }, ko_predictions: {} },
      ],
      null,
    ],
    // Scores of knockout matches in the same map never count, so they never differ.
    [
      'an answer without flags (an older backend) taken as it stored',
      [{ A01: [1, 0] }, {}, { group_predictions: { A01: [1, 0] } }],
      null,
    ],
    [
      'first send after the group close',
      [
        { A01: [1, 0] },
        {},
        {
          group_predictions: {},
          group_window_open: false,
          group_closed_at: closed(new Date(2026, 5, 10, 0, 0)),
        },
      ],
      'Palpites de grupos encerrados em 10/06 às 00:00: nenhum palpite de grupo entrou no ranking.',
    ],
    [
      'a later send after the close: what was sent before counts',
      [
        { A01: [3, 0], A02: [0, 0] },
        {},
        {
          group_predictions: { A01: [1, 0], A02: [2, 2] },
          group_window_open: false,
          group_closed_at: closed(new Date(2026, 5, 11, 18, 7)),
        },
      ],
      'Palpites de grupos encerrados em 11/06 às 18:07: valem os 2 palpites de grupo enviados antes.',
    ],
    [
      'a window switched off, without a date',
      [
        { A01: [3, 0] },
        {},
        { group_predictions: { A01: [1, 0] }, group_window_open: false, group_closed_at: null },
      ],
      'Palpites de grupos fechados: vale o palpite de grupo enviado antes.',
    ],
    [
      'open window, a match with its result in',
      [{ A01: [3, 0] }, {}, { group_predictions: { A01: [1, 0] }, group_window_open: true }],
      'Jogos com resultado mantêm o palpite enviado antes.',
    ],
    [
      'both windows closed',
      [
        { A01: [3, 0] },
        { Final: 'Brasil' },
        {
          group_predictions: {},
          ko_predictions: {},
          group_window_open: false,
          ko_window_open: false,
        },
      ],
      'Palpites de grupos fechados: nenhum palpite de grupo entrou no ranking. Palpites de mata-mata fechados: nenhum palpite de mata-mata entrou no ranking.',
    ],
    [
      'no knockout picks, knockout closed: nothing to tell',
      [{}, {}, { group_predictions: {}, ko_predictions: {}, ko_window_open: false }],
      null,
    ],
  ];
  it.each(cases)('%s', (_label, args, notice) => {
    expect(rankingSendNotice(sendOutcome(...args))).toBe(notice);
  });
});
