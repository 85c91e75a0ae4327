/*
 * Checks the restore line for an empty map, one sticker, and twelve entries where one has count 0
 * and the rest 2: eleven stickers, since copies are not added up.
 */
import { restoredSummary } from './restored-summary';

describe('restoredSummary', () => {
  it.each([
    [{}, 0, '0 figurinha(s) e 0 palpite(s) recuperados'],
    [{ 'BRA-001': 1 }, 1, '1 figurinha(s) e 1 palpite(s) recuperados'],
    // An entry with count 0 is no sticker held.
    [
      Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`BRA-0${10 + i}`, i === 3 ? 0 : 2])),
      5,
      '11 figurinha(s) e 5 palpite(s) recuperados',
    ],
  ])('%j with %p predictions', (owned, predictions, text) => {
    expect(restoredSummary(owned, predictions)).toBe(text);
  });
});
