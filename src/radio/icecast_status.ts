// Reading Icecast's /status-json.xsl answer: bytes in any encoding the server uses (per title,
// as mounts differ), a shape that varies with the number of mounts, and (while Icecast
// starts) text that is not JSON.

import { parseJsonBytes, type JsonObject } from './status_json';
import type { TextEncodingRule } from './text_decoding';

export type { JsonObject } from './status_json';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `icestats` object of a status answer, or null when the answer has none. Never throws. */
export function parseIcestats(bytes: Uint8Array, rule?: TextEncodingRule): JsonObject | null {
  const status = parseJsonBytes(bytes, rule);
  return isObject(status) && isObject(status.icestats) ? status.icestats : null;
}

/** The path of a listen URL ("http://host:9000/KAVORI" -> "/KAVORI"); a bare path stays. */
function pathOf(listenUrl: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(listenUrl);
  if (!match) return listenUrl;
  return match[1] || '/';
}

/** The entry of the mount at `mountPath`: `icestats.source` may be absent, one object or a list. */
export function findMount(icestats: JsonObject, mountPath: string): JsonObject | null {
  const source = icestats.source;
  const entries: unknown[] = Array.isArray(source) ? source : [source];
  for (const entry of entries) {
    if (isObject(entry) && typeof entry.listenurl === 'string' && pathOf(entry.listenurl) === mountPath) {
      return entry;
    }
  }
  return null;
}
