import type { Timers } from '../platform/clock/timers';
import { createTitleSchedule } from './title_schedule';

// On Android the service's clock is the uptime: it never starts at 0, so a delay taken for a
// due time (or the other way round) shows here as hours of waiting, or none.
const uptime = 7_200_000;

beforeEach(() => jest.useFakeTimers({ now: uptime }));
afterEach(() => jest.useRealTimers());

function schedule() {
  const shown: string[] = [];
  // Every wait asked for: a schedule that waits wrong wakes the service again and again.
  const waits: number[] = [];
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      waits.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle),
    now: () => Date.now(),
  };
  const titles = createTitleSchedule((lines) => shown.push(lines.join(' / ')), timers);
  const at = (ms: number) => jest.advanceTimersByTime(ms);
  return { titles, shown, at, waits };
}

test('a list without delay shows at once, as does one whose delay is already past', () => {
  const { titles, shown } = schedule();
  titles.push(['A'], 0);
  titles.push(['B'], -1500);
  expect(shown).toEqual(['A', 'B']);
});

test('a delayed list shows when its delay is out, not before, after a single wait', () => {
  const { titles, shown, at, waits } = schedule();
  titles.push(['A'], 3000);
  at(2999);
  expect(shown).toEqual([]);
  at(1);
  expect(shown).toEqual(['A']);
  expect(waits).toEqual([3000]);
});

test('lists waiting one behind the other each show at their own time, in order', () => {
  const { titles, shown, at } = schedule();
  titles.push(['A'], 3000);
  at(1000);
  titles.push(['B'], 4000);
  // Shorter than the one before: never ahead of it.
  titles.push(['C'], 0);
  at(2000);
  expect(shown).toEqual(['A']);
  at(1999);
  expect(shown).toEqual(['A']);
  at(1);
  expect(shown).toEqual(['A', 'B', 'C']);
});

describe('flush (a pause)', () => {
  test('shows the one list waiting at once, and it does not show again', () => {
    const { titles, shown, at } = schedule();
    titles.push(['A'], 3000);
    titles.flush();
    expect(shown).toEqual(['A']);
    at(10_000);
    expect(shown).toEqual(['A']);
  });

  test('shows the last of several waiting and drops the others', () => {
    const { titles, shown, at } = schedule();
    titles.push(['A'], 3000);
    titles.push(['B'], 5000);
    titles.flush();
    at(10_000);
    expect(shown).toEqual(['B']);
  });

  test('with nothing waiting shows nothing; later lists are scheduled as before', () => {
    const { titles, shown, at } = schedule();
    titles.flush();
    titles.push(['A'], 2000);
    at(1999);
    expect(shown).toEqual([]);
    at(1);
    expect(shown).toEqual(['A']);
  });
});
