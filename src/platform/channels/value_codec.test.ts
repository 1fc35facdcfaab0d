/*
 * Tests the value codec from four directions: round trips through both functions, exact encoded
 * bytes, refusal of unsupported values and malformed input, and generated cases. The round-trip
 * tests go through `roundTrip`, so they alone would not notice an encoder and decoder drifting
 * together; the byte tables pin each direction separately. Refusals are told apart by error class:
 * a TypeError when encoding, a FormatError when decoding. The generators at the end feed the same
 * checks with random values, random bytes and damaged encodings.
 */
import * as fc from 'fast-check';

import { decodeValue, encodeValue, FormatError, MAX_NESTING } from './value_codec';

const roundTrip = (value: unknown): unknown => decodeValue(encodeValue(value));
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/**
 * Wraps null in `depth` lists, so nested(0) is null and nested(2) is [[null]]. The innermost null
 * is not a level of its own: MAX_NESTING lists round-trip and one more is refused.
 */
function nested(depth: number): unknown {
  let value: unknown = null;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('round trips', () => {
  // Many rows sit on either side of a change of representation, such as 2147483647 and 2147483648.
  // The int64 bounds are built from text because a number literal would round them. The
  // "__proto__" record comes from JSON.parse because an object literal would set the prototype
  // instead of making an own key. In the long text, 4095 letters put the emoji's two UTF-16 halves
  // at indexes 4095 and 4096.
  test.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['int32 bounds', [-2147483648, 2147483647]],
    ['just past int32', [2147483648, -2147483649]],
    ['safe integer bounds', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['2^53 as a double', 2 ** 53],
    ['large doubles', [1e300, -1.5e308, Number.MAX_VALUE]],
    ['fractions', [0.5, -0.1, Number.EPSILON, Number.MIN_VALUE]],
    ['-0', -0],
    ['NaN', NaN],
    ['infinities', [Infinity, -Infinity]],
    ['int64 bounds as bigint', [BigInt('9223372036854775807'), BigInt('-9223372036854775808')]],
    ['bigints just past the safe range', [BigInt(2 ** 53), -BigInt(2 ** 53)]],
    ['empty text', ''],
    ['accented text', 'Café Müller – Über'],
    ['emoji', '📻 on air 🎵👩🏽‍💻'],
    ['other scripts', 'ラジオ · радио · رادیو'],
    ['NUL and the last code point', '\u0000\u{10FFFF}'],
    ['a long text with a pair at the decoder chunk edge', `${'a'.repeat(4095)}😀${'é'.repeat(9000)}`],
    ['empty bytes', new Uint8Array(0)],
    ['bytes', bytes(0, 1, 127, 128, 255)],
    ['empty list', []],
    ['empty record', {}],
    ['empty map', new Map()],
    ['nested lists', [1, [2, [3, []]], 'x']],
    ['record of everything', { a: 1, b: 'two', c: [true, null], d: { e: bytes(9) }, f: new Map([[1, 'one']]) }],
    ['record with a "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
    [
      'map with non-text keys',
      new Map<unknown, unknown>([
        [1, 'int'],
        [true, 'bool'],
        [null, 'null'],
        ['text', { deep: [new Map([['k', -0]])] }],
        [2.5, 'double'],
        [BigInt('-9223372036854775808'), 'bigint'],
      ]),
    ],
    ['deepest allowed nesting', nested(MAX_NESTING)],
  ])('%s', (_name, value) => {
    // Strict equality matters here: it tells -0 from 0, accepts NaN as equal to itself, and
    // compares types, so a plain object cannot pass for a Map.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  // A Map looks up lists by identity, so get([1, 2]) on the decoded map would find nothing. The
  // entries are spread into an array and compared by content instead.
  test('a map with a list key keeps the key', () => {
    const decoded = roundTrip(new Map([[[1, 2], 'list key']]));
    expect(decoded).toBeInstanceOf(Map);
    expect([...(decoded as Map<unknown, unknown>)]).toStrictEqual([[[1, 2], 'list key']]);
  });

  // The encoding does not remember that the caller passed a bigint. Only integers outside the safe
  // range come back as one, the nearest being 2^53, one past MAX_SAFE_INTEGER.
  test('a bigint within the safe range comes back as a number', () => {
    expect(roundTrip(BigInt(42))).toBe(42);
    expect(roundTrip(BigInt(Number.MIN_SAFE_INTEGER))).toBe(Number.MIN_SAFE_INTEGER);
  });

  test('decoded bytes do not share the input buffer', () => {
    const encoded = encodeValue(bytes(1, 2, 3));
    const decoded = decodeValue(encoded) as Uint8Array;
    // The encoding is tag, size, then 1, 2, 3, so index 2 is the first payload byte. A decoder
    // returning a view of its input would now show 99 there.
    encoded[2] = 99;
    expect(decoded).toStrictEqual(bytes(1, 2, 3));
  });

  // The view starts 3 bytes into its buffer. A decoder that ignored the view's offset would begin
  // in the zero padding and read 0x00, the tag for null.
  test('decodes from a view into a larger buffer', () => {
    const encoded = encodeValue(['a', 1]);
    const padded = new Uint8Array(encoded.length + 7);
    padded.set(encoded, 3);
    expect(decodeValue(padded.subarray(3, 3 + encoded.length))).toStrictEqual(['a', 1]);
  });
});

describe('wire format', () => {
  // Sizes count bytes, not characters: 'é€😀' takes 2 + 3 + 4 = 9. Numbers are little-endian, so
  // 258 (0x0102) is stored as 02 01 00 00. A map key is a full tagged value, while a record key is
  // only a size and its text.
  test.each<[string, unknown, number[]]>([
    ['null', null, [0x00]],
    ['booleans', [true, false], [0x08, 2, 0x01, 0x02]],
    ['int32, little-endian', 258, [0x03, 0x02, 0x01, 0x00, 0x00]],
    ['negative int32', -2, [0x03, 0xfe, 0xff, 0xff, 0xff]],
    ['int64', 2 ** 32 + 1, [0x04, 1, 0, 0, 0, 1, 0, 0, 0]],
    ['negative int64', -(2 ** 32), [0x04, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff]],
    ['float64', 1.5, [0x05, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    ['-0 is a float64', -0, [0x05, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    ['UTF-8 text', 'é€😀', [0x06, 9, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['bytes', bytes(7, 8), [0x07, 2, 7, 8]],
    ['map', new Map([[1, null]]), [0x09, 1, 0x03, 1, 0, 0, 0, 0x00]],
    ['record', { a: null }, [0x0a, 1, 1, 0x61, 0x00]],
  ])('%s', (_name, value, expected) => {
    expect([...encodeValue(value)]).toStrictEqual(expected);
  });

  // 300 is split into groups of seven bits, lowest first: 300 & 127 is 0x2c, which becomes 0xac
  // with the continuation bit, and 300 >> 7 is 0x02. Tag, two size bytes and 300 letters make 303.
  test('sizes of 128 and more take several varint bytes', () => {
    const encoded = encodeValue('x'.repeat(300));
    expect([...encoded.subarray(0, 3)]).toStrictEqual([0x06, 0xac, 0x02]);
    expect(encoded.length).toBe(303);
  });
});

describe('values that cannot be encoded', () => {
  const cyclic: unknown[] = [];
  // The cycle passes through an inner list, so comparing a list with its direct entries would not
  // find it.
  cyclic.push([cyclic]);

  test.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /undefined/],
    ['a function', () => 1, /function/],
    ['a symbol', Symbol('s'), /symbol/],
    ['a date', new Date(0), /Date/],
    ['another typed array', new Int16Array(2), /Int16Array/],
    ['undefined in a list', [1, undefined], /undefined/],
    ['undefined in a record', { a: undefined }, /undefined/],
    ['a cycle', cyclic, /contains itself/],
    ['a lone high surrogate', 'a\ud800b', /lone surrogate/],
    ['a lone low surrogate', '\udc00', /lone surrogate/],
    ['a bigint past int64', BigInt('9223372036854775808'), /64-bit/],
    ['nesting past the limit', nested(MAX_NESTING + 1), /nested/],
  ])('%s', (_name, value, message) => {
    // Two assertions are needed because a pattern given to toThrow checks the message but not the
    // error class.
    expect(() => encodeValue(value)).toThrow(TypeError);
    expect(() => encodeValue(value)).toThrow(message);
  });

  // Cycle detection may only consider the containers currently being encoded. Remembering finished
  // ones as well would refuse the second `shared`.
  test('a value shared twice (not a cycle) is fine', () => {
    const shared = [1];
    expect(roundTrip([shared, shared])).toStrictEqual([[1], [1]]);
  });
});

describe('bytes that do not decode', () => {
  // Written as raw bytes, one-entry lists around a null, because encodeValue refuses to produce
  // this depth.
  const deep = [...Array.from({ length: MAX_NESTING + 1 }, () => [0x08, 1]).flat(), 0x00];

  // Sizes and counts are checked against the bytes left before any entry is read: a count of 3
  // with two bytes left "does not fit". A count of 2 with four bytes left passes that check, and
  // the fault then appears inside the int32, which has three of its four bytes.
  test.each<[string, number[], RegExp]>([
    ['nothing', [], /truncated/],
    ['an unknown tag', [0x0b], /unknown tag 0x0b/],
    ['tag 0xff', [0xff], /unknown tag 0xff/],
    ['a truncated int32', [0x03, 1, 2], /truncated: an int32/],
    ['a truncated int64', [0x04, 1, 2, 3, 4, 5], /truncated: an int64/],
    ['a truncated float64', [0x05, 0], /truncated: a float64/],
    ['trailing bytes', [0x00, 0x00], /trailing/],
    ['a text longer than the input', [0x06, 5, 0x61], /does not fit/],
    ['bytes longer than the input', [0x07, 3, 1], /does not fit/],
    ['a missing size', [0x06], /truncated/],
    ['a size running off the end', [0x06, 0x80], /truncated/],
    ['a size of more than 5 bytes', [0x06, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01], /longer than 5 bytes/],
    ['a size not in shortest form', [0x06, 0x81, 0x00, 0x61], /shortest form/],
    ['a size past 2^32 - 1', [0x07, 0xff, 0xff, 0xff, 0xff, 0x7f], /beyond 2\^32/],
    ['an absurd list count', [0x08, 0xff, 0xff, 0xff, 0xff, 0x0f, 0x00], /does not fit/],
    ['an absurd map count', [0x09, 0x80, 0x80, 0x80, 0x80, 0x08], /does not fit/],
    ['a list with too few entries', [0x08, 3, 0x00, 0x00], /does not fit/],
    ['a list entry cut short', [0x08, 2, 0x03, 1, 0, 0], /truncated: an int32/],
    ['a stray continuation byte', [0x06, 1, 0x80], /invalid UTF-8: byte 0x80/],
    ['an invalid lead byte', [0x06, 1, 0xff], /invalid UTF-8: byte 0xff/],
    ['an overlong two-byte form', [0x06, 2, 0xc0, 0x80], /invalid UTF-8/],
    ['an overlong three-byte form', [0x06, 3, 0xe0, 0x80, 0x80], /overlong/],
    ['an overlong four-byte form', [0x06, 4, 0xf0, 0x80, 0x80, 0x80], /overlong/],
    ['an encoded surrogate', [0x06, 3, 0xed, 0xa0, 0x80], /surrogate/],
    ['a code point past U+10FFFF', [0x06, 4, 0xf4, 0x90, 0x80, 0x80], /beyond U\+10FFFF/],
    ['a sequence cut by the text end', [0x06, 2, 0xe2, 0x82], /truncated sequence/],
    ['a sequence missing a continuation', [0x06, 2, 0xc3, 0x41], /missing continuation/],
    ['a duplicate map key', [0x09, 2, 0x00, 0x01, 0x00, 0x02], /duplicate map key/],
    ['a duplicate record key', [0x0a, 2, 1, 0x61, 0x01, 1, 0x61, 0x02], /duplicate record key "a"/],
    ['a record key in bad UTF-8', [0x0a, 1, 1, 0xc3, 0x00], /invalid UTF-8/],
    ['nesting past the limit', deep, /nested more than/],
  ])('%s', (_name, input, message) => {
    let thrown: unknown;
    try {
      decodeValue(Uint8Array.from(input));
    } catch (error) {
      thrown = error;
    }
    // If decodeValue returns normally, `thrown` stays undefined and this assertion fails, so
    // accepting bad input cannot pass unnoticed.
    expect(thrown).toBeInstanceOf(FormatError);
    expect((thrown as FormatError).message).toMatch(message);
  });

  test('the error tells where the fault is', () => {
    // The position counts from the start of the whole input, not of the text: list tag, count,
    // null, text tag and size fill bytes 0 to 4, which puts 0xff at 5.
    expect(() => decodeValue(bytes(0x08, 2, 0x00, 0x06, 1, 0xff))).toThrow('(at byte 5)');
  });
});

// Values as the decoder produces them: bigints only outside the safe range, plain objects with
// the ordinary prototype, Maps with keys that compare by value.
const integerBigInts = fc
  .bigInt({ min: BigInt('-9223372036854775808'), max: BigInt('9223372036854775807') })
  .filter((n) => n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER));
/**
 * The 'binary' unit yields code points from the full range but no lone surrogates, which the
 * encoder refuses.
 */
const leafValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  integerBigInts,
  fc.string({ unit: 'binary' }),
  fc.uint8Array({ maxLength: 16 }),
);
/**
 * Building a Map merges equal keys, so generated maps never hold the duplicates that the decoder
 * rejects. It also turns a -0 key into 0.
 */
const mapKey = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.string(), fc.double());
/**
 * `tie` refers back to the generator being defined, which gives nested values. `leafValue` stands
 * first because fast-check falls back to the first choice as depth grows and shrinks towards it.
 * Without `noNullPrototype`, some records would lack the ordinary prototype and fail strict
 * equality.
 */
const { value: anyValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafValue,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.string({ unit: 'binary' }), tie('value'), { maxKeys: 5, noNullPrototype: true }),
    fc.array(fc.tuple(mapKey, tie('value')), { maxLength: 5 }).map((entries) => new Map(entries)),
  ),
}));

