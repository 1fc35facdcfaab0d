// The titles a listener heard while the app ran, newest first. The app keeps no files, so the
// list lives as long as the app does.
import { stationName } from '../config';

/** One title as the home screen showed it, and when (wall-clock milliseconds). */
export interface HeardTitle {
  title: string;
  artist: string;
  heardAt: number;
}

export const recentlyPlayedCap = 25;

/**
 * The list with `lines` (a now-playing list) heard at `heardAt` in front. Lists the home screen
 * shows no song for are not titles, nor is the station standing in for one while nothing is on
 * air by name (its name, no second line); the song playing on is no new entry: a station sends
 * the same list again after a reconnect.
 */
export function addHeard(
  list: readonly HeardTitle[],
  lines: readonly string[],
  heardAt: number,
  station = stationName,
): readonly HeardTitle[] {
  const title = lines[0] ?? '';
  const artist = lines[1] ?? '';
  if (title.trim().length === 0) return list;
  if (title === station && artist.length === 0) return list;
  const current = list[0];
  if (current && current.title === title && current.artist === artist) return list;
  return [{ title, artist, heardAt }, ...list].slice(0, recentlyPlayedCap);
}

/** Local time of day, HH:MM, 24-hour. */
export function heardAtText(heardAt: number): string {
  const at = new Date(heardAt);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A song as one line: "Title – Artist", or the title alone. */
export function songText({ title, artist }: { title: string; artist: string }): string {
  return artist.trim().length > 0 ? `${title} – ${artist}` : title;
}

/** What a listener sends a friend. */
export function shareMessage(song: HeardTitle, station: string): string {
  return `${songText(song)}, heard on ${station}`;
}
