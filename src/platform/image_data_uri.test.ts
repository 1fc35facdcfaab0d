/*
 * Checks the base64 encoder against the platform's btoa on random input, and the signature check
 * and both address builders on small hand-made samples.
 */
import * as fc from 'fast-check';

import { artworkDataUri, base64, imageDataUri, imageMimeType } from './image_data_uri';

const bytes = (...values: number[]) => Uint8Array.from(values);

// Up to 5000 bytes give up to 6668 characters, so some inputs pass the 4096 at which the encoder
// starts a new chunk.
test('base64 agrees with btoa on any bytes, padding included', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 5000 }), (input) => {
      expect(base64(input)).toBe(btoa(String.fromCharCode(...input)));
    }),
    { numRuns: 300 },
  );
});

// A signature alone is enough; RIFF files are told apart by bytes 8 to 11.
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

// Unknown bytes still get an address from `imageDataUri`, but null from `artworkDataUri`.
test.each([
  ['an image', bytes(0xff, 0xd8, 0xff, 0xe0), 'data:image/jpeg;base64,/9j/4A==', 'data:image/jpeg;base64,/9j/4A=='],
  ['other bytes', bytes(1, 2, 3), 'data:application/octet-stream;base64,AQID', null],
])('data addresses of %s', (_name, input, any, imageOnly) => {
  expect(imageDataUri(input)).toBe(any);
  expect(artworkDataUri(input)).toBe(imageOnly);
});
