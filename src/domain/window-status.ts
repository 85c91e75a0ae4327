/**
 * What the ranking's deadline rows and the bracket's locked box say about a window: whether it
 * is open, not open yet, over or switched off, and the dates the settings give, shown in the
 * phone's own time (a window that closes at midnight in São Paulo closes on the evening before
 * in Los Angeles).
 */
import { isInsideWindow, type PredictionWindows } from './prediction-windows';

export type WindowPhase = 'open' | 'notYet' | 'closed' | 'off';

export function windowPhase(
  on: boolean,
  openAt: Date | null,
  closeAt: Date | null,
  now: number,
): WindowPhase {
  if (closeAt && now > closeAt.getTime()) return 'closed';
  if (openAt && now < openAt.getTime()) return 'notYet';
  return on && isInsideWindow(openAt, closeAt, now) ? 'open' : 'off';
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM in the phone's time. */
export function dayMonth(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/** DD/MM às HH:MM in the phone's time. */
export function dayMonthTime(d: Date): string {
  return `${dayMonth(d)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One deadline row: the props of DeadlineRow besides its label. */
export interface DeadlineInfo {
  deadline: string;
  open: boolean;
  locked: boolean;
  /** DD/MM after "Disponível " while locked. */
  availableOn: string;
}

/** The planned dates the rows show when the settings give none. */
const PLANNED_GROUP_CLOSE = { at: () => new Date(2026, 5, 10).getTime(), text: '10/06' };
const PLANNED_KO_OPEN = '25/06';

/**
 * The "Grupos" row. With a close date in the settings it shows that date and follows the
 * window; without one it keeps the planned 10/06, open until that day begins.
 */
export function groupDeadline(w: PredictionWindows, now: number): DeadlineInfo {
  const phase = windowPhase(w.groupPredictionsOpen, w.groupOpenAt, w.groupCloseAt, now);
  if (phase === 'notYet' && w.groupOpenAt)
    return { deadline: '', open: false, locked: true, availableOn: dayMonth(w.groupOpenAt) };
  if (w.groupCloseAt)
    return {
      deadline: dayMonth(w.groupCloseAt),
      open: phase === 'open',
      locked: false,
      availableOn: '',
    };
  return {
    deadline: PLANNED_GROUP_CLOSE.text,
    open: phase === 'open' && now < PLANNED_GROUP_CLOSE.at(),
    locked: false,
    availableOn: '',
  };
}

/** The "Mata-Mata" row: until its close date (or "controle admin"), from its open date. */
export function knockoutDeadline(w: PredictionWindows, now: number): DeadlineInfo {
  const phase = windowPhase(w.playoffsPredictionsOpen, w.playoffsOpenAt, w.playoffsCloseAt, now);
  switch (phase) {
    case 'open':
      return {
        deadline: w.playoffsCloseAt ? dayMonth(w.playoffsCloseAt) : 'controle admin',
        open: true,
        locked: false,
        availableOn: '',
      };
    case 'closed':
      return { deadline: '', open: false, locked: false, availableOn: '' };
    case 'notYet':
      return {
        deadline: '',
        open: false,
        locked: true,
        availableOn: w.playoffsOpenAt ? dayMonth(w.playoffsOpenAt) : PLANNED_KO_OPEN,
      };
    case 'off':
      return { deadline: '', open: false, locked: true, availableOn: PLANNED_KO_OPEN };
  }
}

/**
 * The line under "Palpite de Mata-Mata" in the bracket while no pick can be made: when the
 * picks open, or that they are over.
 */
export function knockoutLockedNote(w: PredictionWindows, now: number): string {
  const phase = windowPhase(w.playoffsPredictionsOpen, w.playoffsOpenAt, w.playoffsCloseAt, now);
  if (phase === 'closed' && w.playoffsCloseAt)
    return `Encerrado em ${dayMonthTime(w.playoffsCloseAt)}`;
  if (phase === 'notYet' && w.playoffsOpenAt)
    return `Disponível a partir de ${dayMonthTime(w.playoffsOpenAt)}`;
  return 'Disponível a partir de 25/06/2026';
}
