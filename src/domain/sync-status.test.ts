/*
 * Pins the wording of the sync line around its unit boundaries, with the clock passed in so
 * elapsed times are exact.
 */
import { syncStatusText } from './sync-status';

const NOW = Date.UTC(2026, 5, 20, 12, 0);
const ago = (ms: number) => NOW - ms;

describe('syncStatusText', () => {
  // The first row synced 30 seconds ago yet expects the waiting text, because dirty is tested
  // before the timestamp; 2 min 5 s floors to 2.
  it.each<[number | null, boolean, string]>([
    [ago(30_000), true, '⏳ Alterações aguardando envio para a nuvem'],
    [null, false, 'Ainda não sincronizado com a nuvem'],
    [ago(30_000), false, '✅ Sincronizado agora'],
    [ago(2 * 60_000 + 5_000), false, '✅ Sincronizado há 2 min'],
    [ago(59 * 60_000), false, '✅ Sincronizado há 59 min'],
    [ago(3 * 3_600_000), false, '✅ Sincronizado há 3 h'],
    [ago(24 * 3_600_000), false, '✅ Sincronizado há 1 dia'],
    [ago(5 * 24 * 3_600_000), false, '✅ Sincronizado há 5 dias'],
    // A clock set back since then reads as now, never as a time ahead.
    [NOW + 60_000, false, '✅ Sincronizado agora'],
  ])('%p, dirty %p → %p', (last, dirty, text) => {
    expect(syncStatusText(last, dirty, NOW)).toBe(text);
  });
});
