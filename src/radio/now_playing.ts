// What is on air, read from Icecast's /status-json.xsl. expo-audio reports no stream metadata,
// and in-stream ICY titles cannot be read from another origin, so the status page is the source.

import { findMount, parseIcestats } from './icecast_status';
import type { TextEncodingRule } from './text_decoding';
import { cleanTitle, cutLine } from './title_text';

/**
 * The two now-playing lines for an Icecast title, each one clean line: "Artist - Title" (split
 * at the first " - ") gives [title, artist]; any other title gives [title, server name].
 */
export function linesFromTitle(rawTitle: string, serverName: string): string[] | null {
  const title = cleanTitle(rawTitle);
  if (title === '') return null;
  const separator = title.indexOf(' - ');
  if (separator >= 0) {
    const artist = cutLine(title.slice(0, separator).trim());
    const song = cutLine(title.slice(separator + 3).trim());
    if (artist !== '' && song !== '') return [song, artist];
  }
  return [cutLine(title), cutLine(cleanTitle(serverName))];
}

/**
 * The now-playing lines in a /status-json.xsl answer for the mount at `mountPath` ("/KAVORI"),
 * or null when the answer holds no usable title. Never throws, whatever the bytes.
 */
export function nowPlayingFromStatus(bytes: Uint8Array, mountPath: string, rule?: TextEncodingRule): string[] | null {
  const icestats = parseIcestats(bytes, rule);
  const source = icestats && findMount(icestats, mountPath);
  if (!source || typeof source.title !== 'string') return null;
  const serverName = typeof source.server_name === 'string' ? source.server_name : '';
  return linesFromTitle(source.title, serverName);
}

/** Two lists say the same when they hold the same entries in the same order. */
export function sameLines(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
