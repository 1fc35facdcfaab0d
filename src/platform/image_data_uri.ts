// Encoded image bytes as a data: address, for the artwork square, the lock screen and the
// browser's media session, which take images only by address. Base64 is our own: Hermes has no
// Buffer, and btoa needs a binary string of the whole image first.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] as number;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const triple = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    chunk +=
      alphabet[(triple >> 18) & 63]! +
      alphabet[(triple >> 12) & 63]! +
      (b1 === undefined ? '=' : alphabet[(triple >> 6) & 63]!) +
      (b2 === undefined ? '=' : alphabet[triple & 63]!);
    if (chunk.length >= 4096) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((value, i) => bytes[at + i] === value);
}

/** The image type of encoded image bytes, from their signature; null when not one we know. */
export function imageMimeType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** The one builder of data: addresses: typed by the image signature, else as plain bytes. */
export function imageDataUri(bytes: Uint8Array): string {
  return `data:${imageMimeType(bytes) ?? 'application/octet-stream'};base64,${base64(bytes)}`;
}

/**
 * `encode` that encodes again only when the bytes differ from the last call's: the home screen
 * asks for the same artwork on every build, and comparing bytes costs a fraction of encoding them.
 */
export function lastImageDataUri(encode: (bytes: Uint8Array) => string = imageDataUri): (bytes: Uint8Array) => string {
  let last: { bytes: Uint8Array; uri: string } | null = null;
  return (bytes) => {
    if (last === null || !sameBytes(last.bytes, bytes)) last = { bytes: bytes.slice(), uri: encode(bytes) };
    return last.uri;
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes a step where both views allow it.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i += 1) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** A data: address of the image, or null for bytes that are not an image we know. */
export function artworkDataUri(bytes: Uint8Array): string | null {
  return imageMimeType(bytes) === null ? null : imageDataUri(bytes);
}
