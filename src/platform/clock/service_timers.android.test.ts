import { createNativeTimers } from './service_timers.android';

jest.mock('../log', () => ({ log: jest.fn() }));

/** A native clock whose sleeps settle only when the test says so. */
function fakeClock() {
  const sleeps = new Map<number, { ms: number; settle: (elapsed: boolean) => void; fail: (error: Error) => void }>();
  const cancel = jest.fn((id: number) => sleeps.get(id)?.settle(false));
  const sleep = jest.fn(
    (id: number, ms: number) =>
      new Promise<boolean>((resolve, reject) => {
        sleeps.set(id, { ms, settle: resolve, fail: reject });
      }),
  );
  return { clock: { sleep, cancel }, sleeps };
}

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
      await Promise.resolve();
      await Promise.resolve();
      jest.advanceTimersByTime(1999);
      expect(fired).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);
    } finally {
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

  it('tells wall-clock time', () => {
    const { clock } = fakeClock();
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      expect(createNativeTimers(clock).now()).toBe(1_700_000_000_000);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('choosing the clock', () => {
  afterEach(() => jest.resetModules());

  it.each([
    ['uses the native clock when it is built in', true],
    ['keeps the JS timers without it', false],
  ])('%s', (_name, present) => {
    const native = { sleep: jest.fn(() => new Promise<boolean>(() => {})), cancel: jest.fn() };
    jest.doMock('../../../modules/service_clock', () => ({ serviceClock: present ? native : null }));
    jest.isolateModules(() => {
      const { serviceTimers } = jest.requireActual<typeof import('./service_timers.android')>('./service_timers.android');
      const { globalTimers } = jest.requireActual<typeof import('./timers')>('./timers');
      serviceTimers.setTimeout(() => {}, 10);
      expect(native.sleep).toHaveBeenCalledTimes(present ? 1 : 0);
      expect(serviceTimers === globalTimers).toBe(!present);
    });
  });
});
