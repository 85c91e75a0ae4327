/** Colour of each phase in the lists, the bracket and the wizards; brand red for any other. */
import { GROUP_PHASE, KNOCKOUT_PHASES } from './schedule';

export const PHASE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  [GROUP_PHASE]: '#C4122F',
  [KNOCKOUT_PHASES.R32]: '#2D3EC4',
  [KNOCKOUT_PHASES.R16]: '#00BFA5',
  [KNOCKOUT_PHASES.QF]: '#FF6D2E',
  [KNOCKOUT_PHASES.SF]: '#7B68AE',
  [KNOCKOUT_PHASES['3P']]: '#556677',
  [KNOCKOUT_PHASES.FINAL]: '#D4AF37',
});

export function phaseColor(phase: string): string {
  return Object.hasOwn(PHASE_COLORS, phase) ? PHASE_COLORS[phase] : '#C4122F';
}
