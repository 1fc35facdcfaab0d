/*
 * Pins the arithmetic that turns a burst size into seconds, and burst, load time and position into
 * a latency, with hand-computed numbers and no player or clock.
 */
import { burstSecondsOf, defaultBurstBytes, elementLatencySeconds } from './latency_estimate';

describe('the latency of an element that loads the address itself', () => {
  it("is Icecast's default burst at 128 kbit/s, 4.1 s, when it plays at once", () => {
    // 128 kbit/s is 16,000 bytes a second, so 65536 / 16000 = 4.096.
    expect(burstSecondsOf(defaultBurstBytes, 128)).toBeCloseTo(4.096, 3);
  });

  // Each row is burst + elapsed - position: the stall gives 4 + 66 - 60 = 10, and the last, 4 + 1
  // - 9 = -4, is clamped to 0.
  it.each([
    // Chromium waits for about 8 s of audio: with a 4-s burst, it starts 4 s after the answer.
    ['starting after waiting 4 s for more than the burst', { sinceLoadMs: 4000, position: 0, burstSeconds: 4 }, 8],
    ['playing on at one second a second', { sinceLoadMs: 64_000, position: 60, burstSeconds: 4 }, 8],
    ['grown by a 2-s stall', { sinceLoadMs: 66_000, position: 60, burstSeconds: 4 }, 10],
    ['a position ahead of what can have come', { sinceLoadMs: 1000, position: 9, burstSeconds: 4 }, 0],
  ])('%s', (_name, inputs, seconds) => {
    expect(elementLatencySeconds(inputs)).toBeCloseTo(seconds, 6);
  });
});
