// Strict UTF-8 decoding (RFC 3629), for the status page reader (text_decoding.ts).
// Hermes has no TextDecoder, and a lenient decoder would turn bad bytes into U+FFFD: callers
// need to know, to refuse the bytes or to read them in another encoding.

export type Utf8Result = { ok: true; text: string } | { ok: false; offset: number; reason: string };

// Small enough for the argument limit of every engine we ship on.
const chunkSize = 4096;

/** Decodes bytes[start, end): the text, or where and why the bytes are not well-formed UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): Utf8Result {
  let text = '';
  const units: number[] = [];
  let i = start;
  const fail = (reason: string): Utf8Result => ({ ok: false, offset: i, reason });
  const continuation = (at: number): number => {
    if (at >= end) return -1;
    const byte = bytes[at] as number;
    return (byte & 0xc0) === 0x80 ? byte & 0x3f : -2;
  };
  while (i < end) {
    const lead = bytes[i] as number;
    let code: number;
    let length: number;
    if (lead < 0x80) {
      code = lead;
      length = 1;
    } else {
      if (lead >= 0xc2 && lead <= 0xdf) length = 2;
      else if (lead >= 0xe0 && lead <= 0xef) length = 3;
      else if (lead >= 0xf0 && lead <= 0xf4) length = 4;
      else return fail(`byte 0x${lead.toString(16)} cannot start a character`);
      code = lead & (0xff >> (length + 1));
      for (let k = 1; k < length; k += 1) {
        const bits = continuation(i + k);
        if (bits === -1) return fail('truncated sequence');
        if (bits === -2) return fail('missing continuation byte');
        code = (code << 6) | bits;
      }
      if ((length === 3 && code < 0x800) || (length === 4 && code < 0x10000)) return fail('overlong sequence');
      if (code >= 0xd800 && code <= 0xdfff) return fail('encoded surrogate');
      if (code > 0x10ffff) return fail('code point beyond U+10FFFF');
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += length;
    if (units.length >= chunkSize) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return { ok: true, text: text + String.fromCharCode(...units) };
}

/** The text of well-formed UTF-8 bytes, or null when they are not well-formed. */
export function decodeUtf8OrNull(bytes: Uint8Array, start = 0, end = bytes.length): string | null {
  const result = decodeUtf8(bytes, start, end);
  return result.ok ? result.text : null;
}
