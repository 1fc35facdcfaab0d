/*
 * Checks the hand-written decoders on three levels: fixed byte sequences with known results,
 * random input compared with the platform's TextDecoder, and the fallback from one encoding to the
 * other. The strict decoder must answer null for malformed bytes, since that null is what sends
 * the combined decoder to windows-1252.
 */
import * as fc from 'fast-check';

import { decodeText, decodeUtf8Strict, decodeWindows1252 } from './text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8Strict', () => {
  // The emoji is U+1F3B5: less 0x10000 that leaves 0xF3B5, whose upper and lower ten bits give the
  // pair D83C DFB5.
  test.each([
    ['ASCII', bytes(0x41, 0x42), 'AB'],
    ['two-byte é', bytes(0xc3, 0xa9), 'é'],
    ['three-byte €', bytes(0xe2, 0x82, 0xac), '€'],
    ['four-byte emoji as a surrogate pair', bytes(0xf0, 0x9f, 0x8e, 0xb5), '🎵'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['empty input', bytes(), ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  // Several cases sit just outside a limit: after E0 the second byte must be at least A0, after ED
  // at most 9F, after F4 at most 8F. In the cut-off sequence the missing byte reads as undefined,
  // which is no continuation.
  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut off at the end', bytes(0x41, 0xe2, 0x82)],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x41)],
    ['a byte that never occurs', bytes(0xff)],
    ['Latin-1 é', bytes(0x43, 0x61, 0x66, 0xe9)],
  ])('rejects %s', (_name, input) => {
    expect(decodeUtf8Strict(input)).toBeNull();
  });

  test('agrees with a fatal UTF-8 decoder on random bytes', () => {
    // ignoreBOM keeps a leading U+FEFF in the reference's output, as our decoder does; otherwise
    // input starting EF BB BF would disagree.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const encoder = new TextEncoder();
    // Valid UTF-8 with one byte changed finds the near misses that uniform bytes rarely hit.
    const nearlyValid = fc
      .tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 16 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([text, at, value]) => {
        const encoded = encoder.encode(text);
        // The minimum length of 1 keeps this remainder from dividing by zero.
        encoded[at % encoded.length] = value;
        return encoded;
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), nearlyValid), (input) => {
        let expected: string | null;
        try {
          expected = reference.decode(input);
        } catch {
          expected = null;
        }
        expect(decodeUtf8Strict(input)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  test('round-trips any text encoded as UTF-8', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 64 }), (text) => {
        expect(decodeUtf8Strict(encoder.encode(text))).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  test('decodes a text longer than one conversion chunk', () => {
    // 25,000 code units make seven chunks of up to 4096, with borders falling inside words.
    const text = 'Über '.repeat(5000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('decodeWindows1252', () => {
  test.each([
    ['Latin-1 letters', bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0xdc, 0x62, 0x65, 0x72), 'Café Über'],
    ['the euro sign', bytes(0x80), '€'],
    ['the en dash and curly quotes', bytes(0x96, 0x93, 0x94), '\u2013\u201c\u201d'],
    ['Ÿ at 0x9F', bytes(0x9f), 'Ÿ'],
    ['an unassigned byte as its C1 control', bytes(0x81), '\u0081'],
    ['ÿ at 0xFF', bytes(0xff), 'ÿ'],
  ])('%s', (_name, input, expected) => {
    expect(decodeWindows1252(input)).toBe(expected);
  });
});

describe('decodeText', () => {
  test('prefers UTF-8', () => {
    expect(decodeText(bytes(0xc3, 0xa9))).toBe('é');
  });

  test('falls back to windows-1252 for bytes that are not UTF-8', () => {
    // C3 expects a continuation byte and 41 is none, so the whole input is decoded again, one
    // character per byte.
    expect(decodeText(bytes(0xc3, 0x41))).toBe('ÃA');
  });
});
