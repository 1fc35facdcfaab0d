// When each title shows: the first at once, a change from the status page once the listener
// hears it (the latency, less half the poll interval, since it changed somewhere within the last
// one), a title in the stream exactly where its audio begins. While titles come in the stream,
// the status page has nothing to add.

import { createStreamTitles } from './stream_titles';
import { createTitleSchedule } from './title_schedule';
import type { Timers } from '../platform/clock/timers';

export interface TitleTimingDeps {
  timers: Timers;
  /** Shows the lines now. */
  show(lines: string[]): void;
  /** The latency in ms while audio plays, else null. */
  latencyMs(): number | null;
  position(): number | null;
  /** Names the station when a title in the stream is empty. */
  stationTitle(): string;
  /** Titles in the stream started or stopped coming. */
  onStreamTitlesChanged(): void;
  /** Between status polls while audio plays. */
  playingPollIntervalMs: number;
}

export interface TitleTiming {
  /** A list the status page gave. */
  fromStatusPage(lines: string[]): void;
  /** A title the stream carries, heard from `atPosition` on. */
  fromStream(title: string, atPosition: number, serverName: string): void;
  /** A new load: titles come in its stream only once one does. */
  newLoad(): void;
  /** Shows what waits at once (the audio is let go: nothing more will be heard of it). */
  flush(): void;
  /** A new station: nothing is on screen for it. */
  forget(): void;
  /** What is on screen, or null before any. */
  readonly nowPlaying: string[] | null;
  /** Whether titles come in the stream now. */
  readonly inStream: boolean;
}

export function createTitleTiming(deps: TitleTimingDeps): TitleTiming {
  let nowPlaying: string[] | null = null;
  const schedule = createTitleSchedule((lines) => {
    nowPlaying = lines;
    deps.show(lines);
  }, deps.timers);
  const streamTitles = createStreamTitles({
    show: (lines, delayMs) => schedule.push(lines, delayMs),
    position: deps.position,
    shown: () => nowPlaying,
    stationTitle: deps.stationTitle,
    onActiveChanged: () => deps.onStreamTitlesChanged(),
  });

  return {
    fromStatusPage(lines) {
      // The first list shows at once: there is no older title on screen to keep.
      const latency = nowPlaying === null ? null : deps.latencyMs();
      schedule.push(lines, latency === null ? 0 : latency - deps.playingPollIntervalMs / 2);
    },
    fromStream: (title, atPosition, serverName) => streamTitles.take(title, atPosition, serverName),
    newLoad: () => streamTitles.reset(),
    flush: () => schedule.flush(),
    forget() {
      nowPlaying = null;
    },
    get nowPlaying() {
      return nowPlaying;
    },
    get inStream() {
      return streamTitles.active;
    },
  };
}
