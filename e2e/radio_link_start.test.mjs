// e2e: runs alongside the others.
// First audio on links a plain player copes with: a small burst (Icecast's default 64 KB, less
// than Chromium waits for), links at 1.1 to 3 times the bitrate, and response headers that
// come late. The app and a plain <audio> element start together on the same stand-in station;
// each case is the median of a few such pairs. The case asserts what a listener would notice: the
// app no later than a second after the plain element, with one request a start. The tight ratio
// is the bench's (the linkStart figure).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { median, printTable, seconds, setUpStartCase, startCases, startLinkRun, startPair } from './link_cases.mjs';

/** First audio at most this long after the plain element's, on a machine however loaded. */
const firstAudioLeadMs = 1000;
const pairs = 3;

describe('first audio on slow links, beside a plain <audio> element', () => {
  let run;
  const rows = [];

  before(async () => {
    run = await startLinkRun({ burstBytes: 65536 });
  });

  after(async () => {
    printTable('first audio: the app beside a plain <audio> on the same station, median of pairs started together', rows);
    await run?.stop();
  });

  for (const startCase of startCases) {
    const { name } = startCase;
    it(`${name}: first audio within ${firstAudioLeadMs / 1000} s of the plain element's, one request a start`, async () => {
      await setUpStartCase(run, startCase);
      const samples = [];
      for (let i = 0; i < pairs; i += 1) samples.push(await startPair(run));
      const app = median(samples.map((s) => s.app));
      const plain = median(samples.map((s) => s.plain));
      const ratio = median(samples.map((s) => s.app / s.plain));
      rows.push({
        case: name,
        figure: 'first audio',
        app: `${seconds(app)} (${samples.map((s) => s.appRequests).join(', ')} requests)`,
        plain: seconds(plain),
        ratio: ratio.toFixed(2),
        goal: `app <= plain + ${seconds(firstAudioLeadMs)}`,
      });
      assert.ok(app <= plain + firstAudioLeadMs, `${name}: ${JSON.stringify(samples)}`);
      assert.deepEqual(
        samples.map((s) => s.appRequests),
        samples.map(() => 1),
        `${name}: stream requests a start`,
      );
    });
  }
});
