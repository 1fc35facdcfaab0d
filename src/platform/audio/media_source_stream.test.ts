import { openMediaSourceStream } from './media_source_stream';

// Just enough of Media Source Extensions: a source opened at once, a buffer that takes pieces.
class FakeSourceBuffer extends EventTarget {
  updating = false;
  appended: number[] = [];
  ranges: [number, number][] = [];
  /** Seconds of audio in a byte, where the test wants the buffered range to grow as pieces go in. */
  secondsPerByte = 0;
  get buffered() {
    const ranges = this.ranges;
    return {
      length: ranges.length,
      start: (i: number) => (ranges[i] as [number, number])[0],
      end: (i: number) => (ranges[i] as [number, number])[1],
    };
  }
  /** The test's clock at each append. */
  appendedAt: number[] = [];
  appendBuffer(piece: Uint8Array) {
    this.appended.push(piece.length);
    this.appendedAt.push(clock);
    if (this.secondsPerByte > 0) {
      const [start, end] = this.ranges[0] ?? [0, 0];
      this.ranges = [[start, end + piece.length * this.secondsPerByte]];
    }
    this.updating = true;
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
  remove(_start: number, end: number) {
    this.ranges = [[end, (this.ranges[0] as [number, number])[1]]];
    this.updating = true;
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

class FakeMediaSource extends EventTarget {
  static supported = true;
  static last: FakeMediaSource | null = null;
  static isTypeSupported = (type: string) => FakeMediaSource.supported && type === 'audio/mpeg';
  readyState = 'closed';
  duration = NaN;
  buffer = new FakeSourceBuffer();
  ended: (string | undefined)[] = [];
  constructor() {
    super();
    FakeMediaSource.last = this;
  }
  addSourceBuffer() {
    return this.buffer;
  }
  endOfStream(error?: string) {
    this.ended.push(error);
    this.readyState = 'ended';
  }
  open() {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/**
 * A response body the test feeds piece by piece. With `joinQueued`, a read takes every piece
 * that waits at once, as Chromium hands over what has gathered in the connection.
 */
function feed({ joinQueued = false } = {}) {
  const counts = { reads: 0 };
  const queue: (Uint8Array | null)[] = [];
  const waiting: ((value: ReadableStreamReadResult<Uint8Array>) => void)[] = [];
  const failing: ((error: Error) => void)[] = [];
  const push = (piece: Uint8Array | null) => {
    const next = waiting.shift();
    failing.shift();
    if (next) next(piece === null ? { done: true, value: undefined } : { done: false, value: piece });
    else queue.push(piece);
  };
  const fail = (error: Error) => {
    waiting.shift();
    failing.shift()?.(error);
  };
  const reader = {
    read: () =>
      new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
        counts.reads += 1;
        if (joinQueued && queue.length > 1 && queue[0] !== null) {
          const pieces: Uint8Array[] = [];
          while (queue.length > 0 && queue[0] !== null) pieces.push(queue.shift() as Uint8Array);
          resolve({ done: false, value: new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0)) });
          return;
        }
        const piece = queue.shift();
        if (piece !== undefined) resolve(piece === null ? { done: true, value: undefined } : { done: false, value: piece });
        else {
          waiting.push(resolve);
          failing.push(reject);
        }
      }),
  };
  return { push, fail, counts, body: { getReader: () => reader } };
}

/** `size` bytes of MPEG audio: 72-byte frames (MPEG-2.5 Layer III, 8 kbps, 8 kHz), cut at the size. */
function audio(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let at = 0; at + 4 <= size; at += 72) bytes.set([0xff, 0xe3, 0x18, 0xc4], at);
  return bytes;
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** Under fake timers: the fake buffer's updates are microtasks, which those timers hold until they run. */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    jest.advanceTimersByTime(0);
    await flush();
  }
};

let clock = 0;
const globals = globalThis as unknown as { MediaSource?: unknown };
let saved: { MediaSource?: unknown; create: typeof URL.createObjectURL; revoke: typeof URL.revokeObjectURL };

