// Text from the stream server's status page. Hermes on Android has no TextDecoder, so the
// decoding is our own: strict UTF-8 first, and windows-1252 (the superset of Latin-1 that
// servers mean when they say Latin-1) for bytes that are not valid UTF-8.

// windows-1252 code points for bytes 0x80..0x9F; the five unassigned bytes map to the C1
// control of the same value, as browsers do.
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// Small enough for the argument limit of every engine we ship on.
const chunkSize = 4096;

function fromCodeUnits(units: number[]): string {
  let text = '';
  for (let i = 0; i < units.length; i += chunkSize) {
    text += String.fromCharCode(...units.slice(i, i + chunkSize));
  }
  return text;
}

function isContinuation(byte: number | undefined): byte is number {
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

/**
 * The text of well-formed UTF-8 bytes, or null when the bytes are not well-formed (overlong
 * forms, surrogates, code points above U+10FFFF and cut-off sequences all count as malformed).
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
      continue;
    }
    const b1 = bytes[i + 1];
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (!isContinuation(b1)) return null;
      units.push(((b0 & 0x1f) << 6) | (b1 & 0x3f));
      i += 2;
      continue;
    }
    const b2 = bytes[i + 2];
    if (b0 >= 0xe0 && b0 <= 0xef) {
      if (!isContinuation(b1) || !isContinuation(b2)) return null;
      // E0 needs A0..BF (no overlong forms); ED needs 80..9F (no surrogates).
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 > 0x9f)) return null;
      units.push(((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      i += 3;
      continue;
    }
    const b3 = bytes[i + 3];
    if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (!isContinuation(b1) || !isContinuation(b2) || !isContinuation(b3)) return null;
      // F0 needs 90..BF (no overlong forms); F4 needs 80..8F (nothing above U+10FFFF).
      if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 > 0x8f)) return null;
      const codePoint = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      i += 4;
      continue;
    }
    // 80..C1 cannot start a sequence; F5..FF never occur.
    return null;
  }
  return fromCodeUnits(units);
}

/** windows-1252 text of any bytes (every byte maps to one character). */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units: number[] = new Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] as number;
    units[i] = byte >= 0x80 && byte <= 0x9f ? (windows1252High[byte - 0x80] as number) : byte;
  }
  return fromCodeUnits(units);
}

/** UTF-8 when the bytes are valid UTF-8, windows-1252 otherwise. Never throws. */
export function decodeText(bytes: Uint8Array): string {
  return decodeUtf8Strict(bytes) ?? decodeWindows1252(bytes);
}
