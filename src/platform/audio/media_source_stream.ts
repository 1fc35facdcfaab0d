// The stream fed to the browser's audio element through Media Source Extensions, fetched here.
// Given the address itself, the element tells nothing of a load until it has read the first
// 128 KB or so, starts only then, and its buffered ranges end a couple of seconds past the
// position whatever it holds. Fed piece by piece, it plays as soon as it has a little, every
// piece that arrives is seen, and its buffered end is what has arrived: the latency is exact.
// Safari on iPhone offers ManagedMediaSource in place of MediaSource: the same, but it says when
// it wants data (startstreaming, endstreaming) and plays only with remote playback disabled.

import type { StreamFeed } from './audio_player';
import { createIcyDemuxer, icyMetaint, type IcyDemuxer, type IcyTitle } from './icy_metadata';
import { firstFrameStart } from './mpeg_frames';

const streamType = 'audio/mpeg';
/** Data kept behind the newest: enough for any latency, bounded for hours of play. */
const keptSeconds = 60;
const trimEverySeconds = 30;
/**
 * Pieces are appended (and "data arrived" noted) together, at most this often: a live stream
 * comes in pieces of a frame or two, and each append is a round of work on the page's main
 * thread (the browser parses appended data there). Each piece at once while the element may hold
 * too little to play on (the start, whose first piece may be a single frame; a link slower than
 * the stream), so that it never waits for data that has come; every 250 ms while it may hold a
 * little; a second apart once it surely holds enough. Then the stream is not even read in
 * between: what comes meanwhile waits in the connection and is taken in one read (some ten reads
 * a second fewer, each a wake-up of the page), not as the network delivers it.
 */
const hungryAppendMs = 0;
const quickAppendMs = 250;
const relaxedAppendMs = 1000;
/** The audio the element surely holds ahead of its position before appends may wait at all. */
const quickAheadSeconds = 1;
/** The audio the element surely holds ahead of its position before appends may relax. */
const relaxedAheadSeconds = 3;
/** Data searched for a first frame before it goes to the element as it is (frames are < 2 KB). */
const unframedLimitBytes = 16 * 1024;

/** How long after the first append the audio ahead of the wall clock still counts as the burst. */
const burstWindowMs = 3000;

export interface MediaSourceStreamDeps {
  fetch: typeof fetch;
  now: () => number;
  /**
   * Whether to ask the server for its in-stream titles (`Icy-MetaData: 1`). Only where the
   * stream is on the page's own origin: elsewhere the header needs a CORS preflight, which
   * Icecast drops.
   */
  askTitles?: boolean;
}

export interface MediaSourceStreamEvents {
  /**
   * The request failed without any response: no CORS header, mixed content, a blocked port or
   * no server at all; the page cannot tell which. The feed has stopped and tells the element
   * nothing: the element may try the address itself.
   */
  onRefused?(): void;
  /**
   * A title carried in the stream itself (ICY metadata), once the audio before it is in the
   * element: `atPosition` is the element's position at which the listener hears it begin.
   */
  onStreamTitle?(title: string, atPosition: number): void;
}

type MediaSourceClass = typeof MediaSource;

/** The browser's MediaSource, or Safari's ManagedMediaSource where that is all there is. */
function mediaSourceClass(): { Source: MediaSourceClass; managed: boolean } | null {
  const scope = globalThis as { MediaSource?: MediaSourceClass; ManagedMediaSource?: MediaSourceClass };
  const candidates: [MediaSourceClass | undefined, boolean][] = [
    [scope.MediaSource, false],
    [scope.ManagedMediaSource, true],
  ];
  for (const [Source, managed] of candidates) {
    if (typeof Source === 'function' && typeof Source.isTypeSupported === 'function' && Source.isTypeSupported(streamType))
      return { Source, managed };
  }
  return null;
}

