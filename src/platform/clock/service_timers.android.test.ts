/*
 * Exercises the native-backed timers through a fake clock, then checks which timers the module
 * picks on load. The fake clock hands each sleep's promise to the test, so the order of elapse,
 * cancel and failure is decided line by line. A handle converted with `Number` is the id given to
 * `sleep`, which is how a test finds the sleep behind a timer. Expectations about callbacks come
 * only after pending promise reactions have run, or after fake time has advanced.
 */
import { Platform } from 'react-native';

import { createNativeTimers } from './service_timers.android';

jest.mock('../log', () => ({ log: jest.fn() }));

/** A native clock whose sleeps settle only when the test says so. */
function fakeClock() {
  // Entries stay after a cancel or a settle, so a test can still answer a sleep that was already
  // cancelled. Only the first answer counts, because a promise settles once.
  const sleeps = new Map<number, { ms: number; settle: (elapsed: boolean) => void; fail: (error: Error) => void }>();
  // Resolves the sleep with false, where true means the time elapsed. An id that never slept is
  // ignored.
  const cancel = jest.fn((id: number) => {
    sleeps.get(id)?.settle(false);
    return Promise.resolve();
  });
  const elapsedRealtime = jest.fn(() => 0);
  const sleep = jest.fn(
    (id: number, ms: number) =>
      new Promise<boolean>((resolve, reject) => {
        // The promise executor runs synchronously, so the entry exists as soon as `sleep` returns
        // and can be looked up straight after `setTimeout`.
        sleeps.set(id, { ms, settle: resolve, fail: reject });
      }),
  );
  return { clock: { sleep, cancel, elapsedRealtime }, sleeps };
}