describe('properties', () => {
  test('every encodable value round-trips unchanged', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(roundTrip(value)).toStrictEqual(value);
      }),
      { numRuns: 1000 },
    );
  });

  // Decoding either gives a value the codec can carry again, or throws its own FormatError.
  function decodesOrFormatError(input: Uint8Array): void {
    let decoded: unknown;
    try {
      decoded = decodeValue(input);
    } catch (error) {
      // Any other error, such as a RangeError from an oversized allocation, fails the property.
      expect(error).toBeInstanceOf(FormatError);
      return;
    }
    // Compares values rather than bytes, so it does not require that encoding again reproduces the
    // input.
    expect(roundTrip(decoded)).toStrictEqual(decoded);
  }

  test('random bytes decode or throw a FormatError', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), decodesOrFormatError), { numRuns: 1000 });
  });

  test('corrupted encodings decode or throw a FormatError', () => {
    const corruption = fc.record({
      at: fc.nat(),
      byte: fc.integer({ min: 0, max: 255 }),
      how: fc.constantFrom('replace', 'insert', 'delete', 'truncate'),
    });
    fc.assert(
      fc.property(anyValue, fc.array(corruption, { minLength: 1, maxLength: 3 }), (value, corruptions) => {
        const input = [...encodeValue(value)];
        for (const { at, byte, how } of corruptions) {
          // The length is read afresh because earlier corruptions change it. `i` may equal the
          // length: with 5 bytes and `at` 11 it is 5, where an insert appends, a delete or
          // truncate changes nothing, and a replace is clamped to index 4.
          const i = at % (input.length + 1);
          if (how === 'replace') input[Math.min(i, input.length - 1)] = byte;
          else if (how === 'insert') input.splice(i, 0, byte);
          else if (how === 'delete') input.splice(i, 1);
          else input.length = i;
        }
        decodesOrFormatError(Uint8Array.from(input));
      }),
      { numRuns: 1000 },
    );
  });
});
