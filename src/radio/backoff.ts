// Delays between reconnect attempts: doubling from a first delay up to a ceiling. Listeners cut
// off together (a server restart, a cell going down) would come back together and refuse each
// other; each wait is spread at random so that they arrive over a span instead.

export const firstRetryMs = 1000;
export const maxRetryMs = 30_000;
/** The longest wait before the first reload after audio dropped. */
export const maxFirstReloadMs = 3000;

/** A number in [0, 1), as Math.random gives. */
export type Random = () => number;

/**
 * The delay before the next attempt after `failures` failed ones in a row, somewhere between
 * half and one and a half times the doubling step.
 */
export function backoffDelay(failures: number, random: Random): number {
  const step = Math.min(firstRetryMs * 2 ** Math.max(0, failures), maxRetryMs);
  return Math.round(step * (0.5 + random()));
}

/** The wait before the first reload after a drop: none after a press, 0–3 s here. */
export function firstReloadDelay(random: Random): number {
  return Math.round(random() * maxFirstReloadMs);
}