/**
 * `setImmediate` runs after the queued promise reactions, so one await lets a settled sleep reach
 * its callback. It needs real timers: with Jest's fake ones it would wait until time is advanced.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('native service timers', () => {
  it('fires the callback when the native sleep elapses, once', async () => {
    const { clock, sleeps } = fakeClock();
    const timers = createNativeTimers(clock);
    const fired = jest.fn();
    const handle = timers.setTimeout(fired, 1500);
    expect(clock.sleep).toHaveBeenCalledWith(expect.any(Number), 1500);
    await flush();
    expect(fired).not.toHaveBeenCalled();

    sleeps.get(Number(handle))?.settle(true);
    await flush();
    expect(fired).toHaveBeenCalledTimes(1);
    // Clearing a timer that has fired must not reach the native side.
    timers.clearTimeout(handle);
    expect(clock.cancel).not.toHaveBeenCalled();
  });

  it('gives each timer its own id', () => {
    const { clock } = fakeClock();
    const timers = createNativeTimers(clock);
    const ids = [timers.setTimeout(() => {}, 10), timers.setTimeout(() => {}, 10)];
    expect(new Set(ids).size).toBe(2);
  });

  it('cancels natively and never fires a cleared timer, even when the sleep had already elapsed', async () => {
    const { clock, sleeps } = fakeClock();
    const timers = createNativeTimers(clock);
    const cleared = jest.fn();
    const handle = timers.setTimeout(cleared, 100);
    timers.clearTimeout(handle);
    expect(clock.cancel).toHaveBeenCalledWith(Number(handle));

    // The native side answered "elapsed" before it saw the cancel.
    const raced = jest.fn();
    const racedHandle = timers.setTimeout(raced, 100);
    // True wins here: the false that `cancel` sends next hits a promise already resolved. Its
    // reactions have not run yet, though, so the clear still comes before the callback and must
    // suppress it.
    sleeps.get(Number(racedHandle))?.settle(true);
    timers.clearTimeout(racedHandle);
    await flush();
    expect(cleared).not.toHaveBeenCalled();
    expect(raced).not.toHaveBeenCalled();
  });

  it.each([
    ['negative', -5],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('sleeps 0 ms for a %s delay', (_name, ms) => {
    const { clock } = fakeClock();
    createNativeTimers(clock).setTimeout(() => {}, ms);
    expect(clock.sleep).toHaveBeenCalledWith(expect.any(Number), 0);
  });

  it('falls back to the JS timer when the native sleep fails', async () => {
    jest.useFakeTimers();
    try {
      const { clock, sleeps } = fakeClock();
      const timers = createNativeTimers(clock);
      const fired = jest.fn();
      const handle = timers.setTimeout(fired, 2000);
      sleeps.get(Number(handle))?.fail(new Error('module gone'));
      // Two microtask turns let the rejection reach the handler that starts the JS timer; `flush`
      // would hang under fake timers. A longer promise chain in the implementation would need more
      // turns.
      await Promise.resolve();
      await Promise.resolve();
      jest.advanceTimersByTime(1999);
      expect(fired).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, or later tests would await a faked
      // `setImmediate`.
      jest.useRealTimers();
    }
  });

  it('still honours a clear while the fallback timer runs', async () => {
    jest.useFakeTimers();
    try {
      const { clock, sleeps } = fakeClock();
      const timers = createNativeTimers(clock);
      const fired = jest.fn();
      const handle = timers.setTimeout(fired, 2000);
      sleeps.get(Number(handle))?.fail(new Error('module gone'));
      await Promise.resolve();
      await Promise.resolve();
      timers.clearTimeout(handle);
      jest.advanceTimersByTime(5000);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it("tells the time by the device's monotonic clock, whatever the wall clock does", () => {
    const { clock } = fakeClock();
    const timers = createNativeTimers(clock);
    const wall = jest.spyOn(Date, 'now');
    try {
      clock.elapsedRealtime.mockReturnValue(5_000);
      wall.mockReturnValue(1_700_000_000_000);
      const before = timers.now();
      // The wall clock stepped back ten minutes, then forward an hour; 1.5 s really passed.
      clock.elapsedRealtime.mockReturnValue(6_500);
      wall.mockReturnValue(1_700_000_000_000 - 600_000);
      // 6,500 - 5,000 = 1,500, while the wall clock would give -600,000 here and 3,600,000 below.
      expect(timers.now() - before).toBe(1_500);
      wall.mockReturnValue(1_700_000_000_000 + 3_600_000);
      expect(timers.now() - before).toBe(1_500);
    } finally {
      wall.mockRestore();
    }
  });

  it('logs a cancel the native side refused, and still never fires the timer', async () => {
    const { log } = jest.requireMock<{ log: jest.Mock }>('../log');
    const { clock, sleeps } = fakeClock();
    // Replaces the fake's own cancel for one call, so the sleep is not settled with false and the
    // later `settle(true)` really reports an elapsed sleep.
    clock.cancel.mockImplementationOnce(() => Promise.reject(new Error('module gone')));
    const timers = createNativeTimers(clock);
    const fired = jest.fn();
    const handle = timers.setTimeout(fired, 100);
    timers.clearTimeout(handle);
    sleeps.get(Number(handle))?.settle(true);
    await flush();
    expect(fired).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('module gone'));
  });
});

describe('choosing the clock', () => {
  afterEach(() => jest.resetModules());

  it.each([
    ['uses the native clock when it is built in', true],
    ['keeps the JS timers without it', false],
  ])('%s', (_name, present) => {
    const native = {
      sleep: jest.fn(() => new Promise<boolean>(() => {})),
      cancel: jest.fn(() => Promise.resolve()),
      elapsedRealtime: jest.fn(() => 42),
    };
    // `doMock` is not hoisted, so it can use `present` and `native`, but it must run before the
    // module is required.
    jest.doMock('../../../modules/service_clock', () => ({ serviceClock: present ? native : null }));
    // A private module registry makes the module load afresh and choose again for each row. Both
    // requires share it, so the identity check against `globalTimers` is meaningful.
    jest.isolateModules(() => {
      const { serviceTimers } = jest.requireActual<typeof import('./service_timers.android')>('./service_timers.android');
      const { globalTimers } = jest.requireActual<typeof import('./timers')>('./timers');
      serviceTimers.setTimeout(() => {}, 10);
      expect(native.sleep).toHaveBeenCalledTimes(present ? 1 : 0);
      // 42 serves as a marker: only the native mock's clock returns it.
      expect(serviceTimers.now() === 42).toBe(present);
      expect(serviceTimers === globalTimers).toBe(!present);
    });
  });

  it("is what the radio service's own import resolves to on Android, and only there", () => {
    const native = {
      sleep: jest.fn(() => new Promise<boolean>(() => {})),
      cancel: jest.fn(() => Promise.resolve()),
      elapsedRealtime: () => 42,
    };
    jest.doMock('../../../modules/service_clock', () => ({ serviceClock: native }));
    jest.isolateModules(() => {
      // The path has no platform suffix, so the project's resolver decides which file loads.
      const { serviceTimers } = jest.requireActual<typeof import('./service_timers')>('./service_timers');
      // The android jest project resolves platform files as Metro does for the app.
      expect(serviceTimers.now() === 42).toBe(Platform.OS === 'android');
    });
  });
});
