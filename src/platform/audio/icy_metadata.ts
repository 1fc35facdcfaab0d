// Icecast's in-stream metadata (ICY): when an answer carries `icy-metaint: N`, every N bytes of
// audio are followed by one length byte L and L × 16 bytes of text such as
// "StreamTitle='Artist - Title';", padded with NULs. The audio element must get the audio alone:
// a metadata block in the middle of MPEG frames is a decode error.

/** A title found in the stream, with the audio bytes that came before it. */
export interface IcyTitle {
  title: string;
  /** Audio bytes (metadata left out) before the block that carried it. */
  audioOffset: number;
}

export interface IcyDemuxer {
  /** The audio of `chunk`, metadata taken out; titles found on the way go to `onTitle`. */
  push(chunk: Uint8Array): Uint8Array;
}

/** The `icy-metaint` header's value, or null where there is none that can be used. */
export function icyMetaint(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const value = Number(header);
  // Icecast's own range; anything else is no metadata interval to trust.
  return value > 0 && value <= 0x7fffffff ? value : null;
}

/** The StreamTitle of one metadata block's text, or null where it names none. */
export function streamTitleOf(text: string): string | null {
  const match = /StreamTitle='(.*?)';/s.exec(text);
  return match ? (match[1] as string) : null;
}

// Sources send UTF-8 or Latin-1 titles, undeclared: a text that is no UTF-8 is read byte by byte.
function decoded(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  const text = end < 0 ? bytes : bytes.subarray(0, end);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(text);
  } catch {
    return String.fromCharCode(...text);
  }
}

export function createIcyDemuxer(metaint: number, onTitle: (title: IcyTitle) => void = () => {}): IcyDemuxer {
  // Audio bytes left before the next length byte; then the metadata bytes left to skip.
  let audioLeft = metaint;
  let metaLeft = 0;
  let meta: number[] = [];
  let audioOffset = 0;

  return {
    push(chunk) {
      const out = new Uint8Array(chunk.length);
      let written = 0;
      let at = 0;
      while (at < chunk.length) {
        if (audioLeft > 0) {
          const take = Math.min(audioLeft, chunk.length - at);
          out.set(chunk.subarray(at, at + take), written);
          written += take;
          at += take;
          audioLeft -= take;
          audioOffset += take;
          continue;
        }
        if (metaLeft === 0 && meta.length === 0) {
          // The length byte.
          metaLeft = (chunk[at] as number) * 16;
          at += 1;
          if (metaLeft === 0) audioLeft = metaint;
          continue;
        }
        const take = Math.min(metaLeft, chunk.length - at);
        for (let i = 0; i < take; i += 1) meta.push(chunk[at + i] as number);
        at += take;
        metaLeft -= take;
        if (metaLeft === 0) {
          const title = streamTitleOf(decoded(Uint8Array.from(meta)));
          meta = [];
          audioLeft = metaint;
          if (title !== null) onTitle({ title, audioOffset });
        }
      }
      return out.subarray(0, written);
    },
  };
}
