// Titles carried in the stream itself (ICY metadata), where the module can read them: each comes
// with the position at which the listener hears it begin, so it is shown right then, and while
// they come the status page has nothing to add.

import { linesFromTitle, sameLines, stationLines } from './now_playing';

export interface StreamTitlesDeps {
  /** Shows `lines` after `delayMs` (at once for 0 or less). */
  show(lines: string[], delayMs: number): void;
  /** The player's position now, in seconds, or null. */
  position(): number | null;
  /** The now-playing list on screen, or null before any: the first shows at once. */
  shown(): string[] | null;
  /** Names the station when a title is empty and the stream gives no name. */
  stationTitle(): string;
  /** Told when titles start or stop coming in the stream. */
  onActiveChanged(active: boolean): void;
}

export interface StreamTitles {
  /** A title of the current load, heard from `atPosition` on; `serverName` is the stream's. */
  take(title: string, atPosition: number, serverName: string): void;
  /** A new load, or none: titles come in the stream again only once one does. */
  reset(): void;
  readonly active: boolean;
}

export function createStreamTitles(deps: StreamTitlesDeps): StreamTitles {
  let active = false;
  let last: string[] | null = null;

  return {
    take(title, atPosition, serverName) {
      if (!active) {
        active = true;
        deps.onActiveChanged(true);
      }
      // An empty title after a song is the station on air; before any, nothing to show yet.
      const shown = deps.shown();
      const lines = linesFromTitle(title, serverName) ?? (shown !== null ? stationLines(serverName, deps.stationTitle()) : null);
      // The first of a load may be what the status page already put on screen.
      if (lines === null || sameLines(lines, last ?? shown)) return;
      last = lines;
      const position = deps.position();
      deps.show(lines, shown === null || position === null ? 0 : (atPosition - position) * 1000);
    },
    reset() {
      last = null;
      if (!active) return;
      active = false;
      deps.onActiveChanged(false);
    },
    get active() {
      return active;
    },
  };
}
