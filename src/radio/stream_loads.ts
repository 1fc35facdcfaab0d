// Each load of the stream: the address the player is given (its own, or the module's feed of
// it), how the load is seen to bring data, and letting it go. Where the feed gets no answer at
// all (no CORS header, say) the same load goes on with the player reading the address itself;
// once that brings data, the feed is left out until the listener's next play.

import type { AudioStatus } from 'expo-audio';

import type { EngineAudioModule, EnginePlayer, LoadingStatusFields, StreamFeed } from '../platform/audio/audio_player';
import type { Timers } from '../platform/clock/timers';

export interface StreamLoadsDeps {
  audio: EngineAudioModule;
  timers: Timers;
  log: (message: string) => void;
  player: () => EnginePlayer | null;
  /** The current load brought data. */
  onReceived(): void;
  /** A title the current load's stream carries, heard from `atPosition` on. */
  onStreamTitle(title: string, atPosition: number, serverName: string): void;
  /** A load has just been handed to the player, which plays next (its volume). */
  onLoading(player: EnginePlayer): void;
  /** The player was asked to play a new load (the lock screen). */
  onLoaded(player: EnginePlayer): void;
}

export interface StreamLoads {
  /** Loads `url` on the player and plays it. */
  load(url: string): void;
  /** Pauses the player and lets go of its stream: no connection, no bytes. */
  release(): void;
  /** The listener asked to play: the feed gets another chance. */
  listenerPlayed(): void;
  /** Android's statuses say when the load brought data: its buffered end moved on. */
  receivedPerStatus(status: AudioStatus & LoadingStatusFields): boolean;
  /** Whether the player holds the stream's address (so a play from outside needs no load). */
  readonly sourceKept: boolean;
  /** The module's feed of the current load, or null where the player reads the address. */
  readonly feed: StreamFeed | null;
  /** When the current load began, on the timers' clock; null before any. */
  readonly loadedAt: number | null;
  /** The server's burst, in seconds, as the last feed measured it; null until one did. */
  readonly measuredBurstSeconds: number | null;
}

export function createStreamLoads(deps: StreamLoadsDeps): StreamLoads {
  const { audio, timers, log } = deps;
  let sourceKept = false;
  let stopWatching: (() => void) | null = null;
  let feed: StreamFeed | null = null;
  let elementOnly = false;
  let elementTrial = false;
  // Counted from the load: the element's first data would be closer, but Chromium fires no
  // progress event until it starts to play.
  let loadedAt: number | null = null;
  let measuredBurstSeconds: number | null = null;
  // The last buffered end the player reported for the current load (Android's statuses).
  let reportedBufferedEnd: number | null = null;

  function watch(): void {
    stopWatching?.();
    stopWatching = null;
    reportedBufferedEnd = null;
    loadedAt = timers.now();
    const player = deps.player();
    // A feed of the module's own reports its data itself: the element's events would only say
    // it again, an event each for the page to handle.
    if (!player || !audio.watchReceiving || feed) return;
    try {
      stopWatching = audio.watchReceiving(player, () => {
        if (elementTrial) {
          elementTrial = false;
          elementOnly = true;
          log('the element plays the address the feed could not read: so it goes until the next play');
        }
        deps.onReceived();
      });
    } catch (error) {
      log(`load progress unavailable: ${String(error)}`);
    }
  }

  function releaseFeed(): void {
    measuredBurstSeconds = feed?.burstSeconds?.() ?? measuredBurstSeconds;
    feed?.release();
    feed = null;
  }

  /** The address the player loads: its own, or the module's feed of it. */
  function source(url: string): string {
    releaseFeed();
    elementTrial = false;
    if (!audio.openStream || elementOnly) return url;
    try {
      const opened = audio.openStream(
        url,
        () => deps.onReceived(),
        () => {
          if (feed === opened && opened !== null) refused(url);
        },
        (title, atPosition) => {
          if (feed === opened && opened !== null) deps.onStreamTitle(title, atPosition, opened.serverName?.() ?? '');
        },
      );
      feed = opened;
      return opened?.uri ?? url;
    } catch (error) {
      log(`stream not opened: ${String(error)}`);
      return url;
    }
  }

  /** The same load goes on with the element reading the address, judged by its own progress. */
  function refused(url: string): void {
    log(`the stream ${url} gave the page no answer (no CORS header, a blocked port, or no server): the element loads it itself`);
    releaseFeed();
    give(url);
    elementTrial = true;
  }

  function give(address: string): void {
    const player = deps.player();
    if (!player) return;
    player.replace(address);
    try {
      audio.prepareLoad?.(player, feed);
    } catch (error) {
      log(`load not readied: ${String(error)}`);
    }
    sourceKept = true;
    watch();
    deps.onLoading(player);
    player.play();
    deps.onLoaded(player);
  }

  return {
    load(url) {
      give(source(url));
    },
    release() {
      const player = deps.player();
      if (!player) return;
      player.pause();
      if (audio.releaseSource) {
        audio.releaseSource(player);
        sourceKept = false;
      }
      stopWatching?.();
      stopWatching = null;
      releaseFeed();
    },
    listenerPlayed() {
      // The station may have mended its headers since.
      elementOnly = false;
    },
    receivedPerStatus(status) {
      const end = status.bufferedPosition;
      if (typeof end !== 'number' || !Number.isFinite(end)) return false;
      const before = reportedBufferedEnd;
      reportedBufferedEnd = end;
      // A loader at rest holds data it had; only one at work brings more.
      return status.isLoading !== false && end > (before ?? 0);
    },
    get sourceKept() {
      return sourceKept;
    },
    get feed() {
      return feed;
    },
    get loadedAt() {
      return loadedAt;
    },
    get measuredBurstSeconds() {
      return measuredBurstSeconds;
    },
  };
}
