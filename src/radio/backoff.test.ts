/*
 * Pins the delays, including failure counts far past the ceiling.
 */
import { backoffDelay } from './backoff';

test('doubles from 1 s up to 30 s and stays there', () => {
  expect([0, 1, 2, 3, 4, 5, 6, 40].map(backoffDelay)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
});
