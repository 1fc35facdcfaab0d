// Polls the stream server's status page for what is on air while the listener wants audio.

import { nowPlayingFromStatus, sameLines } from './now_playing';
import { fetchStatus, type StatusFetch } from './status_fetch';
import { serviceTimers } from './service_timers';
import type { TimerHandle, Timers } from './timers';

export type { StatusFetch } from './status_fetch';

export interface StatusPollerOptions {
  statusUrl: string;
  mountPath: string;
  fetch: StatusFetch;
  /** Called with each now-playing list that differs from the one reported before. */
  onNowPlaying(lines: string[]): void;
  timers?: Timers;
  intervalMs?: number;
  timeoutMs?: number;
}

export interface StatusPoller {
  /** Polls at once, then every interval until stopped. Does nothing while already running. */
  start(): void;
  /** No more polls; a poll in flight is abandoned and its answer ignored. */
  stop(): void;
}

export const pollIntervalMs = 5000;
export const pollTimeoutMs = 4000;

export function createStatusPoller({
  statusUrl,
  mountPath,
  fetch,
  onNowPlaying,
  timers = serviceTimers,
  intervalMs = pollIntervalMs,
  timeoutMs = pollTimeoutMs,
}: StatusPollerOptions): StatusPoller {
  let running = false;
  let nextPoll: TimerHandle | null = null;
  let inFlight: AbortController | null = null;
  let lastReported: string[] | null = null;

  async function poll(): Promise<void> {
    const controller = new AbortController();
    inFlight = controller;
    let lines: string[] | null = null;
    try {
      const body = await fetchStatus(fetch, statusUrl, { timers, timeoutMs, controller });
      lines = body && nowPlayingFromStatus(body, mountPath);
    } catch {
      // A failed or timed-out poll changes nothing; the next one may do better.
    }
    // Stopped meanwhile (and perhaps started again with a poll of its own): this answer is stale.
    if (inFlight !== controller) return;
    inFlight = null;
    if (lines !== null && !sameLines(lines, lastReported)) {
      lastReported = lines;
      onNowPlaying(lines);
    }
  }

  function tick(): void {
    nextPoll = timers.setTimeout(tick, intervalMs);
    // With the timeout shorter than the interval this never skips; it guards longer timeouts.
    if (inFlight === null) void poll();
  }

  return {
    start() {
      if (running) return;
      running = true;
      tick();
    },
    stop() {
      running = false;
      if (nextPoll !== null) timers.clearTimeout(nextPoll);
      nextPoll = null;
      inFlight?.abort();
      inFlight = null;
    },
  };
}