beforeEach(() => {
  saved = { MediaSource: globals.MediaSource, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  globals.MediaSource = FakeMediaSource;
  FakeMediaSource.supported = true;
  URL.createObjectURL = () => 'blob:stream';
  URL.revokeObjectURL = () => undefined;
  clock = 0;
});

afterEach(() => {
  globals.MediaSource = saved.MediaSource;
  URL.createObjectURL = saved.create;
  URL.revokeObjectURL = saved.revoke;
});

function open(answer: { ok: boolean; status: number } = { ok: true, status: 200 }, joinQueued = false) {
  const body = feed({ joinQueued });
  const requests: { url: string; signal?: AbortSignal | null }[] = [];
  const fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), signal: init?.signal });
    return { ...answer, headers: new Headers(), body: body.body } as unknown as Response;
  });
  const notes: number[] = [];
  const pipe = openMediaSourceStream('http://127.0.0.1:9000/KAVORI', () => notes.push(clock), { fetch, now: () => clock });
  const source = FakeMediaSource.last as FakeMediaSource;
  return { pipe, source, body, requests, notes };
}

test('nothing where the browser cannot take the stream piece by piece', () => {
  FakeMediaSource.supported = false;
  expect(openMediaSourceStream('http://x/KAVORI', () => undefined, { fetch: jest.fn(), now: () => 0 })).toBeNull();
});

test('fetches at once, not waiting for the element to open the source; feeds every piece, appending and noting data at most every 250 ms', async () => {
  const { pipe, source, body, requests, notes } = open();
  expect(pipe?.uri).toBe('blob:stream');
  // The request does not wait for the element to open the source.
  expect(requests.map((request) => request.url)).toEqual(['http://127.0.0.1:9000/KAVORI']);
  source.open();
  await flush();
  expect(requests).toHaveLength(1);
  expect(source.duration).toBe(Infinity);
  // The element holds 2 s: enough to wait a little, not enough to relax.
  source.buffer.ranges = [[0, 2]];
  for (const [at, size] of [
    [0, 100],
    [100, 200],
    [300, 300],
    [400, 400],
  ] as const) {
    clock = at;
    body.push(audio(size));
    await flush();
  }
  // The first piece at once; those that follow within 250 ms go together.
  expect(source.buffer.appended).toEqual([100, 500]);
  expect(notes).toEqual([0, 300]);
  body.push(null);
  await flush();
  expect(source.buffer.appended).toEqual([100, 500, 400]);
  expect(notes).toEqual([0, 300, 400]);
  // The server ended it: the element plays out what it holds, then ends.
  expect(source.ended).toEqual([undefined]);
});

test('a stream joined mid-frame goes in from its first frame; with no frame yet, it waits for the next piece, which goes at once', async () => {
  const { source, body, notes } = open();
  source.open();
  await flush();
  // The tail of a frame, whose bytes begin like a header, then the frames.
  const stream = Uint8Array.from([0xff, 0xe8, 0xff, 0x2d, 0x11, ...audio(300)]);
  // Not yet the next frame's header to confirm the first.
  body.push(stream.slice(0, 60));
  await flush();
  expect(source.buffer.appended).toEqual([]);
  clock = 20;
  body.push(stream.slice(60));
  await flush();
  expect(source.buffer.appended).toEqual([300]);
  expect(notes).toEqual([20]);
});

test('a stream with no frame at all goes to the element as it is once 16 KB have come, for it to refuse', async () => {
  const { source, body } = open();
  source.open();
  await flush();
  for (let i = 0; i < 20; i += 1) {
    clock += 300;
    body.push(new Uint8Array(1000).fill(0x55));
    await flush();
  }
  expect(source.buffer.appended[0]).toBe(17 * 1000);
});

test('a piece that came just after an append goes within 250 ms, without waiting for the next', async () => {
  jest.useFakeTimers();
  try {
    const { source, body } = open();
    source.open();
    await flush();
    source.buffer.ranges = [[0, 2]];
    body.push(audio(100));
    await flush();
    clock = 50;
    body.push(audio(7));
    await flush();
    expect(source.buffer.appended).toEqual([100]);
    clock = 250;
    jest.advanceTimersByTime(200);
    await flush();
    expect(source.buffer.appended).toEqual([100, 7]);
  } finally {
    jest.useRealTimers();
  }
});

