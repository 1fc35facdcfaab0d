// The stream fed to the browser's audio element through Media Source Extensions, fetched here.
// Given the address itself, the element tells nothing of a load until it has read the first
// 128 KB or so, starts only then, and its buffered ranges end a couple of seconds past the
// position whatever it holds. Fed piece by piece, it plays as soon as it has a little, every
// piece that arrives is seen, and its buffered end is what has arrived: the latency is exact.

const streamType = 'audio/mpeg';
/** Data kept behind the newest: enough for any latency, bounded for hours of play. */
const keptSeconds = 60;
const trimEverySeconds = 30;
/** "Data arrived" at most this often: each one is an event of the engine. */
const noteEveryMs = 250;

export interface StreamPipe {
  /** The address to give the audio element. */
  uri: string;
  /** Ends the fetch: no connection, no more bytes. */
  release(): void;
}

export interface MediaSourceStreamDeps {
  fetch: typeof fetch;
  now: () => number;
}

/** A pipe for `url`, or null where the browser cannot take the stream this way. */
export function openMediaSourceStream(url: string, onData: () => void, deps: MediaSourceStreamDeps): StreamPipe | null {
  if (typeof MediaSource === 'undefined' || typeof URL.createObjectURL !== 'function' || !MediaSource.isTypeSupported(streamType)) return null;
  const source = new MediaSource();
  const uri = URL.createObjectURL(source);
  const controller = new AbortController();
  let released = false;
  let notedAt = -Infinity;

  const idle = (buffer: SourceBuffer) =>
    buffer.updating ? new Promise<void>((resolve) => buffer.addEventListener('updateend', () => resolve(), { once: true })) : Promise.resolve();

  function end(error?: 'network'): void {
    if (released || source.readyState !== 'open') return;
    try {
      source.endOfStream(error);
    } catch {
      // A source closing under us has ended anyway.
    }
  }

  async function trim(buffer: SourceBuffer): Promise<void> {
    if (buffer.buffered.length === 0) return;
    const first = buffer.buffered.start(0);
    const last = buffer.buffered.end(buffer.buffered.length - 1);
    if (last - first < keptSeconds + trimEverySeconds) return;
    buffer.remove(first, last - keptSeconds);
    await idle(buffer);
  }

  async function pump(): Promise<void> {
    URL.revokeObjectURL(uri);
    const buffer = source.addSourceBuffer(streamType);
    source.duration = Infinity;
    const response = await deps.fetch(url, { signal: controller.signal, cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || released) break;
      await idle(buffer);
      if (released) break;
      buffer.appendBuffer(value);
      await idle(buffer);
      await trim(buffer);
      const now = deps.now();
      if (now - notedAt >= noteEveryMs) {
        notedAt = now;
        onData();
      }
    }
    // The server ended the stream: the element plays what it holds, then ends.
    end();
  }

  source.addEventListener(
    'sourceopen',
    () => {
      pump().catch(() => end('network'));
    },
    { once: true },
  );

  return {
    uri,
    release() {
      if (released) return;
      released = true;
      controller.abort();
    },
  };
}
