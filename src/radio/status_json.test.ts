import * as fc from 'fast-check';

import { parseJsonBytes } from './status_json';

const utf8 = (text: string) => new TextEncoder().encode(text);

test('reads any JSON document as JSON.parse does', () => {
  fc.assert(
    fc.property(fc.jsonValue({ maxDepth: 6 }), fc.constantFrom('', ' \n\t'), (value, space) => {
      const text = JSON.stringify(value, null, space);
      expect(parseJsonBytes(utf8(text))).toEqual(JSON.parse(text));
    }),
    { numRuns: 500 },
  );
});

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
  ['a nesting far deeper than any status page', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
])('gives undefined for %s', (_name, text) => {
  expect(parseJsonBytes(utf8(text))).toBeUndefined();
});

test('keeps raw control bytes in strings for cleaning later', () => {
  expect(parseJsonBytes(utf8('{"title":"A\nB\u0000"}'))).toEqual({ title: 'A\nB\u0000' });
});

test('a "__proto__" key is a plain key', () => {
  const value = parseJsonBytes(utf8('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
  expect(Object.keys(value)).toEqual(['__proto__']);
  expect((value as { polluted?: unknown }).polluted).toBeUndefined();
});

test('skips a byte order mark', () => {
  expect(parseJsonBytes(Uint8Array.of(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toEqual([]);
});
