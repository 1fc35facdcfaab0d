// Delays between reconnect attempts: doubling from a first delay up to a ceiling.

export interface Backoff {
  /** The delay before the next attempt; each call doubles the one after it, up to the ceiling. */
  nextDelay(): number;
  /** Back to the first delay, once the stream runs again. */
  reset(): void;
}

export function createBackoff({ initialMs = 1000, maxMs = 30_000 }: { initialMs?: number; maxMs?: number } = {}): Backoff {
  let next = initialMs;
  return {
    nextDelay() {
      const delay = next;
      next = Math.min(next * 2, maxMs);
      return delay;
    },
    reset() {
      next = initialMs;
    },
  };
}
