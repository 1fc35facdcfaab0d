// Polls the stream server's status page for what is on air while the listener wants audio.

import { readNowPlaying, sameLines, stationLines, type NowPlayingReading } from './now_playing';
import { createRequestSpacing, type RequestSpacing } from './request_spacing';
import { fetchStatusAnswer, type StatusFetch } from './status_fetch';
import { serviceTimers } from '../platform/clock/service_timers';
import type { TimerHandle, Timers } from '../platform/clock/timers';

export type { StatusFetch } from './status_fetch';

export interface StatusPollerOptions {
  statusUrl: string;
  mountPath: string;
  fetch: StatusFetch;
  /** Called with each now-playing list that differs from the one reported before. */
  onNowPlaying(lines: string[]): void;
  /**
   * Called after each poll the status page answered: true when our mount is on it, false when
   * it is a well-formed status page without our mount. Not called for a failed or timed-out
   * request, nor for an answer that is not a status page.
   */
  onMountListed?(listed: boolean): void;
  /**
   * The mount Icecast moves listeners to when ours has no source: while ours is not on air and
   * audio plays, the titles are this mount's, and it being on air counts as ours being listed.
   */
  fallbackMountPath?: string | null;
  /** Called with the bitrate (kbit/s) the status page gives for the mount the audio comes from. */
  onBitrate?(kbps: number): void;
  /** Names the station in place of a title when the mount has none and no server name. */
  stationTitle?: string;
  timers?: Timers;
  /** Between polls while no audio plays. */
  intervalMs?: number;
  /** Between polls while audio plays, so that titles can follow it closely. */
  playingIntervalMs?: number;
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
  /** Whether audio plays now: polls come every `playingIntervalMs` then, else every `intervalMs`. */
  setPlaying(playing: boolean): void;
}

export const pollIntervalMs = 5000;
/** Never closer: 0.25 requests a second per listener. */
export const playingPollIntervalMs = 4000;
export const pollTimeoutMs = 4000;

export function createStatusPoller({
  statusUrl,
  mountPath,
  fetch,
  onNowPlaying,
  onMountListed,
  fallbackMountPath = null,
  onBitrate,
  stationTitle = '',
  timers = serviceTimers,
  intervalMs = pollIntervalMs,
  playingIntervalMs = playingPollIntervalMs,
  timeoutMs = pollTimeoutMs,
  spacing = createRequestSpacing(intervalMs, timers),
}: StatusPollerOptions): StatusPoller {
  let running = false;
  let playing = false;
  let nextPoll: TimerHandle | null = null;
  let inFlight: AbortController | null = null;
  // A tick fell due while a poll was still out: the next poll goes when that one ends.
  let pollWhenDone = false;
  let lastReported: string[] | null = null;

  const interval = () => (playing ? playingIntervalMs : intervalMs);

  function report(lines: string[]): void {
    if (sameLines(lines, lastReported)) return;
    lastReported = lines;
    onNowPlaying(lines);
  }

  async function poll(): Promise<void> {
    const controller = new AbortController();
    inFlight = controller;
    let reading: NowPlayingReading = { kind: 'unknown' };
    let fallback: NowPlayingReading = { kind: 'unknown' };
    try {
      const answer = await fetchStatusAnswer(fetch, statusUrl, { timers, timeoutMs, controller });
      if (answer) reading = readNowPlaying(answer.bytes, mountPath, answer.rule);
      if (answer && reading.kind === 'unlisted' && fallbackMountPath)
        fallback = readNowPlaying(answer.bytes, fallbackMountPath, answer.rule);
    } catch {
      // A failed, timed-out or oversized poll changes nothing; the next one may do better.
    }
    // Stopped meanwhile (and perhaps started again with a poll of its own): this answer is stale.
    if (inFlight !== controller) return;
    inFlight = null;
    // Listeners of a mount without a source hear its fallback: that mount is on air for them.
    const onAir = fallback.kind === 'listed' ? fallback : reading;
    if (reading.kind !== 'unknown') onMountListed?.(onAir.kind !== 'unlisted');
    if (onAir.kind === 'listed' && onAir.bitrateKbps !== undefined) onBitrate?.(onAir.bitrateKbps);
    const titled = playing ? onAir : reading;
    if (titled.kind === 'listed' && titled.lines !== null) report(titled.lines);
    // No title, or no mount, after a title was shown: that song is over, so the station stands
    // in for it. Before any title nothing is sent, and the screen says the data is on its way.
    else if (lastReported !== null && (titled.kind === 'listed' || titled.kind === 'unlisted')) {
      report(stationLines(titled.kind === 'listed' ? titled.serverName : '', stationTitle));
    }
    if (pollWhenDone && running) {
      pollWhenDone = false;
      tick();
    }
  }

  function tick(): void {
    if (nextPoll !== null) timers.clearTimeout(nextPoll);
    nextPoll = null;
    if (inFlight !== null) {
      pollWhenDone = true;
      return;
    }
    const wait = spacing.waitMs(interval());
    if (wait > 0) {
      nextPoll = timers.setTimeout(tick, wait);
      return;
    }
    spacing.record();
    nextPoll = timers.setTimeout(tick, interval());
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
      pollWhenDone = false;
      if (nextPoll !== null) timers.clearTimeout(nextPoll);
      nextPoll = null;
      inFlight?.abort();
      inFlight = null;
    },
    setPlaying(value) {
      if (value === playing) return;
      playing = value;
      // The next poll moves to the new interval, counted from the last request.
      if (running) tick();
    },
  };
}
