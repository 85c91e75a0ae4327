/*
 * Checks how a window's switch and dates combine into a phase, and which sentence the locked
 * bracket shows for it. Every case uses the same fixed noon, so a row differs only in its switch
 * and bounds.
 */
import { INITIAL_WINDOWS, type PredictionWindows } from './prediction-windows';
import { knockoutLockedNote, windowPhase } from './window-status';

// Dates as the phone reads them, so the texts hold in any zone the tests run in.
const at = (day: number, month: number, hour = 0, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);
const now = at(20, 6, 12).getTime();

describe('windowPhase', () => {
  // Dates outrank the switch: past the close or before the opening, on and off give the same
  // phase. The switch decides only within the dates, and both bounds count as inside.
  it.each<[string, boolean, Date | null, Date | null, string]>([
    ['on, no dates', true, null, null, 'open'],
    ['off, no dates', false, null, null, 'off'],
    ['on, inside', true, at(1, 6), at(30, 6), 'open'],
    ['off, inside', false, at(1, 6), at(30, 6), 'off'],
    ['on, not open yet', true, at(28, 6), null, 'notYet'],
    ['off, not open yet', false, at(28, 6), null, 'notYet'],
    ['on, over', true, null, at(19, 6), 'closed'],
    ['off, over', false, at(1, 6), at(19, 6), 'closed'],
    ['at the open bound', true, new Date(now), null, 'open'],
    ['at the close bound', true, null, new Date(now), 'open'],
  ])('%s', (_name, on, openAt, closeAt, phase) => {
    expect(windowPhase(on, openAt, closeAt, now)).toBe(phase);
  });
});

describe('knockoutLockedNote', () => {
  // Starts with the knockout switch on; overrides are spread last, so a row can turn it off again.
  const w = (over: Partial<PredictionWindows>): PredictionWindows => ({
    ...INITIAL_WINDOWS,
    playoffsPredictionsOpen: true,
    ...over,
  });
  // Without a usable date the note falls back to its fixed 25/06/2026 text, while dated notes
  // carry day and time, zero-padded as in 09:05.
  it.each<[string, PredictionWindows, string]>([
    ['switched off, no dates', INITIAL_WINDOWS, 'Disponível a partir de 25/06/2026'],
    [
      'opening later',
      w({ playoffsOpenAt: at(28, 6, 13) }),
      'Disponível a partir de 28/06 às 13:00',
    ],
    [
      'switched off, opening later',
      w({ playoffsPredictionsOpen: false, playoffsOpenAt: at(1, 7, 9, 5) }),
      'Disponível a partir de 01/07 às 09:05',
    ],
    ['over', w({ playoffsCloseAt: at(19, 6, 16) }), 'Encerrado em 19/06 às 16:00'],
    [
      'over, whatever the switch',
      w({ playoffsPredictionsOpen: false, playoffsCloseAt: at(2, 6) }),
      'Encerrado em 02/06 às 00:00',
    ],
  ])('%s', (_name, windows, note) => {
    expect(knockoutLockedNote(windows, now)).toBe(note);
  });
});
