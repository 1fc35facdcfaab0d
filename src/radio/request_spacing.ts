// Keeps requests to one server at least an interval apart, whatever starts them: polls, a
// poller stopped and started again, retries after errors.

import type { Timers } from '../platform/clock/timers';

export interface RequestSpacing {
  /**
   * How long to wait before the next request may go; 0 when it may go now. `intervalMs` is the
   * spacing wanted now (polls come closer while audio plays); by default the one made with.
   */
  waitMs(intervalMs?: number): number;
  /** A request goes now. */
  record(): void;
}

export function createRequestSpacing(defaultIntervalMs: number, timers: Timers): RequestSpacing {
  let last: number | null = null;
  return {
    waitMs(intervalMs = defaultIntervalMs) {
      if (last === null) return 0;
      // A clock that jumps back must not hold requests off for longer than one interval.
      return Math.min(intervalMs, Math.max(0, last + intervalMs - timers.now()));
    },
    record() {
      last = timers.now();
    },
  };
}
