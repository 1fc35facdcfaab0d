// The timer functions the radio service uses, injectable so tests can run them on fake time.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /**
   * Monotonic milliseconds, for every duration the service measures: a wall clock set back or
   * forward (by the user, the network's time) must neither stretch nor cut a watchdog or a budget.
   */
  now(): number;
}

/** The global timers, looked up at call time so jest's fake timers take effect. */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  now: () => performance.now(),
};
