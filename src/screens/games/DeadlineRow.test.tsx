/*
 * Pins how deadlineStatus chooses its text: locked is checked before open, so a locked window
 * reads 🔒 even with open=true, and green needs open without locked.
 */
import { deadlineStatus } from './DeadlineRow';

describe('deadlineStatus', () => {
  it.each([
    [true, true, '🔒', 'Disponível 25/06', false],
    [false, true, '🔒', 'Disponível 25/06', false],
    [true, false, '🟢', 'até 27/06', true],
    [false, false, '🔴', 'encerrado', false],
  ])('open=%s locked=%s → %s %s', (open, locked, emoji, text, green) => {
    expect(deadlineStatus(open, locked, '27/06')).toEqual({ emoji, text, green });
  });

  it('a locked row names the day it opens', () => {
    expect(deadlineStatus(false, true, '', '28/06').text).toBe('Disponível 28/06');
  });
});
