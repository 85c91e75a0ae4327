/*
 * Checks the copy counts of stickers: the lookup of an id, and the next count after a tap, a long
 * press or a search tap.
 */
import { countOf, longPressCount, searchTapCount, tapCount } from './owned';

describe('owned map counts', () => {
  it('reads absent ids as 0', () => {
    expect(countOf({ 'BRA-001': 3 }, 'BRA-001')).toBe(3);
    expect(countOf({ 'BRA-001': 3 }, 'BRA-002')).toBe(0);
    // Plain objects inherit 'constructor', so only an own-key check gives 0 here.
    expect(countOf({}, 'constructor')).toBe(0);
  });

  it.each([
    [0, 1],
    [1, 0],
    [3, 0],
    [5, 0],
    [7, 0],
  ])('tap on %i gives %i', (c, next) => {
    expect(tapCount(c)).toBe(next);
  });

  it.each([
    [0, 1],
    [1, 2],
    [4, 5],
    [5, 0],
    [7, 0],
  ])('long press and search tap on %i give %i', (c, next) => {
    expect(longPressCount(c)).toBe(next);
    expect(searchTapCount(c)).toBe(next);
  });
});
