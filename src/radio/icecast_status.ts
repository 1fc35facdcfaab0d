// Reading Icecast's /status-json.xsl answer: bytes in any encoding the server uses (per title,
// as mounts differ), a shape that varies with the number of mounts, text that is not JSON
// (while Icecast starts), and JSON broken by a title: Icecast 2.4 does not escape every
// character, so one quote in any mount's title breaks the whole document.

import { parseJsonBytes, parseJsonValueAt, type JsonObject } from './status_json';
import type { TextEncodingRule } from './text_decoding';

export type { JsonObject } from './status_json';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path of a listen URL ("http://host:9000/KAVORI" -> "/KAVORI"); a bare path stays. */
function pathOf(listenUrl: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(listenUrl);
  if (!match) return listenUrl;
  return match[1] || '/';
}

function isMountEntry(entry: unknown, mountPath: string): entry is JsonObject {
  return isObject(entry) && typeof entry.listenurl === 'string' && pathOf(entry.listenurl) === mountPath;
}

/**
 * Whether a mount's entry stands for a live source. Icecast 2.4 keeps a stub for a mount whose
 * source left while listeners are on its fallback (`{"listeners":0,"listenurl":...}`): that
 * mount is not on air.
 */
export function isOnAir(entry: JsonObject): boolean {
  return ['server_type', 'stream_start', 'server_name', 'title'].some((key) => key in entry);
}

/** The entry of the mount at `mountPath`: `icestats.source` may be absent, one object or a list. */
export function findMount(icestats: JsonObject, mountPath: string): JsonObject | null {
  const source = icestats.source;
  const entries: unknown[] = Array.isArray(source) ? source : [source];
  for (const entry of entries) {
    if (isMountEntry(entry, mountPath)) return entry;
  }
  return null;
}

/** What a status answer says of one mount. */
export type MountReading =
  /** Not a status page: it tells nothing. */
  | { kind: 'unknown' }
  /** A well-formed status page without the mount. */
  | { kind: 'unlisted' }
  /** The mount's entry; null when the mount is on the page but its own entry is malformed. */
  | { kind: 'listed'; entry: JsonObject | null };

// Hermes has no TextEncoder; the key is ASCII.
const listenUrlKey = Uint8Array.from('"listenurl"', (char) => char.charCodeAt(0));
// How far before its listen URL a mount's entry may start, and how many "{" to try there: the
// keys before it (Icecast writes them in alphabetical order) are short.
const entryStartWindow = 16 * 1024;
const entryStartTries = 32;

/**
 * What the answer says of the mount at `mountPath`. A document that is not well-formed JSON is
 * searched for the mount's own entry, which is read when that entry is well formed: a broken
 * title elsewhere must not hide ours. Such a document never counts as lacking the mount, since
 * the break may hide it. Never throws.
 */
export function readMount(bytes: Uint8Array, mountPath: string, rule?: TextEncodingRule): MountReading {
  const status = parseJsonBytes(bytes, rule);
  if (status !== undefined) {
    if (!isObject(status) || !isObject(status.icestats)) return { kind: 'unknown' };
    const entry = findMount(status.icestats, mountPath);
    return entry && isOnAir(entry) ? { kind: 'listed', entry } : { kind: 'unlisted' };
  }
  let listed = false;
  for (let key = indexOf(bytes, listenUrlKey, 0); key >= 0; key = indexOf(bytes, listenUrlKey, key + listenUrlKey.length)) {
    if (!keyNamesMount(bytes, key, mountPath, rule)) continue;
    listed = true;
    const entry = entryAround(bytes, key, mountPath, rule);
    if (entry) return isOnAir(entry) ? { kind: 'listed', entry } : { kind: 'unknown' };
  }
  return listed ? { kind: 'listed', entry: null } : { kind: 'unknown' };
}

/** Whether the "listenurl" key at `key` is followed by a listen URL of the mount. */
function keyNamesMount(bytes: Uint8Array, key: number, mountPath: string, rule: TextEncodingRule | undefined): boolean {
  let at = skipBlanks(bytes, key + listenUrlKey.length);
  if (bytes[at] !== 0x3a) return false;
  at = skipBlanks(bytes, at + 1);
  if (bytes[at] !== 0x22) return false;
  const url = parseJsonValueAt(bytes, at, rule);
  return typeof url?.value === 'string' && pathOf(url.value) === mountPath;
}

/** The well-formed entry of the mount that holds the key at `key`, trying each "{" before it. */
function entryAround(bytes: Uint8Array, key: number, mountPath: string, rule: TextEncodingRule | undefined): JsonObject | null {
  const floor = Math.max(0, key - entryStartWindow);
  let tries = 0;
  for (let start = key - 1; start >= floor && tries < entryStartTries; start -= 1) {
    if (bytes[start] !== 0x7b) continue;
    tries += 1;
    const read = parseJsonValueAt(bytes, start, rule);
    if (read && read.end > key && isMountEntry(read.value, mountPath)) return read.value;
  }
  return null;
}

function skipBlanks(bytes: Uint8Array, at: number): number {
  let i = at;
  while (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d) i += 1;
  return i;
}

function indexOf(bytes: Uint8Array, pattern: Uint8Array, from: number): number {
  const first = pattern[0] as number;
  for (let i = bytes.indexOf(first, from); i >= 0 && i + pattern.length <= bytes.length; i = bytes.indexOf(first, i + 1)) {
    let k = 1;
    while (k < pattern.length && bytes[i + k] === pattern[k]) k += 1;
    if (k === pattern.length) return i;
  }
  return -1;
}
