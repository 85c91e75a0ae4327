/*
 * Checks the collected and duplicate totals, then the header percentage text.
 */
import { calcStats, headerPercent } from './stats';

describe('calcStats', () => {
  // Counts of 0 or less add nothing; 5 and 2 leave 4 + 1 = 5 spares, whether or not the catalogue
  // knows the id.
  it.each([
    [{}, 0, 0],
    [{ a: 1, b: 3, c: 0 }, 2, 2],
    [{ 'BRA-001': 5, 'not-in-catalogue': 2, x: -1 }, 2, 5],
  ])('%o → collected %i, duplicates %i', (owned, collected, duplicates) => {
    expect(calcStats(owned)).toEqual({ collected, duplicates });
  });
});

describe('headerPercent', () => {
  it.each([
    [0, '0'],
    [1, '0.1'],
    [10, '1.0'],
    [129, '13.0'],
    [312, '31.4'],
    [497, '50'],
    [500, '50.3'],
    [993, '99.9'],
    [994, '100'],
  ])('%i stickers → %s', (c, text) => {
    expect(headerPercent(c)).toBe(text);
  });
});
