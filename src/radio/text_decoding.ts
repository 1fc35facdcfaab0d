// Text from the stream server's status page. Hermes on Android has no TextDecoder, so the
// decoding is our own. A charset the server declares is honoured; without one, strict UTF-8
// first and windows-1252 for text that is not valid UTF-8.

import { decodeUtf8OrNull } from './utf8';

/** How the bytes of one text are read. */
export type TextEncodingRule = 'utf-8-else-windows-1252' | 'windows-1252';

// windows-1252 code points for bytes 0x80..0x9F; the five unassigned bytes map to the C1
// control of the same value, as browsers do.
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019,
  0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// Browsers read every Latin-1 label as windows-1252, its superset (WHATWG Encoding): servers
// that say Latin-1 send windows-1252's printable 0x80..0x9F more often than C1 controls.
const windows1252Labels = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

/**
 * The rule for a Content-Type header. Only Latin-1 and windows-1252 labels change the default:
 * a declared UTF-8 still falls back for a text that is not UTF-8, and a charset we cannot
 * decode is as good as none.
 */
export function encodingRuleFor(contentType: string | null | undefined): TextEncodingRule {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType) : null;
  const label = match?.[1]?.toLowerCase();
  return label !== undefined && windows1252Labels.has(label) ? 'windows-1252' : 'utf-8-else-windows-1252';
}

/** windows-1252 text of bytes[start, end) (every byte maps to one character). */
export function decodeWindows1252(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let text = '';
  const units: number[] = [];
  for (let i = start; i < end; i += 1) {
    const byte = bytes[i] as number;
    units.push(byte >= 0x80 && byte <= 0x9f ? (windows1252High[byte - 0x80] as number) : byte);
    if (units.length === 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** The text of bytes[start, end) by `rule`. Never throws. */
export function decodeText(bytes: Uint8Array, rule: TextEncodingRule = 'utf-8-else-windows-1252', start = 0, end = bytes.length): string {
  if (rule === 'windows-1252') return decodeWindows1252(bytes, start, end);
  return decodeUtf8OrNull(bytes, start, end) ?? decodeWindows1252(bytes, start, end);
}
