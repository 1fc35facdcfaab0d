// What is on air, read from Icecast's /status-json.xsl. expo-audio reports no stream metadata,
// and in-stream ICY titles cannot be read from another origin, so the status page is the source.

import { readMount } from './icecast_status';
import type { TextEncodingRule } from './text_decoding';
import { cleanTitle, cutLine } from './title_text';

// Sources type a hyphen, an en dash or an em dash between artist and title.
const separator = / [-\u2013\u2014] /;

/**
 * The two now-playing lines for an Icecast title, each one clean line: "Artist - Title" (split
 * at the first " - ", " – " or " — ") gives [title, artist]; any other title gives [title,
 * server name].
 */
export function linesFromTitle(rawTitle: string, serverName: string): string[] | null {
  const title = cleanTitle(rawTitle);
  if (title === '') return null;
  const match = separator.exec(title);
  if (match) {
    const artist = cutLine(title.slice(0, match.index).trim());
    const song = cutLine(title.slice(match.index + match[0].length).trim());
    if (artist !== '' && song !== '') return [song, artist];
  }
  return [cutLine(title), cutLine(cleanTitle(serverName))];
}

/** The list that names the station when nothing is on air by name: its name, no second line. */
export function stationLines(serverName: string, stationTitle: string): string[] {
  return [cutLine(cleanTitle(serverName)) || cutLine(cleanTitle(stationTitle)), ''];
}

/** What one status answer says of our mount, for the now-playing lines. */
export type NowPlayingReading =
  /** Not a status page, or one whose entry for our mount cannot be read: it tells nothing. */
  | { kind: 'unknown' }
  /** A status page without our mount. */
  | { kind: 'unlisted' }
  /** Our mount, with the lines of its title, or null when it has no usable title. */
  | { kind: 'listed'; lines: string[] | null; serverName: string; bitrateKbps?: number }
  /** Our mount is on the page, but its own entry is malformed. */
  | { kind: 'listedUnreadable' };

/** The mount's bitrate in kbit/s: Icecast gives the source's word, a number or a numeric text. */
function bitrateOf(value: unknown): number | null {
  const kbps = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(kbps) && kbps >= 8 && kbps <= 1536 ? kbps : null;
}

/** What a /status-json.xsl answer says of the mount at `mountPath`. Never throws, whatever the bytes. */
export function readNowPlaying(bytes: Uint8Array, mountPath: string, rule?: TextEncodingRule): NowPlayingReading {
  const mount = readMount(bytes, mountPath, rule);
  if (mount.kind !== 'listed') return mount;
  const { entry } = mount;
  if (entry === null) return { kind: 'listedUnreadable' };
  const serverName = typeof entry.server_name === 'string' ? entry.server_name : '';
  const lines = typeof entry.title === 'string' ? linesFromTitle(entry.title, serverName) : null;
  const bitrateKbps = bitrateOf(entry.bitrate);
  return { kind: 'listed', lines, serverName, ...(bitrateKbps === null ? {} : { bitrateKbps }) };
}

/**
 * The now-playing lines in a /status-json.xsl answer for the mount at `mountPath` ("/KAVORI"),
 * or null when the answer holds no usable title. Never throws, whatever the bytes.
 */
export function nowPlayingFromStatus(bytes: Uint8Array, mountPath: string, rule?: TextEncodingRule): string[] | null {
  const reading = readNowPlaying(bytes, mountPath, rule);
  return reading.kind === 'listed' ? reading.lines : null;
}

/** Two lists say the same when they hold the same entries in the same order. */
export function sameLines(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
