/*
 * Checks the wait read from a status and a header value against a fixed NOW, so that date headers
 * give exact differences: 15:00:05 is 5000 ms ahead, while 14:59:00 is a minute back and gives
 * null.
 */
import { MAX_RETRY_AFTER_MS, retryAfterMs } from './retry-after';

const NOW = Date.parse('2026-06-11T15:00:00Z');

describe('retryAfterMs', () => {
  it.each([
    ['seconds on a 503', 503, '3', 3000],
    ['seconds on a 429', 429, ' 58 ', 58_000],
    ['an HTTP date', 503, 'Thu, 11 Jun 2026 15:00:05 GMT', 5000],
    ['a date already past', 503, 'Thu, 11 Jun 2026 14:59:00 GMT', null],
    ['zero', 503, '0', null],
    ['no header', 503, null, null],
    ['garbage', 503, 'soon', null],
    ['a negative number', 503, '-5', null],
    ['another status', 500, '3', null],
    ['a success', 200, '3', null],
    ['a day, capped', 503, '86400', MAX_RETRY_AFTER_MS],
  ])('%s', (_name, status, header, expected) => {
    expect(retryAfterMs(status, header, NOW)).toBe(expected);
  });
});
