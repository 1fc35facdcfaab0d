// How far behind the live point the listener hears when the audio element loads the stream's
// address itself (no Media Source Extensions, or a station the page may not read): the element
// tells only its position, and its buffered ranges stop a second or two past it whatever it
// holds. But the server sent its burst at once, then the stream as it is made, so what has come
// is the burst plus the time since the answer began; what is heard is the position. The answer
// begins a round trip after the load (more where a server is slow to answer): counting from the
// load, the titles come that much late, never early.

/** Icecast's burst when a station keeps its default `<burst-size>`. */
export const defaultBurstBytes = 65536;
/** The bitrate taken where the status page names none. */
export const defaultBitrateKbps = 128;

/** The seconds of audio in `bytes` at `kbps`. */
export function burstSecondsOf(bytes: number, kbps: number): number {
  return bytes / ((kbps * 1000) / 8);
}

export interface ElementLatencyInputs {
  /** Since the load began, in ms. */
  sinceLoadMs: number;
  /** The element's position in this load, in seconds. */
  position: number;
  /** The audio the server sent at once, in seconds. */
  burstSeconds: number;
}

/** The estimated latency, in seconds; never below 0. */
export function elementLatencySeconds({ sinceLoadMs, position, burstSeconds }: ElementLatencyInputs): number {
  return Math.max(0, burstSeconds + sinceLoadMs / 1000 - position);
}
