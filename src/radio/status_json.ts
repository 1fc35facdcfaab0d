// A JSON reader over bytes that decodes each string on its own. A status page may hold one
// mount's title in UTF-8 and another's in Latin-1: decoding the document as a whole would let
// one stray byte anywhere change how every title reads.

import { decodeText, type TextEncodingRule } from './text_decoding';

export type JsonObject = { [key: string]: unknown };

// Status pages nest four levels deep; anything far deeper is not one, and would cost stack.
const maxDepth = 32;
const numberPieceBytes = 4096;

class NotJson extends Error {}

const simpleEscapes: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Resolves the escapes of a string's decoded text. A \u escape of half a surrogate pair has no
 * character of its own and becomes U+FFFD, so every string can be sent on as UTF-8.
 */
function unescape(raw: string): string {
  if (!raw.includes('\\')) return withoutLoneSurrogates(raw);
  let text = '';
  let i = 0;
  while (i < raw.length) {
    const slash = raw.indexOf('\\', i);
    if (slash < 0) {
      text += raw.slice(i);
      break;
    }
    text += raw.slice(i, slash);
    const kind = raw[slash + 1];
    if (kind === 'u') {
      const hex = raw.slice(slash + 2, slash + 6);
      if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw new NotJson('bad \\u escape');
      text += String.fromCharCode(parseInt(hex, 16));
      i = slash + 6;
    } else {
      const replacement = kind === undefined ? undefined : simpleEscapes[kind];
      if (replacement === undefined) throw new NotJson('bad escape');
      text += replacement;
      i = slash + 2;
    }
  }
  return withoutLoneSurrogates(text);
}

function withoutLoneSurrogates(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text.slice(i, i + 2);
        i += 1;
        continue;
      }
    }
    result += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : text[i];
  }
  return result;
}

/** Digits, signs, the point and the exponent's e. */
function isNumberByte(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || byte === 0x2d || byte === 0x2b || byte === 0x2e || byte === 0x65 || byte === 0x45;
}

class Reader {
  private at = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly rule: TextEncodingRule,
    start = 0,
  ) {
    this.at = start;
    // A byte order mark is no part of the document.
    if (start === 0 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) this.at = 3;
  }

  document(): unknown {
    const value = this.value(0);
    this.skipSpace();
    if (this.at !== this.bytes.length) throw new NotJson('trailing bytes');
    return value;
  }

  /** One value from where the reader stands, and the offset just past it. */
  valueHere(): { value: unknown; end: number } {
    const value = this.value(0);
    return { value, end: this.at };
  }

  private skipSpace(): void {
    const { bytes } = this;
    while (this.at < bytes.length) {
      const byte = bytes[this.at];
      if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) return;
      this.at += 1;
    }
  }

  private expect(byte: number): void {
    this.skipSpace();
    if (this.bytes[this.at] !== byte) throw new NotJson(`expected ${String.fromCharCode(byte)}`);
    this.at += 1;
  }

  private value(depth: number): unknown {
    if (depth > maxDepth) throw new NotJson('nested too deep');
    this.skipSpace();
    const byte = this.bytes[this.at];
    switch (byte) {
      case 0x7b: // {
        return this.object(depth);
      case 0x5b: // [
        return this.array(depth);
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    this.at += 1;
    // No prototype: a "__proto__" key is a key like any other.
    const result = Object.create(null) as JsonObject;
    this.skipSpace();
    if (this.bytes[this.at] === 0x7d) {
      this.at += 1;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.bytes[this.at] !== 0x22) throw new NotJson('expected a key');
      const key = this.string();
      this.expect(0x3a);
      result[key] = this.value(depth + 1);
      this.skipSpace();
      const next = this.bytes[this.at];
      this.at += 1;
      if (next === 0x7d) return result;
      if (next !== 0x2c) throw new NotJson('expected , or }');
    }
  }

  private array(depth: number): unknown[] {
    this.at += 1;
    const result: unknown[] = [];
    this.skipSpace();
    if (this.bytes[this.at] === 0x5d) {
      this.at += 1;
      return result;
    }
    for (;;) {
      result.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.bytes[this.at];
      this.at += 1;
      if (next === 0x5d) return result;
      if (next !== 0x2c) throw new NotJson('expected , or ]');
    }
  }

  /**
   * One string, its bytes decoded by themselves. Raw control bytes are let through (servers
   * put them in titles unescaped); cleaning the title deals with them.
   */
  private string(): string {
    const { bytes } = this;
    const start = this.at + 1;
    let i = start;
    while (i < bytes.length && bytes[i] !== 0x22) i += bytes[i] === 0x5c ? 2 : 1;
    if (i >= bytes.length) throw new NotJson('unterminated string');
    this.at = i + 1;
    // Escapes are ASCII, which reads the same in every encoding we know: decode, then unescape.
    return unescape(decodeText(bytes, this.rule, start, i));
  }

  private literal(word: string, value: boolean | null): boolean | null {
    for (let k = 0; k < word.length; k += 1) {
      if (this.bytes[this.at + k] !== word.charCodeAt(k)) throw new NotJson(`expected ${word}`);
    }
    this.at += word.length;
    return value;
  }

  private number(): number {
    const { bytes } = this;
    const start = this.at;
    while (this.at < bytes.length && isNumberByte(bytes[this.at] as number)) this.at += 1;
    // Any length is valid JSON. Read in pieces: one run spread as arguments would overflow the call.
    let text = '';
    for (let from = start; from < this.at; from += numberPieceBytes) {
      text += String.fromCharCode(...bytes.subarray(from, Math.min(from + numberPieceBytes, this.at)));
    }
    if (!/^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][-+]?[0-9]+)?$/.test(text)) throw new NotJson('bad number');
    return Number(text);
  }
}

/** The value of a JSON document, each string decoded by `rule`; undefined when it is not JSON. */
export function parseJsonBytes(bytes: Uint8Array, rule: TextEncodingRule = 'utf-8-else-windows-1252'): unknown {
  try {
    return new Reader(bytes, rule).document();
  } catch (error) {
    if (error instanceof NotJson) return undefined;
    throw error;
  }
}

/**
 * The JSON value that starts at `start` (after any blank) and the offset just past it, whatever
 * follows; undefined when no well-formed value starts there. For reading one part of a document
 * that is malformed elsewhere.
 */
export function parseJsonValueAt(
  bytes: Uint8Array,
  start: number,
  rule: TextEncodingRule = 'utf-8-else-windows-1252',
): { value: unknown; end: number } | undefined {
  try {
    return new Reader(bytes, rule, start).valueHere();
  } catch (error) {
    if (error instanceof NotJson) return undefined;
    throw error;
  }
}
