/*
 * Draws successive default delays from one stateful backoff, then resets it.
 */
import { createBackoff } from './backoff';

describe('createBackoff', () => {
  test('doubles from 1 s up to 30 s and starts over after a reset', () => {
    const backoff = createBackoff();
    const delays = Array.from({ length: 8 }, () => backoff.nextDelay());
    // The sixth would be 32 s, but the ceiling holds it at 30 s.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    backoff.reset();
    expect(backoff.nextDelay()).toBe(1000);
  });
});
