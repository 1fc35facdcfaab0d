import { openMediaSourceStream } from './media_source_stream';

// The feed's trim of audio long played: a window of 60 s kept, cut back once it reaches 90 s.

type Listener = () => void;

/** A source buffer whose `remove` refuses an empty or backward range, as browsers do (TypeError). */
class StrictSourceBuffer {
  updating = false;
  ranges: [number, number][] = [];
  removed: [number, number][] = [];
  /** The updateend listeners still registered. */
  listeners: { listener: Listener; once: boolean }[] = [];
  get buffered() {
    const ranges = this.ranges;
    return {
      length: ranges.length,
      start: (i: number) => (ranges[i] as [number, number])[0],
      end: (i: number) => (ranges[i] as [number, number])[1],
    };
  }
  addEventListener(type: string, listener: Listener, options?: { once?: boolean }) {
    if (type === 'updateend') this.listeners.push({ listener, once: options?.once === true });
  }
  removeEventListener(type: string, listener: Listener) {
    if (type === 'updateend') this.listeners = this.listeners.filter((entry) => entry.listener !== listener);
  }
  private update() {
    this.updating = true;
    queueMicrotask(() => {
      this.updating = false;
      const called = this.listeners;
      // The list is replaced before the calls, so a listener that registers another one while it
      // runs has that one wait for the next update.
      this.listeners = called.filter((entry) => !entry.once);
      for (const entry of called) entry.listener();
    });
  }
  appendBuffer() {
    this.update();
  }
  remove(start: number, end: number) {
    if (!(end > start)) throw new TypeError(`remove(${start}, ${end}): the end must be after the start`);
    this.removed.push([start, end]);
    // Holds only for a cut from the front of a single range: with [0, 95], remove(0, 35) leaves
    // [35, 95].
    this.ranges = [[end, (this.ranges[0] as [number, number])[1]]];
    this.update();
  }
}

class FakeMediaSource extends EventTarget {
  static last: FakeMediaSource | null = null;
  static isTypeSupported = (type: string) => type === 'audio/mpeg';
  readyState = 'open';
  duration = NaN;
  buffer = new StrictSourceBuffer();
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
  }
}

/** Frames of MPEG-2.5 Layer III (72 bytes), so that the feed finds its start at once. */
const frames = () => {
  const bytes = new Uint8Array(720);
  // By these header bytes a frame is 72,000 × 8 / 8,000 = 72 bytes long, so the array holds ten
  // frames and each header is confirmed by the next.
  for (let at = 0; at < bytes.length; at += 72) bytes.set([0xff, 0xe3, 0x18, 0xc4], at);
  return bytes;
};

const flush = async () => {
  // Twenty microtask turns let the chain of read, append, updateend and possible cut settle
  // without timers.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const globals = globalThis as unknown as { MediaSource?: unknown };
let saved: { MediaSource?: unknown; create: typeof URL.createObjectURL; revoke: typeof URL.revokeObjectURL };
beforeEach(() => {
  saved = { MediaSource: globals.MediaSource, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  globals.MediaSource = FakeMediaSource;
  URL.createObjectURL = () => 'blob:stream';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => {
  globals.MediaSource = saved.MediaSource;
  URL.createObjectURL = saved.create;
  URL.revokeObjectURL = saved.revoke;
});

/**
 * A feed whose buffer holds `window` after each piece. The page's clock is well past 0 (as
 * performance.now is) and keeps pace with the audio.
 */
async function feeding() {
  const waiting: ((result: ReadableStreamReadResult<Uint8Array>) => void)[] = [];
  const reader = { read: () => new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => waiting.push(resolve)) };
  const startedAt = 3_600_000;
  let clock = startedAt;
  openMediaSourceStream('http://127.0.0.1:9000/KAVORI', () => undefined, {
    fetch: async () => ({ ok: true, status: 200, headers: new Headers(), body: { getReader: () => reader } }) as unknown as Response,
    now: () => clock,
  });
  const source = FakeMediaSource.last as FakeMediaSource;
  source.dispatchEvent(new Event('sourceopen'));
  await flush();
  // Half a second ahead of what has played: the feed stays hungry and appends each piece.
  const piece = async (window: [number, number]) => {
    // appendBuffer leaves the ranges alone, so the window must be in place before the read
    // resolves.
    source.buffer.ranges = [window];
    // A window ending at 95 puts the clock 94.5 s past the start.
    clock = startedAt + (window[1] - 0.5) * 1000;
    waiting.shift()?.({ done: false, value: frames() });
    await flush();
  };
  await piece([0, 0.5]);
  return { source, piece };
}

// Each row gives the windows in turn, then the expected cuts. A cut ends 60 s before the window's
// end: 95 − 60 = 35, and 126 − 60 = 66. The span counts from the window's start, so [35, 124] is
// 89 s and stays.
test.each<[string, [number, number][], [number, number][]]>([
  ['89 s held: left alone', [[0, 89]], []],
  ['95 s held: cut back to the last 60 s', [[0, 95]], [[0, 35]]],
  [
    'then 89 s from where the cut left it: left alone',
    [
      [0, 95],
      [35, 124],
    ],
    [[0, 35]],
  ],
  [
    'then 91 s from there: cut again from that start',
    [
      [0, 95],
      [35, 126],
    ],
    [
      [0, 35],
      [35, 66],
    ],
  ],
])('%s', async (_name, windows, removed) => {
  const { source, piece } = await feeding();
  for (const window of windows) await piece(window);
  expect(source.buffer.removed).toEqual(removed);
  expect(source.ended).toEqual([]);
});

test('each append and each cut waits with one updateend listener, which goes once it fired', async () => {
  const { source, piece } = await feeding();
  const windows: [number, number][] = [
    [0, 10],
    [0, 40],
    [0, 95],
    [35, 100],
    [35, 130],
  ];
  for (const window of windows) {
    await piece(window);
    expect(source.buffer.listeners).toEqual([]);
  }
  // Only [0, 95] and [35, 130] span 90 s or more; [35, 100] holds 65 s.
  expect(source.buffer.removed).toHaveLength(2);
});
