/*
 * Runs the sleep timer on Jest's fake clock and checks what it reports: volumes set, remaining
 * times announced and pauses asked for. Each test builds a fresh timer with its own recording
 * arrays, moves the clock by hand, then compares the whole arrays, so a missing, extra or
 * misplaced report fails.
 */
import { globalTimers } from '../platform/clock/timers';
import { createSleepTimer, sleepFadeMs } from './sleep_timer';

function setUp() {
  const volumes: number[] = [];
  const remaining: (number | null)[] = [];
  const pause = jest.fn();
  const timer = createSleepTimer({
    timers: globalTimers,
    setVolume: (volume) => void volumes.push(volume),
    pause,
    onRemaining: (ms) => void remaining.push(ms),
  });
  return { timer, volumes, remaining, pause };
}

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  test('counts down, fades out over 10 s, then pauses once', () => {
    const { timer, volumes, remaining, pause } = setUp();
    timer.start(15);
    expect(remaining).toEqual([15 * 60_000]);

    jest.advanceTimersByTime(5 * 60_000);
    expect(timer.remaining()).toBe(10 * 60_000);
    expect(volumes).toEqual([]);

    jest.advanceTimersByTime(10 * 60_000);
    expect(remaining).toEqual([15 * 60_000, 0]);
    expect(timer.remaining()).toBe(0);

    // Half the fade is 20 steps of 250 ms. The time left is then 0.5 and the volume its square,
    // 0.25, so the bound of 0.5 also rules out a linear fade.
    jest.advanceTimersByTime(sleepFadeMs / 2);
    expect(pause).not.toHaveBeenCalled();
    const halfway = volumes.at(-1) ?? 1;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(0.5);

    jest.advanceTimersByTime(sleepFadeMs / 2);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(volumes.at(-1)).toBe(0);
    // Never louder on the way down.
    expect(volumes.slice(1)).toEqual([...volumes.slice(1)].sort((a, b) => b - a));
    expect(remaining).toEqual([15 * 60_000, 0, null]);
    expect(timer.remaining()).toBeNull();

    // A further hour shows that no step stays scheduled after the pause.
    jest.advanceTimersByTime(60 * 60_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  test('a cancel while counting stops it without touching the volume', () => {
    const { timer, volumes, remaining, pause } = setUp();
    timer.start(30);
    jest.advanceTimersByTime(29 * 60_000);
    timer.cancel();
    jest.advanceTimersByTime(2 * 60 * 60_000);
    expect(pause).not.toHaveBeenCalled();
    expect(volumes).toEqual([]);
    expect(remaining).toEqual([30 * 60_000, null]);
  });

  test('a cancel during the fade brings the volume back', () => {
    const { timer, volumes, remaining, pause } = setUp();
    timer.start(15);
    // Four seconds into the fade the volume has dropped to 0.6 squared, 0.36, so the 1 expected
    // below can only come from the cancel.
    jest.advanceTimersByTime(15 * 60_000 + 4000);
    timer.cancel();
    expect(volumes.at(-1)).toBe(1);
    jest.advanceTimersByTime(sleepFadeMs);
    expect(pause).not.toHaveBeenCalled();
    expect(remaining).toEqual([15 * 60_000, 0, null]);
  });

  test('a new choice replaces the running timer, also during the fade', () => {
    const { timer, volumes, remaining, pause } = setUp();
    timer.start(60);
    jest.advanceTimersByTime(10 * 60_000);
    timer.start(15);
    // Replacing a timer reports the new time straight away, with no null in between.
    expect(remaining).toEqual([60 * 60_000, 15 * 60_000]);
    jest.advanceTimersByTime(15 * 60_000 + 3000);
    timer.start(45);
    expect(volumes.at(-1)).toBe(1);
    // One millisecond before the 45 minutes end. Had the interrupted fade kept its step, it would
    // have paused long before this.
    jest.advanceTimersByTime(45 * 60_000 - 1);
    expect(pause).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1 + sleepFadeMs);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  test('a cancel with no timer says nothing', () => {
    const { timer, remaining } = setUp();
    timer.cancel();
    expect(remaining).toEqual([]);
  });
});
