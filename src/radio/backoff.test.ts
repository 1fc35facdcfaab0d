/*
 * Fixes the random draw, so that the middle and both ends of each spread come out as exact delays
 * that can be compared.
 */
import { backoffDelay, firstReloadDelay } from './backoff';

const fixed = (value: number) => () => value;

test.each([
  ['the middle of the spread', 0.5, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]],
  ['the low end: half of each step', 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000, 15_000]],
  ['the high end: one and a half times', 0.999_999, [1500, 3000, 6000, 12_000, 24_000, 45_000, 45_000, 45_000]],
])('doubles from 1 s up to 30 s and stays there, at %s', (_name, random, delays) => {
  // The high draw rounds to the full limit: 1000 × 1.499999 is 1499.999, so 1500.
  expect([0, 1, 2, 3, 4, 5, 6, 40].map((failures) => backoffDelay(failures, fixed(random)))).toEqual(delays);
});

test('the first reload after a drop waits 0 to 3 s', () => {
  expect([0, 0.5, 0.999_999].map((random) => firstReloadDelay(fixed(random)))).toEqual([0, 1500, 3000]);
});
