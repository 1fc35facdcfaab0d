/*
 * Checks on fake timers that arming again replaces the countdown and that disarming ends it.
 */
import { createWatchdog } from './watchdog';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createWatchdog', () => {
  test('fires once when not re-armed in time, never after a disarm', () => {
    const onTimeout = jest.fn();
    const watchdog = createWatchdog(onTimeout);
    watchdog.arm(10_000);
    jest.advanceTimersByTime(9000);
    // Moves the deadline from 10 s to 19 s, so the check at 18 s still finds no call.
    watchdog.arm(10_000);
    jest.advanceTimersByTime(9000);
    expect(onTimeout).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    watchdog.arm(10_000);
    watchdog.disarm();
    jest.advanceTimersByTime(60_000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});
