/*
 * Checks the strict decoder with hand-picked sequences, with random bytes compared against the
 * platform's own decoder, and with round trips through TextEncoder. Most cases use
 * decodeUtf8OrNull, which hides the reason for a refusal; the later ones call decodeUtf8 to check
 * the offset and reason too.
 */
import * as fc from 'fast-check';

import { decodeUtf8, decodeUtf8OrNull } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8', () => {
  test.each([
    ['ASCII', bytes(0x41, 0x42), 'AB'],
    ['two-byte é', bytes(0xc3, 0xa9), 'é'],
    ['three-byte €', bytes(0xe2, 0x82, 0xac), '€'],
    ['four-byte emoji as a surrogate pair', bytes(0xf0, 0x9f, 0x8e, 0xb5), '🎵'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['empty input', bytes(), ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8OrNull(input)).toBe(expected);
  });

  // The overlong forms fail at different steps: 0xC0 is refused as a lead byte, while 0xE0 0x80
  // 0xAF has a valid lead and continuations and is refused only because its value, 0x2F, is below
  // 0x800.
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
    expect(decodeUtf8OrNull(input)).toBeNull();
  });

  test('agrees with a fatal UTF-8 decoder on random bytes', () => {
    // fatal makes the reference throw where decodeUtf8OrNull gives null. ignoreBOM keeps a leading
    // U+FEFF in the text, as our decoder does; without it such inputs would differ.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const encoder = new TextEncoder();
    // Valid UTF-8 with one byte changed finds the near misses that uniform bytes rarely hit.
    const nearlyValid = fc
      .tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 16 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([text, at, value]) => {
        const encoded = encoder.encode(text);
        // The remainder keeps the index inside the array; minLength 1 above keeps the length from
        // being zero.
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
        expect(decodeUtf8OrNull(input)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  test('round-trips any text encoded as UTF-8', () => {
    const encoder = new TextEncoder();
    // The 'binary' unit yields no lone surrogates. TextEncoder would replace one with U+FFFD, and
    // the text would not come back the same.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 64 }), (text) => {
        expect(decodeUtf8OrNull(encoder.encode(text))).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  test('decodes a text longer than one conversion chunk', () => {
    // 25,000 code units: six full chunks of 4096 and a rest of 424.
    const text = 'Über '.repeat(5000);
    expect(decodeUtf8OrNull(new TextEncoder().encode(text))).toBe(text);
  });

  // The offset is that of the sequence's first byte, not of the byte where decoding failed: the
  // cut-off row reports 2 although the input ends at 4.
  test.each([
    ['a stray continuation byte', bytes(0x41, 0x80), 1, 'byte 0x80 cannot start a character'],
    ['a cut-off sequence', bytes(0x41, 0x42, 0xe2, 0x82), 2, 'truncated sequence'],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x41), 0, 'missing continuation byte'],
    ['an encoded surrogate', bytes(0x41, 0xed, 0xa0, 0x80), 1, 'encoded surrogate'],
  ])('says where and why for %s', (_name, input, offset, reason) => {
    expect(decodeUtf8(input)).toEqual({ ok: false, offset, reason });
  });

  test('decodes only the range asked for', () => {
    // The bad bytes outside the range do not count.
    expect(decodeUtf8(bytes(0xff, 0xc3, 0xa9, 0x41, 0x80), 1, 4)).toEqual({ ok: true, text: 'éA' });
    // The continuation byte is in the array but at the end of the range, so it counts as missing.
    expect(decodeUtf8(bytes(0xc3, 0xa9), 0, 1)).toEqual({ ok: false, offset: 0, reason: 'truncated sequence' });
  });
});