test('while the element holds under a second, every piece goes at once: a first piece of one frame does not hold back the burst behind it', async () => {
  jest.useFakeTimers();
  try {
    const { source, body, notes } = open();
    // 1,000 bytes a second of audio.
    source.buffer.secondsPerByte = 0.001;
    source.open();
    await settle();
    body.push(audio(100));
    await settle();
    clock = 1;
    body.push(audio(4000));
    await settle();
    expect(source.buffer.appended).toEqual([100, 4000]);
    expect(notes).toEqual([0, 1]);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['kept in the connection until read', true],
  ['queued one by one', false],
])(
  'appends relax to one a second once the element surely holds 3 s ahead, and quicken where the link falls behind: pieces %s',
  async (_how, joinQueued) => {
    jest.useFakeTimers();
    try {
      const { source, body } = open(undefined, joinQueued);
      // 1,000 bytes a second of audio.
      source.buffer.secondsPerByte = 0.001;
      source.open();
      await flush();
      // The clock moves in steps of 10 ms, timers firing on the way.
      const arrive = async (at: number, bytes: number) => {
        while (clock < at) {
          clock += 10;
          jest.advanceTimersByTime(10);
          await flush();
        }
        body.push(audio(bytes));
        await flush();
      };
      const gaps = (from: number, to: number) => {
        const times = source.buffer.appendedAt.filter((at) => at >= from && at <= to);
        return times.slice(1).map((at, i) => at - (times[i] as number));
      };
      // A 4-s burst in two pieces, then 100-ms pieces as fast as the stream plays.
      await arrive(0, 2000);
      await arrive(50, 2000);
      for (let at = 100; at <= 2000; at += 100) await arrive(at, 100);
      const readsBefore = body.counts.reads;
      for (let at = 2100; at <= 6000; at += 100) await arrive(at, 100);
      expect(source.buffer.appendedAt.slice(0, 2)).toEqual([0, 250]);
      const relaxed = gaps(250, 6000);
      expect(relaxed).toHaveLength(5);
      // Each a second after the last, and once what was there at once is in.
      expect(relaxed.filter((gap) => gap < 1000 || gap > 1050)).toEqual([]);
      // Relaxed, the stream is read some three times a second, not at each of the ten pieces:
      // the piece that ends the wait, what gathered behind it, and a read that finds nothing more.
      if (joinQueued) expect(body.counts.reads - readsBefore).toBeLessThanOrEqual(3 * 4);
      // Every byte goes in.
      expect(source.buffer.appended.reduce((total, bytes) => total + bytes, 0)).toBeGreaterThanOrEqual(4000 + 50 * 100);
      // Then a link at half the stream's speed: 9.9 s of audio by 6 s, so less than 3 s is surely
      // held ahead from about 7.8 s on.
      for (let at = 6200; at <= 14_000; at += 200) await arrive(at, 100);
      const stillRelaxed = gaps(6000, 7800);
      expect(stillRelaxed.length).toBeGreaterThan(0);
      expect(stillRelaxed.filter((gap) => gap < 1000 || gap > 1050)).toEqual([]);
      const late = gaps(9000, 14_000);
      expect(late.length).toBeGreaterThan(10);
      expect(Math.max(...late)).toBeLessThanOrEqual(400);
    } finally {
      jest.useRealTimers();
    }
  },
);

test('what has come and is not yet fed counts as waiting: pieces read and held for the next append, and, relaxed, what gathers in the connection', async () => {
  jest.useFakeTimers();
  try {
    const { pipe, source, body } = open();
    // 1,000 bytes a second of audio.
    source.buffer.secondsPerByte = 0.001;
    source.open();
    await settle();
    expect(pipe?.waitingSeconds?.()).toBe(0);
    body.push(audio(1000));
    await settle();
    clock = 50;
    body.push(audio(500));
    await settle();
    // Quick: the half second read is held for the append due at 250 ms.
    expect(source.buffer.appended).toEqual([1000]);
    expect(pipe?.waitingSeconds?.()).toBeCloseTo(0.5);
    clock = 250;
    jest.advanceTimersByTime(200);
    await settle();
    expect(pipe?.waitingSeconds?.()).toBe(0);
    // Surely 3 s ahead: the stream is left in the connection, unread, until the next round.
    clock = 500;
    body.push(audio(3000));
    await settle();
    expect(source.buffer.appended).toEqual([1000, 500, 3000]);
    clock = 1100;
    expect(pipe?.waitingSeconds?.()).toBeCloseTo(0.6);
    pipe?.release();
    expect(pipe?.waitingSeconds?.()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test('a release while the stream is left to gather ends the wait: no timer left, nothing more appended', async () => {
  jest.useFakeTimers();
  try {
    const { pipe, source, body } = open();
    source.buffer.secondsPerByte = 0.001;
    source.open();
    await settle();
    body.push(audio(4000));
    await settle();
    expect(source.buffer.appended).toEqual([4000]);
    // 4 s ahead: the stream is left to gather for a second.
    expect(jest.getTimerCount()).toBe(1);
    pipe?.release();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    body.push(audio(100));
    jest.advanceTimersByTime(2000);
    await flush();
    expect(source.buffer.appended).toEqual([4000]);
    expect(source.ended).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['an error answer', { ok: false, status: 404 }, (body: ReturnType<typeof feed>) => void body],
  ['a broken connection', { ok: true, status: 200 }, (body: ReturnType<typeof feed>) => body.fail(new TypeError('network error'))],
])('%s ends the stream as a network error', async (_name, answer, breakIt) => {
  const { source, body } = open(answer);
  source.open();
  await flush();
  breakIt(body);
  await flush();
  expect(source.ended).toEqual(['network']);
});

test('a release aborts the fetch; pieces still in flight are not fed, and the stream is not ended', async () => {
  const { pipe, source, body, requests } = open();
  source.open();
  await flush();
  pipe?.release();
  expect(requests[0]?.signal?.aborted).toBe(true);
  body.push(audio(10));
  await flush();
  body.fail(new DOMException('aborted', 'AbortError'));
  await flush();
  expect(source.buffer.appended).toEqual([]);
  expect(source.ended).toEqual([]);
});

test('keeps a bounded window of audio behind the newest', async () => {
  const { source, body } = open();
  source.open();
  await flush();
  source.buffer.ranges = [[0, 95]];
  body.push(audio(100));
  await flush();
  expect(source.buffer.ranges).toEqual([[35, 95]]);
});

test('a release before the element opens the source aborts the request already made, and feeds nothing', async () => {
  const { pipe, source, body, requests } = open();
  pipe?.release();
  expect(requests[0]?.signal?.aborted).toBe(true);
  source.open();
  body.push(audio(100));
  await flush();
  expect(source.buffer.appended).toEqual([]);
  expect(source.ended).toEqual([]);
});

describe('stations the page cannot read as they are', () => {
  /** A feed whose request fails as `error` says, or answers with `headers`. */
  function openWith({ error, headers = {} }: { error?: Error; headers?: Record<string, string> } = {}) {
    const body = feed();
    const events = { refused: 0, titles: [] as [string, number][] };
    const fetch = jest.fn(async () => {
      if (error) throw error;
      return { ok: true, status: 200, headers: new Headers(headers), body: body.body } as unknown as Response;
    });
    const pipe = openMediaSourceStream(
      'http://127.0.0.1:9000/KAVORI',
      () => undefined,
      { fetch, now: () => clock },
      { onRefused: () => (events.refused += 1), onStreamTitle: (title, at) => events.titles.push([title, at]) },
    );
    return { pipe, source: FakeMediaSource.last as FakeMediaSource, body, events };
  }

  const abortError = Object.assign(new Error('aborted'), { name: 'AbortError' });

  test.each<[string, Error, number, (string | undefined)[]]>([
    // The element is not told: it is given the address itself.
    ['no answer at all (CORS, a blocked port)', new TypeError('Failed to fetch'), 1, []],
    ['an abort', abortError, 0, ['network']],
  ])('%s: refused %p time(s); the element told %j', async (_name, error, refused, ended) => {
    const { source, events } = openWith({ error });
    source.open();
    await flush();
    expect(events.refused).toBe(refused);
    expect(source.ended).toEqual(ended);
    expect(source.buffer.appended).toEqual([]);
  });

  test('an answer that fails is no refusal: the element hears of it', async () => {
    const { source } = open({ ok: false, status: 404 });
    source.open();
    await flush();
    expect(source.ended).toEqual(['network']);
  });

  test('a relay that sends ICY metadata unasked: the blocks are taken out, each title told with where it is heard', async () => {
    const { pipe, source, body, events } = openWith({ headers: { 'icy-metaint': '144', 'icy-name': 'KAVORI' } });
    source.open();
    await flush();
    source.buffer.secondsPerByte = 1 / 1000;
    const text = "StreamTitle='A - B';";
    const block = [2, ...Array.from(text, (char) => char.charCodeAt(0)), ...new Array<number>(32 - text.length).fill(0)];
    const frames = audio(288);
    body.push(Uint8Array.from([...frames.subarray(0, 144), ...block, ...frames.subarray(144), 0]));
    await settle();
    expect(source.buffer.appended).toEqual([288]);
    // After 144 of the 288 bytes in: 0.144 s into the audio.
    expect(events.titles).toEqual([['A - B', expect.closeTo(0.144, 6)]]);
    expect(pipe?.serverName?.()).toBe('KAVORI');
  });
});

describe("Safari's ManagedMediaSource, where MediaSource is missing", () => {
  class FakeManagedMediaSource extends FakeMediaSource {
    streaming = true;
  }
  const scope = globalThis as unknown as { ManagedMediaSource?: unknown };

  beforeEach(() => {
    globals.MediaSource = undefined;
    scope.ManagedMediaSource = FakeManagedMediaSource;
  });
  afterEach(() => {
    delete scope.ManagedMediaSource;
  });

  test('feeds the managed source, and reads no more while it has enough', async () => {
    const { pipe, source, body } = open();
    expect(pipe?.managed).toBe(true);
    expect(source).toBeInstanceOf(FakeManagedMediaSource);
    source.open();
    await flush();
    body.push(audio(720));
    await flush();
    expect(source.buffer.appended).toEqual([720]);

    const managed = source as FakeManagedMediaSource;
    managed.streaming = false;
    managed.dispatchEvent(new Event('endstreaming'));
    const reads = body.counts.reads;
    body.push(audio(720));
    await settle();
    // The read asked for before the signal takes its piece; none is asked for after it.
    expect(body.counts.reads).toBe(reads);
    body.push(audio(720));
    await settle();
    expect(body.counts.reads).toBe(reads);

    managed.streaming = true;
    managed.dispatchEvent(new Event('startstreaming'));
    await settle();
    expect(body.counts.reads).toBeGreaterThan(reads);
    expect(source.buffer.appended.reduce((a, b) => a + b, 0)).toBe(3 * 720);
  });

  test('a release while the managed source rests ends the wait', async () => {
    const { pipe, source, body } = open();
    source.open();
    await flush();
    (source as FakeManagedMediaSource).streaming = false;
    body.push(audio(720));
    await settle();
    pipe?.release();
    await settle();
    body.push(audio(720));
    await settle();
    expect(source.ended).toEqual([]);
  });

  test('nothing where neither source takes MPEG audio', () => {
    FakeMediaSource.supported = false;
    expect(openMediaSourceStream('http://x/KAVORI', () => undefined, { fetch: jest.fn(), now: () => 0 })).toBeNull();
  });
});

test('the burst: audio that came ahead of the wall clock in the first seconds', async () => {
  const { pipe, source, body } = open();
  source.open();
  await flush();
  expect(pipe?.burstSeconds?.()).toBeNull();
  source.buffer.secondsPerByte = 1 / 1000;
  // 4 s of audio at once, then the stream at its own pace.
  body.push(audio(4000));
  await settle();
  clock = 1000;
  body.push(audio(1000));
  await settle();
  expect(pipe?.burstSeconds?.()).toBeCloseTo(4, 1);
});
