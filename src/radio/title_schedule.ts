// Holds each new now-playing list back until the listener hears it. A poll only says the title
// changed within the last interval, and the player plays what it holds behind the live point:
// the change is heard about `latency` after it happened, half an interval before the poll on
// average.

import type { TimerHandle, Timers } from '../platform/clock/timers';

export interface TitleSchedule {
  /** Shows `lines` after `delayMs` (at once when 0 or less), after any still waiting. */
  push(lines: string[], delayMs: number): void;
  /** Shows at once the last list still waiting, if any, and drops the others. */
  flush(): void;
}

export function createTitleSchedule(show: (lines: string[]) => void, timers: Timers): TitleSchedule {
  const waiting: { lines: string[]; dueAt: number }[] = [];
  let timer: TimerHandle | null = null;

  function arm(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const next = waiting[0];
    if (next === undefined) return;
    timer = timers.setTimeout(fire, Math.max(0, next.dueAt - timers.now()));
  }

  function fire(): void {
    timer = null;
    const now = timers.now();
    for (let head = waiting[0]; head !== undefined && head.dueAt <= now; head = waiting[0]) {
      waiting.shift();
      show(head.lines);
    }
    arm();
  }

  return {
    push(lines, delayMs) {
      const now = timers.now();
      // Never ahead of a list before it: titles keep their order.
      const dueAt = Math.max(now + Math.max(0, delayMs), waiting.at(-1)?.dueAt ?? now);
      if (dueAt <= now && waiting.length === 0) {
        show(lines);
        return;
      }
      waiting.push({ lines, dueAt });
      if (waiting.length === 1) arm();
    },
    flush() {
      const last = waiting.at(-1);
      waiting.length = 0;
      arm();
      if (last !== undefined) show(last.lines);
    },
  };
}
