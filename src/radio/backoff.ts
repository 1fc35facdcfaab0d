// Delays between reconnect attempts: doubling from a first delay up to a ceiling.

export const firstRetryMs = 1000;
export const maxRetryMs = 30_000;

/** The delay before the next attempt after `failures` failed ones in a row. */
export function backoffDelay(failures: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(0, failures), maxRetryMs);
}
