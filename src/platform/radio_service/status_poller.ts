// Polls the stream server's status page for what is on air while the listener wants audio.

import { nowPlayingFromStatus, sameLines } from './now_playing';
import { createRequestSpacing, type RequestSpacing } from './request_spacing';
import { fetchStatusAnswer, type StatusFetch } from './status_fetch';
import { serviceTimers } from './service_timers';
import type { TimerHandle, Timers } from './timers';

export type { StatusFetch } from './status_fetch';

export interface StatusPollerOptions {
  statusUrl: string;
  mountPath: string;
  fetch: StatusFetch;
  /** Called with each now-playing list that differs from the one reported before. */
  onNowPlaying(lines: string[]): void;
  /** Called after each answered poll: whether the status page lists our mount. */
  onMountListed?(listed: boolean): void;
  timers?: Timers;
  intervalMs?: number;
  timeoutMs?: number;
  /**
   * Shared by everything that asks the same server, so that together they keep to one status
   * request per interval; by default the poller's own (which holds across stop and start).
   */
  spacing?: RequestSpacing;
}

export interface StatusPoller {
  /**
   * Polls at once (or as soon as the interval since the last request allows), then every
   * interval until stopped. Does nothing while already running.
   */
  start(): void;
  /** No more polls; a poll in flight is abandoned and its answer ignored. */
  stop(): void;
  /** Whether audio plays now: polls come closer together while it does. */
  setPlaying?(playing: boolean): void;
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
  spacing = createRequestSpacing(intervalMs, timers),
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
      const answer = await fetchStatusAnswer(fetch, statusUrl, { timers, timeoutMs, controller });
      lines = answer && nowPlayingFromStatus(answer.bytes, mountPath, answer.rule);
    } catch {
      // A failed, timed-out or oversized poll changes nothing; the next one may do better.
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
    const wait = spacing.waitMs();
    if (wait > 0) {
      nextPoll = timers.setTimeout(tick, wait);
      return;
    }
    nextPoll = timers.setTimeout(tick, intervalMs);
    // With the timeout shorter than the interval this never skips; it guards longer timeouts.
    if (inFlight !== null) return;
    spacing.record();
    void poll();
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
