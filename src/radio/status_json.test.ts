/*
 * Checks the byte-level JSON reader from outside, through its two entry points. Texts are turned
 * into UTF-8 bytes first, except where a case needs bytes no string would give, such as a byte
 * order mark or Windows-1252 text. One property compares the reader with JSON.parse; the tables
 * then pin malformed input, which must give undefined and not throw, and the places where the
 * reader differs from JSON.parse on purpose. The last group reads single values at an offset.
 */
import * as fc from 'fast-check';

import { parseJsonBytes, parseJsonValueAt } from './status_json';

const utf8 = (text: string) => new TextEncoder().encode(text);

// Depth 6 stays well below the reader's limit of 32 levels, past which it refuses valid JSON too.
// toEqual ignores prototypes, which matters because the reader's objects have none.
test('reads any JSON document as JSON.parse does', () => {
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 6 }), fc.constantFrom('', ' \n\t', '\r\n  ', '\r'), (value, space) => {
      const text = JSON.stringify(value, null, space);
      expect(parseJsonBytes(utf8(text))).toEqual(JSON.parse(text));
    }),
    { numRuns: 500 },
  );
});

// The deep cases must end at the depth limit: the 34th opening bracket asks for depth 33 and is
// refused. Without the limit the recursion could overflow the stack, and that error is rethrown,
// not turned into undefined.
test.each([
  ['an empty answer', ''],
  ['an HTML page', '<html><body>404</body></html>'],
  ['a cut-off document', '{"icestats":{"source":{"title":"A'],
  ['trailing bytes', '{"a":1} x'],
  ['a bad escape', '{"a":"\\x41"}'],
  ['a short \\u escape', '{"a":"\\u12"}'],
  ['a number with a leading zero', '[01]'],
  ['a missing comma', '[1 2]'],
  ['a trailing comma', '{"a":1,}'],
  ['a key that is not a string', '{a:1}'],
  ['lists nested far deeper than any status page', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
  ['objects nested far deeper than any status page', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
  ['objects and lists nested deep in turn', `${'{"a":['.repeat(5_000)}${']}'.repeat(5_000)}`],
  ['a semicolon between list entries', '[1;2]'],
  ['a semicolon between members', '{"a":1;"b":2}'],
  ['an equals sign after a key', '{"a"=1}'],
  ['a colon in a list', '[1:2]'],
  ['a list closed by a brace', '[1}'],
  ['an object closed by a bracket', '{"a":1]'],
  ['a cut-off true', '[tru]'],
  ['a misspelt false', '[fasle]'],
  ['a cut-off null at the end', 'nul'],
  ['an exponent without digits', '[1e]'],
  ['an exponent with a sign only', '[1e+]'],
  ['a point without decimals', '[1.]'],
  ['a point without an integer part', '[.5]'],
  ['a plus sign before a number', '[+1]'],
  ['a minus sign alone', '[-]'],
  ['an unterminated string', '["abc'],
  ['a string whose closing quote is escaped', '["abc\\"]'],
  ['a \\u escape with a letter that is no hex digit', '["\\u12G4"]'],
  ['a vertical tab as a blank', '{\u000B"a":1}'],
  ['a form feed as a blank', '[\f1]'],
])('gives undefined for %s', (_name, text) => {
  expect(parseJsonBytes(utf8(text))).toBeUndefined();
});

// JSON.parse would reject these bytes.
test('keeps raw control bytes in strings for cleaning later', () => {
  expect(parseJsonBytes(utf8('{"title":"A\nB\u0000"}'))).toEqual({ title: 'A\nB\u0000' });
});

// On an ordinary object this assignment would set the prototype: the key list would be empty and
// `polluted` would read as true.
test('a "__proto__" key is a plain key', () => {
  const value = parseJsonBytes(utf8('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
  expect(Object.keys(value)).toEqual(['__proto__']);
  expect((value as { polluted?: unknown }).polluted).toBeUndefined();
});

test('skips a byte order mark', () => {
  expect(parseJsonBytes(Uint8Array.of(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toEqual([]);
});

// 0xBB 0xBF alone is not valid UTF-8, so the default rule falls back to Windows-1252.
test('takes no Windows-1252 text for a byte order mark: "»¿" is a title', () => {
  expect(parseJsonBytes(Uint8Array.of(0x22, 0xbb, 0xbf, 0x22))).toBe('»¿');
});

// The 200,000 digits are read in 49 pieces of at most 4096 bytes, and the value is too large for a
// double, hence Infinity. toEqual tells -0 from 0, so the sign is checked as well.
test.each([
  ['an escaped solidus', '{"title":"AC\\/DC"}', { title: 'AC/DC' }],
  ['every simple escape', '["\\"\\\\\\/\\b\\f\\n\\r\\t"]', ['"\\/\b\f\n\r\t']],
  ['a CRLF page, as Windows servers write it', '{\r\n  "icestats": {\r\n    "host": "x"\r\n  }\r\n}\r\n', { icestats: { host: 'x' } }],
  ['exponents and fractions', '[1e5,1E+2,-0.5e-3,2.5E3,0,-0,0.125]', [1e5, 100, -0.0005, 2500, 0, -0, 0.125]],
  ['a number of more than 64 digits', `[${'9'.repeat(70)}]`, [Number('9'.repeat(70))]],
  ['a number as long as a status page', `[${'1'.repeat(200_000)}]`, [Infinity]],
  ['the three literals', '[true,false,null]', [true, false, null]],
  ['a surrogate pair escaped in two halves', '["\\uD83D\\uDE00"]', ['\u{1F600}']],
  ['a high half alone, at the end', '["a\\uD83D"]', ['a\uFFFD']],
  ['a high half before a plain character', '["\\uD83Dx"]', ['\uFFFDx']],
  ['a high half before an escape that is no low half', '["\\uD83D\\u0041"]', ['\uFFFDA']],
  ['the halves in the wrong order', '["\\uDE00\\uD83D"]', ['\uFFFD\uFFFD']],
  ['a low half after a plain character', '["a\\uDE00"]', ['a\uFFFD']],
  ['the first high half alone', '["\\uD800"]', ['\uFFFD']],
  ['the last low half alone', '["\\uDFFF"]', ['\uFFFD']],
  [
    'a status page four levels deep',
    '{"icestats":{"source":[{"audio_info":{"bitrate":128}}]}}',
    { icestats: { source: [{ audio_info: { bitrate: 128 } }] } },
  ],
])('reads %s', (_name, text, expected) => {
  expect(parseJsonBytes(utf8(text))).toEqual(expected);
});

describe('parseJsonValueAt', () => {
  // The object opens at offset 2 and its closing brace is at 13, so `end` is 14. The escaped quote
  // must not end the string early.
  const text = 'x {"a":"b\\"c"} junk';
  test.each<[string, number, { value: unknown; end: number } | undefined]>([
    ['the value at an offset, and where it ends, whatever follows', 2, { value: { a: 'b"c' }, end: 14 }],
    ['after blanks', 1, { value: { a: 'b"c' }, end: 14 }],
    ['nothing where no value starts', 0, undefined],
    ['nothing past the end', text.length, undefined],
  ])('gives %s', (_name, at, expected) => {
    expect(parseJsonValueAt(utf8(text), at)).toEqual(expected);
  });

  // The mark takes offsets 0 to 2 and `[1]` 3 to 5, so the object starts at 7. The mark is skipped
  // only for a start of 0; skipping it here too would move the reader off the offset asked for.
  test('reads at the offset asked for in a document that begins with a byte order mark', () => {
    const bytes = Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8('[1] {"a":2}'));
    expect(parseJsonValueAt(bytes, 7)).toEqual({ value: { a: 2 }, end: 14 });
  });

  test('gives nothing for a string the bytes end inside', () => {
    expect(parseJsonValueAt(utf8('"abc'), 0)).toBeUndefined();
  });

  // The blank at offset 0 means the mark is not at the very start, so its first byte is taken for
  // the start of a value and refused.
  test('reads no byte order mark inside a document', () => {
    expect(parseJsonValueAt(Uint8Array.of(0x20, 0xef, 0xbb, 0xbf, 0x31), 0)).toBeUndefined();
  });
});
