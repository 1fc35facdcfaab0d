// Brings the stream back by itself after it drops while the listener still wants audio.

import { createBackoff, type Backoff } from './backoff';
import { serviceTimers } from './service_timers';
import type { TimerHandle, Timers } from './timers';

export interface Reconnector {
  /** The stream dropped: one attempt after the next backoff delay. A drop while one is due adds none. */
  streamLost(): void;
  /** Audio runs again: no attempt is due, and the next drop starts from the first delay. */
  audioRunning(): void;
  /** No attempt is due any more (the listener paused, or asked to play at once). */
  cancel(): void;
  /** Whether an attempt is due. */
  readonly pending: boolean;
}

export function createReconnector({
  reconnect,
  backoff = createBackoff(),
  timers = serviceTimers,
}: {
  reconnect: () => void;
  backoff?: Backoff;
  timers?: Timers;
}): Reconnector {
  let due: TimerHandle | null = null;

  const cancel = () => {
    if (due !== null) timers.clearTimeout(due);
    due = null;
  };

  return {
    streamLost() {
      if (due !== null) return;
      due = timers.setTimeout(() => {
        due = null;
        reconnect();
      }, backoff.nextDelay());
    },
    audioRunning() {
      cancel();
      backoff.reset();
    },
    cancel,
    get pending() {
      return due !== null;
    },
  };
}
