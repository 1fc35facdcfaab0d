// eslint-disable-next-line import/no-duplicates
import { afterFirstFrame as afterFirstFrameNative } from './first_frame';
// eslint-disable-next-line import/no-duplicates
import { afterFirstFrame as afterFirstFrameWeb, dropPageFirstFrame } from './first_frame.web';

const settled = (promise: Promise<void>) => {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
};
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('in the browser', () => {
  test('resolves once the frame with the first screen is painted; the fallback is off then', async () => {
    const frames: (() => void)[] = [];
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(() => callback(0));
      return frames.length;
    });
    try {
      const state = settled(afterFirstFrameWeb(1000));
      jest.advanceTimersByTime(500);
      await flush();
      expect([state.done, frames.length]).toEqual([false, 0]);
      dropPageFirstFrame();
      await flush();
      // Handed over, not yet painted.
      expect(state.done).toBe(false);
      frames.shift()?.();
      jest.advanceTimersByTime(0);
      await flush();
      expect(state.done).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      // Later callers have the frame already: the next one paints.
      const later = settled(afterFirstFrameWeb(1000));
      await flush();
      frames.shift()?.();
      jest.advanceTimersByTime(0);
      await flush();
      expect(later.done).toBe(true);
    } finally {
      raf.mockRestore();
    }
  });

  test('without the first screen it gives up waiting after the fallback', async () => {
    // A fresh module: no screen handed over in it yet.
    let afterFirstFrame = afterFirstFrameWeb;
    jest.isolateModules(() => {
      ({ afterFirstFrame } = jest.requireActual<typeof import('./first_frame.web')>('./first_frame.web'));
    });
    const state = settled(afterFirstFrame(1000));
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
