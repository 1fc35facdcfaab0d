// e2e: runs alongside the others.
// Links slower than the stream, for longer than the retry budget: the player runs dry and
// refills again and again, and at last the station drops a listener whose queue it cannot
// empty. The app must play at least nine tenths of what a plain <audio> element on the same
// link plays in the same time, never abandon a load that still brings data, never give up
// while data arrives, and never read "Pause" over silence for long.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openMeteredApp, openPlainElement, percent, pressBoth, printTable, seconds, sleep, startLinkRun } from './link_cases.mjs';

const audibleRatio = 0.9;
const pauseOverSilenceMs = 2500;
/** Longer than the 2-minute budget only where the case is about giving up. */
const cases = [
  { rate: 0.85, forMs: 90_000 },
  { rate: 0.6, forMs: 150_000 },
];

describe('links slower than the stream, beside a plain <audio> element', () => {
  let run;
  const rows = [];

  before(async () => {
    run = await startLinkRun();
  });

  after(async () => {
    printTable('slow links: the app beside a plain <audio> on the same station and link', rows);
    await run?.stop();
  });

  for (const { rate, forMs } of cases) {
    it(`link at ${rate} x for ${forMs / 1000} s: audible at least ${audibleRatio} x the plain element's, never giving up`, async () => {
      run.station.setLink({ rate });
      const appSide = await openMeteredApp(run);
      const plainSide = await openPlainElement(run);
      try {
        const before = run.station.counters().streamRequests;
        const logsBefore = appSide.logs.length;
        const { appAt, plainAt } = await pressBoth(appSide, plainSide);
        await sleep(forMs);
        const [app, plain] = await Promise.all([appSide.meter(), plainSide.meter()]);
        const appRequests = run.station.counters().streamRequests - before - 1;
        const gaveUp = appSide.logs.slice(logsBefore).filter((line) => /unavailable/.test(line));
        const label = await appSide.label();
        const name = `link ${rate} x, ${forMs / 1000} s`;
        rows.push(
          {
            case: name,
            figure: 'first audio',
            app: seconds(app.firstAdvanceAt - appAt),
            plain: seconds(plain.firstAdvanceAt - plainAt),
            ratio: ((app.firstAdvanceAt - appAt) / (plain.firstAdvanceAt - plainAt)).toFixed(2),
          },
          {
            case: name,
            figure: 'audible',
            app: percent(app.audibleMs, forMs),
            plain: percent(plain.audibleMs, forMs),
            ratio: (app.audibleMs / plain.audibleMs).toFixed(2),
            goal: `>= ${audibleRatio}`,
          },
          { case: name, figure: 'stream requests', app: appRequests, plain: 1 },
          {
            case: name,
            figure: '"Pause" over silence, worst',
            app: seconds(app.worstPauseOverSilenceMs),
            goal: `<= ${seconds(pauseOverSilenceMs)}`,
          },
          { case: name, figure: 'gave up', app: gaveUp.length > 0 ? 'yes' : 'no', goal: 'no' },
        );
        assert.ok(app.audibleMs >= audibleRatio * plain.audibleMs, `${name}: audible ${app.audibleMs} ms, plain ${plain.audibleMs} ms`);
        assert.ok(app.worstPauseOverSilenceMs <= pauseOverSilenceMs, `"Pause" over ${app.worstPauseOverSilenceMs} ms of silence`);
        assert.deepEqual(gaveUp, []);
        assert.equal(label === 'Pause' || label === 'Play', true);
      } finally {
        await appSide.close();
        await plainSide.close();
        run.station.setLink({ rate: null });
      }
    });
  }
});
