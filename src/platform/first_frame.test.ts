// eslint-disable-next-line import/no-duplicates
import { afterFirstFrame as afterFirstFrameNative } from './first_frame';
// eslint-disable-next-line import/no-duplicates
import { afterFirstFrame as afterFirstFrameWeb, dropPageFirstFrame, takeHeldPress } from './first_frame.web';

/**
 * A promise cannot be asked whether it has settled, so its outcome is noted in an object that the
 * test can read at any moment after a flush.
 */
const settled = (promise: Promise<void>) => {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
};
/**
 * The hand-over, the promise under test and the note in `settled` each take a microtask turn, so
 * one turn is not enough. No fake time passes here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('in the browser', () => {
  test('resolves once the frame with the first screen is painted; the fallback is off then', async () => {
    const frames: (() => void)[] = [];
    // Frames are queued instead of run, so the test decides when each one is painted and can count
    // how many were asked for.
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(() => callback(0));
      return frames.length;
    });
    try {
      const state = settled(afterFirstFrameWeb(1000));
      // 500 ms is half the fallback: nothing resolves, and no frame is even requested while the
      // first screen is not handed over.
      jest.advanceTimersByTime(500);
      await flush();
      expect([state.done, frames.length]).toEqual([false, 0]);
      // This settles a promise held by the module itself, so it stays settled for every later
      // caller in this module instance.
      dropPageFirstFrame();
      await flush();
      // Handed over, not yet painted.
      expect(state.done).toBe(false);
      frames.shift()?.();
      // Runs the zero-delay timer that the frame callback sets; only that timer resolves the
      // promise.
      jest.advanceTimersByTime(0);
      await flush();
      expect(state.done).toBe(true);
      // The clock stands at 500 ms, so a fallback due at 1000 would still be counted here had the
      // frame not cleared it.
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
    // The test above has already settled the hand-over in the shared module; a separate registry
    // gives a copy in which it is still pending.
    jest.isolateModules(() => {
      ({ afterFirstFrame } = jest.requireActual<typeof import('./first_frame.web')>('./first_frame.web'));
    });
    const state = settled(afterFirstFrame(1000));
    jest.advanceTimersByTime(999);
    await flush();
    expect(state.done).toBe(false);
    // 999 + 2 = 1001 ms, just past the fallback of 1000.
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
    // The first frame only lowers the count from 2 to 1 and asks for another, so no timer is set
    // yet and the promise stays open.
    frames.shift()?.();
    jest.advanceTimersByTime(0);
    await flush();
    expect(state.done).toBe(false);
    frames.shift()?.();
    jest.advanceTimersByTime(0);
    await flush();
    expect(state.done).toBe(true);

    // The frame requested here is never run, which leaves the fallback alone to resolve at 1000
    // ms.
    const stalled = settled(afterFirstFrameNative(1000));
    jest.advanceTimersByTime(1000);
    await flush();
    expect(stalled.done).toBe(true);
  } finally {
    raf.mockRestore();
  }
});

describe('a press held by the page before the app could act', () => {
  // What public/index.html's script leaves on the window: the held press, and where later ones go.
  type Hold = { held: boolean; onPress: (() => void) | null };
  const page = globalThis as { __kavoriFirstFramePress?: Hold };
  // The hold lives on the global object and would otherwise leak into the next test.
  afterEach(() => delete page.__kavoriFirstFramePress);

  test('is handed over once, and the presses that end on the drawn control later follow', () => {
    const hold: Hold = { held: true, onPress: null };
    page.__kavoriFirstFramePress = hold;
    const onPress = jest.fn();
    const stop = takeHeldPress(onPress);
    // The held press is delivered inside `takeHeldPress` itself, and `held` is cleared so that no
    // later caller gets it again.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(hold.held).toBe(false);
    // Plays the page's part: a later press goes straight through the handler left on the hold.
    hold.onPress?.();
    expect(onPress).toHaveBeenCalledTimes(2);
    stop();
    expect(hold.onPress).toBeNull();
  });

  test('hands over nothing where no press is held or the page drew no control', () => {
    page.__kavoriFirstFramePress = { held: false, onPress: null };
    const onPress = jest.fn();
    // The returned stop function is called at once, with a hold and then without one; in the
    // second case it does nothing and must still be callable.
    takeHeldPress(onPress)();
    delete page.__kavoriFirstFramePress;
    takeHeldPress(onPress)();
    expect(onPress).not.toHaveBeenCalled();
  });
});
