// Where the MPEG audio frames of a stream joined in the middle begin. Icecast's burst starts at
// whatever byte its buffers do, and Chromium's Media Source parser fails the whole stream when
// the first bytes it is given look like a frame header and are not one; the audio element's own
// loader resyncs. So the feed starts at a header that the next frame's header confirms.

const bitratesKbps = {
  v1l1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/** By the header's version bits: 0 MPEG 2.5, 2 MPEG 2, 3 MPEG 1 (1 is reserved). */
const sampleRates: Record<number, readonly number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000], 3: [44100, 48000, 32000] };

interface FrameHeader {
  /** The fields a stream keeps from frame to frame: version, layer and sample rate. */
  kind: number;
  length: number;
}

function headerAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2] = [bytes[at] as number, bytes[at + 1] as number, bytes[at + 2] as number];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = 4 - ((b1 >> 1) & 3); // 1, 2 or 3; 4 is reserved
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  const rates = sampleRates[version];
  // Reserved values, and the free format, whose length no header tells.
  if (rates === undefined || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const table =
    version === 3
      ? [bitratesKbps.v1l1, bitratesKbps.v1l2, bitratesKbps.v1l3][layer - 1]
      : layer === 1
        ? bitratesKbps.v2l1
        : bitratesKbps.v2l23;
  const bitrate = (table as number[])[bitrateIndex - 1] as number;
  const sampleRate = rates[rateIndex] as number;
  const padding = (b2 >> 1) & 1;
  const length =
    layer === 1
      ? (Math.floor((12_000 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && version !== 3 ? 72_000 : 144_000) * bitrate) / sampleRate) + padding;
  return { kind: (b1 & 0x1e) | (rateIndex << 8), length };
}

/**
 * The offset of the first frame whose length leads to another header of the same kind; null if
 * `bytes` hold none yet (the next piece may complete one).
 */
export function firstFrameStart(bytes: Uint8Array): number | null {
  for (let at = 0; at + 4 <= bytes.length; at += 1) {
    const header = headerAt(bytes, at);
    if (header === null) continue;
    const next = at + header.length;
    if (next + 4 > bytes.length) return null;
    if (headerAt(bytes, next)?.kind === header.kind) return at;
  }
  return null;
}