function joined(pieces: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/** A feed of `url`, or null where the browser cannot take the stream this way. */
export function openMediaSourceStream(
  url: string,
  onData: () => void,
  deps: MediaSourceStreamDeps,
  events: MediaSourceStreamEvents = {},
): StreamFeed | null {
  const found = typeof URL.createObjectURL === 'function' ? mediaSourceClass() : null;
  if (found === null) return null;
  const { Source, managed } = found;
  const source = new Source();
  const uri = URL.createObjectURL(source);
  const controller = new AbortController();
  let released = false;
  let refused = false;
  // The audio that came ahead of the wall clock at the start: the server's burst, in seconds.
  let burstSeconds: number | null = null;
  let streamingWait: (() => void) | null = null;
  // The station's name as the answer gives it.
  let serverName: string | null = null;
  let appendedAt = -Infinity;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let gathering: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;

  /** Waits `ms` while data gathers in the connection; a release ends the wait. */
  const gather = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        if (gathering !== null) clearTimeout(gathering.timer);
        gathering = null;
        resolve();
      };
      gathering = { timer: setTimeout(done, Math.max(0, ms)), done };
    });
  /** Resolves with null once the pieces already there have been handed over. */
  const nextTurn = () => new Promise<null>((resolve) => setTimeout(() => resolve(null), 0));

  const idle = (buffer: SourceBuffer) =>
    buffer.updating
      ? new Promise<void>((resolve) => buffer.addEventListener('updateend', () => resolve(), { once: true }))
      : Promise.resolve();

  function end(error?: 'network'): void {
    if (released || source.readyState !== 'open') return;
    try {
      source.endOfStream(error);
    } catch {
      // A source closing under us has ended anyway.
    }
  }

  // The element cannot play faster than real time from the start of the audio, so what it holds
  // ahead is at least what has been appended less the time since the first append.
  let origin: { media: number; wallMs: number } | null = null;
  let appendEveryMs = hungryAppendMs;
  // Bytes read and not yet appended, and the audio a byte holds (from what went in).
  let pendingBytes = 0;
  let appendedBytes = 0;
  let secondsPerByte = 0;

  /** After an append: paces the next one, and drops audio long played. */
  async function appended(buffer: SourceBuffer): Promise<void> {
    const ranges = buffer.buffered;
    if (ranges.length === 0) return;
    const first = ranges.start(0);
    const last = ranges.end(ranges.length - 1);
    origin ??= { media: first, wallMs: deps.now() };
    if (appendedBytes > 0) secondsPerByte = (last - origin.media) / appendedBytes;
    const sinceFirstMs = deps.now() - origin.wallMs;
    const surelyAhead = last - origin.media - sinceFirstMs / 1000;
    if (sinceFirstMs <= burstWindowMs) burstSeconds = Math.max(burstSeconds ?? 0, surelyAhead);
    appendEveryMs =
      surelyAhead >= relaxedAheadSeconds ? relaxedAppendMs : surelyAhead >= quickAheadSeconds ? quickAppendMs : hungryAppendMs;
    if (last - first < keptSeconds + trimEverySeconds) return;
    buffer.remove(first, last - keptSeconds);
    await idle(buffer);
  }

  // Asked at once: the element takes some tens of milliseconds to open the source, and the
  // server's answer need not wait for that. A release before then aborts it, unread.
  const responding = deps.fetch(url, {
    signal: controller.signal,
    cache: 'no-store',
    ...(deps.askTitles ? { headers: { 'Icy-MetaData': '1' } } : {}),
  });
  responding.catch((error: unknown) => {
    // An abort is ours (a release); any other failure came before any answer.
    if (released || (error instanceof Error && error.name === 'AbortError')) return;
    refused = true;
    events.onRefused?.();
  });

  /** Whether a managed source holds enough and wants no data for now. */
  const resting = () => managed && !released && (source as MediaSource & { streaming?: boolean }).streaming === false;
  /** Resolves once a resting managed source wants data again (or on release). */
  const streamingWanted = () =>
    new Promise<void>((resolve) => {
      streamingWait = () => {
        streamingWait = null;
        resolve();
      };
    });
  if (managed) source.addEventListener('startstreaming', () => streamingWait?.());

  async function pump(): Promise<void> {
    URL.revokeObjectURL(uri);
    const buffer = source.addSourceBuffer(streamType);
    source.duration = Infinity;
    const response = await responding;
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const reader = response.body.getReader();
    // A relay may send metadata unasked; where its header can be read, it is taken out here.
    const metaint = icyMetaint(response.headers.get('icy-metaint'));
    serverName = response.headers.get('icy-name');
    const icy: IcyDemuxer | null = metaint === null ? null : createIcyDemuxer(metaint, (title) => titlesWaiting.push(title));
    const demuxed = (result: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>): ReadableStreamReadResult<Uint8Array<ArrayBuffer>> =>
      result.done || icy === null ? result : { done: false, value: icy.push(result.value) as Uint8Array<ArrayBuffer> };
    const readAudio = (): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>> => {
      // A managed source that holds enough is not fed: the connection rests until it asks.
      if (resting()) return streamingWanted().then(() => reader.read().then(demuxed));
      return icy === null ? reader.read() : reader.read().then(demuxed);
    };
    // A read asked for and not yet taken (one left waiting by nextTurn's race).
    let reading: Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>> | null = null;
    const read = () => {
      if (reading === null) {
        reading = readAudio();
        // One still waiting at a release fails with the abort: nobody needs to hear of it.
        reading.catch(() => {});
      }
      return reading;
    };
    const take = async () => {
      const result = await read();
      reading = null;
      return result;
    };
    let pending: Uint8Array<ArrayBuffer>[] = [];
    // Whether the first frame has been found: the stream is whole from there on.
    let framed = false;
    // Audio bytes cut before the first frame: in-stream titles count their place from the start.
    let unframedBytes = 0;
    // In-stream titles whose audio is not all in the element yet.
    const titlesWaiting: IcyTitle[] = [];
    /** Tells each waiting title whose audio is in, at the position where it begins. */
    const tellTitles = () => {
      const ranges = buffer.buffered;
      if (titlesWaiting.length === 0 || ranges.length === 0) return;
      const inEnd = unframedBytes + appendedBytes;
      const end = ranges.end(ranges.length - 1);
      while (titlesWaiting.length > 0 && (titlesWaiting[0] as IcyTitle).audioOffset <= inEnd) {
        const { title, audioOffset } = titlesWaiting.shift() as IcyTitle;
        const atPosition = Math.max(ranges.start(0), end - (inEnd - Math.max(audioOffset, unframedBytes)) * secondsPerByte);
        events.onStreamTitle?.(title, atPosition);
      }
    };
    const appendPending = async () => {
      const pieces = pending;
      pending = [];
      pendingBytes = 0;
      if (pieces.length === 0 || released) return;
      let data = pieces.length === 1 ? (pieces[0] as Uint8Array<ArrayBuffer>) : joined(pieces);
      if (!framed) {
        const start = firstFrameStart(data);
        if (start === null && data.length < unframedLimitBytes) {
          // No frame to start at yet: held for the next piece (nothing is in, so it goes at once).
          pending.unshift(data);
          pendingBytes += data.length;
          return;
        }
        // Past the limit this is no MPEG audio the parser would take anyway: it may say so.
        framed = true;
        if (start !== null) {
          unframedBytes = start;
          data = data.subarray(start);
        }
      }
      buffer.appendBuffer(data);
      appendedBytes += data.length;
      await idle(buffer);
      await appended(buffer);
      tellTitles();
      onData();
    };
    // Appends go one after another, from the loop or, for a piece that came just after one, a timer.
    let appending = Promise.resolve();
    const append = () => {
      if (flushTimer !== null) clearTimeout(flushTimer);
      flushTimer = null;
      appendedAt = deps.now();
      appending = appending.then(appendPending);
      return appending;
    };
    let ended = false;
    while (!ended) {
      if (appendEveryMs === relaxedAppendMs) {
        // Whatever is pending goes with what gathers.
        if (flushTimer !== null) clearTimeout(flushTimer);
        flushTimer = null;
        if (released) return;
        await gather(appendedAt + relaxedAppendMs - deps.now());
        if (released) return;
        // What came meanwhile: one piece, where the browser keeps it in the connection; else a
        // run of pieces that are there at once.
        for (let first = true; ; first = false) {
          const next = first ? await take() : await Promise.race([read(), nextTurn()]);
          if (next === null) break;
          reading = null;
          if (next.done || released) {
            ended = true;
            break;
          }
          pending.push(next.value);
          pendingBytes += next.value.length;
        }
        if (released) return;
        await append();
        continue;
      }
      const { done, value } = await take();
      if (done || released) break;
      pending.push(value);
      pendingBytes += value.length;
      const since = deps.now() - appendedAt;
      if (since >= appendEveryMs) await append();
      else if (flushTimer === null && appendEveryMs === quickAppendMs) {
        flushTimer = setTimeout(() => {
          flushTimer = null;
          append().catch(() => end('network'));
        }, appendEveryMs - since);
      }
    }
    await append();
    // The server ended the stream: the element plays what it holds, then ends.
    end();
  }

  source.addEventListener(
    'sourceopen',
    () => {
      // A refused request has been told of: the element is given the address itself.
      pump().catch(() => {
        if (!refused) end('network');
      });
    },
    { once: true },
  );

  return {
    uri,
    managed,
    burstSeconds: () => burstSeconds,
    serverName: () => serverName,
    waitingSeconds() {
      if (released) return 0;
      const read = pendingBytes * secondsPerByte;
      // Relaxed, what came since the last round is still in the connection, unread; the feed
      // relaxes only on a link that keeps up, so that is about the time since then.
      if (appendEveryMs !== relaxedAppendMs) return read;
      return read + Math.min(Math.max(0, deps.now() - appendedAt), 2 * relaxedAppendMs) / 1000;
    },
    release() {
      if (released) return;
      released = true;
      if (flushTimer !== null) clearTimeout(flushTimer);
      flushTimer = null;
      gathering?.done();
      streamingWait?.();
      controller.abort();
    },
  };
}
