// e2e: runs alongside the others.
// Two listeners cut off in the same instant, with the mount then gone: a station that restarts
// under many listeners would be met by all their retries at once if each listener kept the
// same schedule. Each listener's retries are drawn at random, so the two come at different times;
// once the mount is back both play again by themselves.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually, playingNow } from './harness.mjs';
import { openMeteredApp, sleep, startLinkRun } from './link_cases.mjs';

/** How long the mount stays away: the first reload (0–3 s) and a few backoff steps. */
const outageMs = 12_000;
/** Two listeners on one fixed schedule retry within tens of milliseconds of each other. */
const apartMs = 500;

describe('two listeners dropped together', () => {
  let run;

  before(async () => {
    run = await startLinkRun();
  });

  after(async () => {
    await run?.stop();
  });

  /** The app in a page of its own, with the times of its stream requests. */
  async function listener() {
    const side = await openMeteredApp(run);
    const streamRequests = [];
    side.page.on('request', (request) => {
      if (new URL(request.url()).pathname === run.station.mount) streamRequests.push(Date.now());
    });
    return { ...side, streamRequests };
  }

  /** Both show Pause over audio that advances. */
  async function bothPlaying(sides, what) {
    await eventually(async () => (await Promise.all(sides.map((side) => playingNow(side.page)))).every(Boolean), {
      timeoutMs: 30_000,
      what,
    });
  }

  /** One outage: the times of each side's stream requests after the cut, then the mount back. */
  async function outage(sides) {
    const cutAt = Date.now();
    run.station.cutConnections();
    run.station.setMountUp(false);
    await sleep(outageMs);
    const times = sides.map((side) => side.streamRequests.filter((at) => at > cutAt).map((at) => at - cutAt));
    run.station.setMountUp(true);
    return times;
  }

  // Draws that happen to fall within 0.5 s of each other for every retry of an outage come about
  // once in fifty; a fixed schedule does every time. So up to three outages, until one shows it.
  it('retry at times more than 0.5 s apart, and both play again once the mount is back', async () => {
    const sides = [await listener(), await listener()];
    try {
      await Promise.all(sides.map((side) => side.press()));
      await bothPlaying(sides, 'both to play');
      const seen = [];
      for (let round = 0; round < 3; round += 1) {
        await sleep(2000);
        const [a, b] = await outage(sides);
        seen.push(`${a.join(', ')} | ${b.join(', ')}`);
        console.log(`# retries after the cut (ms), one listener | the other: ${seen.at(-1)}`);
        // Each kept on trying, a few times, not in a tight loop.
        for (const retries of [a, b])
          assert.ok(retries.length >= 2 && retries.length <= 8, `retries at ${retries.join(', ')} ms after the cut`);
        await bothPlaying(sides, 'both to play again without a press');
        const furthest = Math.max(...a.slice(0, b.length).map((at, i) => Math.abs(at - b[i])));
        if (furthest > apartMs) return;
      }
      assert.fail(`retries (ms after the cut, one side | the other) never more than ${apartMs} ms apart: ${seen.join('; ')}`);
    } finally {
      for (const side of sides) await side.close();
    }
  });
});
