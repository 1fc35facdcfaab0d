// eslint-disable-next-line import/no-duplicates
import { afterFirstFrame as afterFirstFrameNative } from './first_frame';
// eslint-disable-next-line import/no-duplicates
import { afterFirstFrame as afterFirstFrameWeb } from './first_frame.web';

// The browser's paint timing, at its boundary: the test says when a paint entry comes.
class FakePaintObserver {
  static current: FakePaintObserver | null = null;
  disconnected = false;
  constructor(private readonly _callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
    FakePaintObserver.current = this;
  }
  observe(options: { type: string; buffered: boolean }) {
    expect(options).toEqual({ type: 'paint', buffered: true });
  }
  disconnect() {
    this.disconnected = true;
  }
  paint(name: string) {
    this._callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  }
}

const settled = (promise: Promise<void>) => {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
};
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
});

describe('in the browser', () => {
  beforeEach(() => {
    (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver = FakePaintObserver;
  });

  test('resolves right after the first contentful paint, not at the first paint', async () => {
    const state = settled(afterFirstFrameWeb());
    FakePaintObserver.current?.paint('first-paint');
    jest.advanceTimersByTime(10);
    await flush();
    expect(state.done).toBe(false);
    FakePaintObserver.current?.paint('first-contentful-paint');
    jest.advanceTimersByTime(0);
    await flush();
    expect(state.done).toBe(true);
    expect(FakePaintObserver.current?.disconnected).toBe(true);
  });

  test('without a paint it gives up waiting after the fallback', async () => {
    const state = settled(afterFirstFrameWeb(1000));
    jest.advanceTimersByTime(999);
    await flush();
    expect(state.done).toBe(false);
    jest.advanceTimersByTime(2);
    await flush();
    expect(state.done).toBe(true);
  });
});

test('natively: after two frames, or after the fallback where frames do not come', async () => {
  const frames: (() => void)[] = [];
  const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  try {
    const state = settled(afterFirstFrameNative());
    frames.shift()?.();
    jest.advanceTimersByTime(0);
    await flush();
    expect(state.done).toBe(false);
    frames.shift()?.();
    jest.advanceTimersByTime(0);
    await flush();
    expect(state.done).toBe(true);

    const stalled = settled(afterFirstFrameNative(1000));
    jest.advanceTimersByTime(1000);
    await flush();
    expect(stalled.done).toBe(true);
  } finally {
    raf.mockRestore();
  }
});
