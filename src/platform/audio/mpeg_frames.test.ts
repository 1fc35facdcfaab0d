import { firstFrameStart } from './mpeg_frames';

/** MPEG-1 Layer III, 128 kbps, 44.1 kHz: 417 bytes, 418 with the padding bit. */
function frame(padded = false): number[] {
  const length = padded ? 418 : 417;
  return [0xff, 0xfb, padded ? 0x92 : 0x90, 0x64, ...new Array<number>(length - 4).fill(0x55)];
}

/** MPEG-2 Layer III, 64 kbps, 22.05 kHz: 72 × 64000 / 22050 = 208 bytes. */
function frameV2(): number[] {
  return [0xff, 0xf3, 0x80, 0xc4, ...new Array<number>(208 - 4).fill(0xaa)];
}

/** A frame of `length` bytes behind the header bytes `b1` and `b2`. */
const frameOf = (b1: number, b2: number, length: number): number[] => [0xff, b1, b2, 0x64, ...new Array<number>(length - 4).fill(0x33)];
/** MPEG-1 Layer I, 128 kbps, 44.1 kHz: (12 × 128000 / 44100) slots of 4 bytes, 136; 140 padded. */
const layer1 = (padded = false) => frameOf(0xff, padded ? 0x42 : 0x40, padded ? 140 : 136);
/** MPEG-1 Layer II, 128 kbps, 44.1 kHz: 144 × 128000 / 44100 = 417 bytes. */
const layer2 = () => frameOf(0xfd, 0x80, 417);
/** MPEG-2 Layer II, 64 kbps, 22.05 kHz: 144 (not Layer III's 72) × 64000 / 22050 = 417 bytes. */
const layer2V2 = () => frameOf(0xf5, 0x80, 417);
/** MPEG-2 Layer I, 64 kbps, 22.05 kHz: (12 × 64000 / 22050) × 4 = 136 bytes. */
const layer1V2 = () => frameOf(0xf7, 0x40, 136);

const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

describe('where the frames of a stream joined mid-way begin', () => {
  test.each([
    ['aligned', bytes(frame(), frame(true)), 0],
    ['the tail of a frame first', bytes(new Array(150).fill(0x55), frame(true), frame()), 150],
    // The start Chromium's parser fails on: a header's sync bits, with reserved values after them.
    ['a sync pattern that is no header', bytes([0xff, 0xe8, 0xff, 0x2d, 0x11], frame(), frame()), 5],
    // Valid-looking, but the frame it claims does not end at another header.
    ['a header the next frame does not confirm', bytes([0xff, 0xfb, 0x90, 0x64], new Array(100).fill(0), frame(), frame()), 104],
    ['a header followed by one of another kind', bytes(frame(), frameV2(), frameV2()), 417],
    ['MPEG-2 frames', bytes([0x01, 0x02], frameV2(), frameV2()), 2],
    ['Layer I frames, padded and not', bytes([0x07], layer1(true), layer1(), layer1()), 1],
    ['Layer II frames', bytes([0x07, 0x07, 0x07], layer2(), layer2()), 3],
    ['MPEG-2 Layer II frames', bytes([0x07], layer2V2(), layer2V2()), 1],
    ['MPEG-2 Layer I frames', bytes([0x07], layer1V2(), layer1V2()), 1],
    // FF F9: MPEG-1 with the reserved layer; no length to follow, so it is passed over.
    ['a sync with the reserved layer', bytes([0xff, 0xf9, 0x90, 0x64], frame(), frame()), 4],
    // FF EB: the reserved version, with a layer that is not: no sample rates to read.
    ['a sync with the reserved version', bytes([0xff, 0xeb, 0x90, 0x64], frame(), frame()), 4],
    ['a free-format header (bitrate index 0)', bytes([0xff, 0xfb, 0x00, 0x64], frame(), frame()), 4],
    ['a header with the bad bitrate index 15', bytes([0xff, 0xfb, 0xf0, 0x64], frame(), frame()), 4],
    ['a header with the reserved sample rate', bytes([0xff, 0xfb, 0x9c, 0x64], frame(), frame()), 4],
  ])('%s', (_name, stream, start) => {
    expect(firstFrameStart(stream)).toBe(start);
  });

  test.each([
    ['nothing yet', bytes()],
    ['one frame, its follower not yet come', bytes(new Array(20).fill(0x55), frame(), [0xff, 0xfb])],
    ['no header at all', bytes(new Array(4000).fill(0x55))],
  ])('none yet: %s', (_name, stream) => {
    expect(firstFrameStart(stream)).toBeNull();
  });
});
