/*
 * Checks the path from image bytes to a data: address: base64 against the platform's btoa, the
 * type read from leading signature bytes, and the two builders, which differ only for unrecognised
 * bytes. The last group covers the one-entry cache, counting encoder calls to tell a reused
 * address from a rebuilt one.
 */
import * as fc from 'fast-check';

import { artworkDataUri, base64, imageDataUri, imageMimeType, lastImageDataUri } from './image_data_uri';

const bytes = (...values: number[]) => Uint8Array.from(values);

test('base64 agrees with btoa on any bytes, padding included', () => {
  // Lengths up to 5000 let inputs pass 3072 bytes, where base64 moves its full 4096-character
  // chunk into the parts list.
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 5000 }), (input) => {
      expect(base64(input)).toBe(btoa(String.fromCharCode(...input)));
    }),
    { numRuns: 300 },
  );
});

test.each([
  ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
  ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
  ['GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
  ['WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'image/webp'],
  ['a RIFF file that is not WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), null],
  ['text', bytes(0x3c, 0x68, 0x74), null],
  ['nothing', bytes(), null],
])('%s is %s', (_name, input, expected) => {
  expect(imageMimeType(input)).toBe(expected);
});

test.each([
  ['an image', bytes(0xff, 0xd8, 0xff, 0xe0), 'data:image/jpeg;base64,/9j/4A==', 'data:image/jpeg;base64,/9j/4A=='],
  ['other bytes', bytes(1, 2, 3), 'data:application/octet-stream;base64,AQID', null],
])('data addresses of %s', (_name, input, any, imageOnly) => {
  expect(imageDataUri(input)).toBe(any);
  expect(artworkDataUri(input)).toBe(imageOnly);
});

describe('lastImageDataUri', () => {
  // 4099 bytes make 1024 four-byte words and a tail of three, so index 4098 is reached only by the
  // byte-wise loop.
  const logo = Uint8Array.from({ length: 4099 }, (_, i) => (i * 31) % 256);
  const changedAt = (at: number) => {
    const copy = logo.slice();
    copy[at] = (copy[at] as number) ^ 1;
    return copy;
  };
  // The same bytes at an odd offset of a larger buffer: a view the word-wise compare cannot take.
  const unaligned = (source: Uint8Array) => {
    // The spare leading byte gives the view byteOffset 1; a Uint32Array there would throw, so
    // sameBytes must go byte by byte.
    const buffer = new Uint8Array(source.length + 1);
    buffer.set(source, 1);
    return buffer.subarray(1);
  };

  test.each<[string, Uint8Array, boolean]>([
    ['the same bytes in another array', logo.slice(), false],
    ['the same bytes in an unaligned view', unaligned(logo), false],
    ['a byte changed in the first word', changedAt(0), true],
    ['a byte changed in the tail after the last word', changedAt(4098), true],
    ['a byte changed in an unaligned view', unaligned(changedAt(2000)), true],
    ['the bytes one short', logo.subarray(0, 4098), true],
  ])('after the logo, %s (encoded again: %s)', (_name, next, again) => {
    const encode = jest.fn(imageDataUri);
    const uriOf = lastImageDataUri(encode);
    expect(uriOf(logo)).toBe(imageDataUri(logo));
    expect(uriOf(next)).toBe(imageDataUri(next));
    // The first call always encodes, as nothing is kept yet; a second encode means the bytes were
    // found different.
    expect(encode).toHaveBeenCalledTimes(again ? 2 : 1);
  });

  test('bytes the caller changes after a call are not taken for the ones it encoded', () => {
    const uriOf = lastImageDataUri();
    const reused = logo.slice();
    uriOf(reused);
    // Passes only because the cache keeps a copy: with the caller's own array kept, it would be
    // compared with itself and the old address returned.
    reused[10] = (reused[10] as number) ^ 1;
    expect(uriOf(reused)).toBe(imageDataUri(reused));
  });
});
