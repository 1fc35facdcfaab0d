/*
 * Drives the reconnector on fake timers with a mocked reconnect and its default backoff, so delays
 * can be checked to the millisecond. Reports of lost streams schedule attempts, and running audio
 * or a cancel takes them away. Real timers return after each test.
 */
import { createReconnector } from './reconnector';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createReconnector', () => {
  function setup() {
    const reconnect = jest.fn();
    const reconnector = createReconnector({ reconnect });
    return { reconnect, reconnector };
  }

  /** Times of the attempts made while the stream keeps failing. */
  function attemptTimes(reconnector: ReturnType<typeof setup>['reconnector'], reconnect: jest.Mock, count: number): number[] {
    const times: number[] = [];
    const start = Date.now();
    // Each attempt fails at once by reporting another drop from inside the callback. That
    // schedules a new attempt only because the reconnector clears its due timer before calling
    // reconnect.
    reconnect.mockImplementation(() => {
      times.push(Date.now() - start);
      reconnector.streamLost();
    });
    reconnector.streamLost();
    while (times.length < count) jest.advanceTimersToNextTimer();
    return times;
  }

  test('tries again after 1, 2, 4 … s, never waiting more than 30 s', () => {
    const { reconnect, reconnector } = setup();
    const times = attemptTimes(reconnector, reconnect, 8);
    // Attempts land at 1000, 3000, 7000 ms and so on; subtracting the previous time gives 1000,
    // 2000, 4000. The first is measured from zero.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    reconnector.cancel();
  });

  test('starts from 1 s again once audio has run', () => {
    const { reconnect, reconnector } = setup();
    attemptTimes(reconnector, reconnect, 3);
    // The third failure left a fourth attempt due. Cancelling drops it but keeps the backoff's
    // progress, so the reset must come from audioRunning below.
    reconnector.cancel();
    // Also removes the implementation that reports a new drop on every attempt.
    reconnect.mockReset();
    reconnector.audioRunning();
    reconnector.streamLost();
    jest.advanceTimersByTime(999);
    expect(reconnect).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  test('drops a due attempt when audio runs again by itself', () => {
    const { reconnect, reconnector } = setup();
    reconnector.streamLost();
    reconnector.audioRunning();
    // Twice the longest delay, so an attempt still due would have shown.
    jest.advanceTimersByTime(60_000);
    expect(reconnect).not.toHaveBeenCalled();
  });

  test('makes one attempt for several reports of the same drop', () => {
    const { reconnect, reconnector } = setup();
    reconnector.streamLost();
    reconnector.streamLost();
    expect(reconnector.pending).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(reconnector.pending).toBe(false);
  });

  test('makes no attempt once cancelled', () => {
    const { reconnect, reconnector } = setup();
    reconnector.streamLost();
    reconnector.cancel();
    expect(reconnector.pending).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(reconnect).not.toHaveBeenCalled();
  });
});
