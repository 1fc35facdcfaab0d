// A timer that fires unless it is re-armed or disarmed in time: catches a stream that stalls
// or never starts, which players on some platforms report with no event at all.

import { serviceTimers } from './service_timers';
import type { TimerHandle, Timers } from './timers';

export interface Watchdog {
  /** (Re)starts the countdown. */
  arm(ms: number): void;
  disarm(): void;
}

export function createWatchdog(onTimeout: () => void, timers: Timers = serviceTimers): Watchdog {
  let handle: TimerHandle | null = null;
  const disarm = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  return {
    arm(ms) {
      disarm();
      handle = timers.setTimeout(() => {
        handle = null;
        onTimeout();
      }, ms);
    },
    disarm,
  };
}
