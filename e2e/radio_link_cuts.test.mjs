// e2e: runs alongside the others.
// A link cut every 4 to 8 s, with the mount up: each cut drops the connection mid-stream. The
// plain <audio> element beside the app is given the least a reconnecting player does (a new
// element when the old one ends, fails or stalls); without it, it would stay silent after a
// cut or two. The plain element reloads at once; the app waits up to 3 s at random first, so
// that listeners cut together do not come back together: it must be silent no longer than the
// plain element and that wait, each silence at most 3 s beyond it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually } from './harness.mjs';
import { openMeteredApp, openPlainElement, pressBoth, printTable, seconds, sleep, startLinkRun } from './link_cases.mjs';

/** Seconds between cuts: a fixed spread over 4 to 8 s, so runs compare. */
const cutsEverySeconds = [5, 7, 4, 8, 6, 4.5, 7.5, 5.5, 6.5, 4];
/** The app's wait before its first reload after a drop: up to this long, at random. */
const firstReloadSpreadMs = 3000;
const cutRecoveryMs = 3000 + firstReloadSpreadMs;
const pauseOverSilenceMs = 2500;
/** The meter's grain: two samples of 50 ms, either side. */
const graceMs = 100;

describe('a link cut every 4 to 8 s, beside a plain <audio> element that reconnects', () => {
  let run;
  const rows = [];

  before(async () => {
    run = await startLinkRun();
  });

  after(async () => {
    printTable('cuts: the app beside a plain <audio> (reloading when it ends, fails or stalls) on the same station', rows);
    await run?.stop();
  });

  it('silent no longer than the plain element and the spread waits, each silence at most 6 s', async () => {
    const appSide = await openMeteredApp(run);
    const plainSide = await openPlainElement(run, { reloadOnEnd: true });
    try {
      await pressBoth(appSide, plainSide);
      await eventually(async () => (await appSide.meter()).firstAdvanceAt !== null && (await plainSide.meter()).firstAdvanceAt !== null, {
        timeoutMs: 20_000,
        what: 'both to play',
      });
      await sleep(2000);
      const [appStart, plainStart] = await Promise.all([appSide.meter(), plainSide.meter()]);
      for (const wait of cutsEverySeconds) {
        await sleep(wait * 1000);
        run.station.cutConnections();
      }
      // The last cut's silence ends within the window.
      await sleep(cutRecoveryMs + 2000);
      const [app, plain] = await Promise.all([appSide.meter(), plainSide.meter()]);
      const silentOf = (start, end) => end.now - start.now - (end.audibleMs - start.audibleMs);
      const appSilentMs = silentOf(appStart, app);
      const plainSilentMs = silentOf(plainStart, plain);
      const worstGap = (m, since) => Math.max(0, ...m.gaps.filter((gap) => gap.to > since).map((gap) => gap.to - gap.from));
      const appWorst = worstGap(app, appStart.now);
      const plainWorst = worstGap(plain, plainStart.now);
      const spreadAllowanceMs = cutsEverySeconds.length * firstReloadSpreadMs;
      const name = `${cutsEverySeconds.length} cuts in ${cutsEverySeconds.reduce((a, b) => a + b, 0)} s`;
      rows.push(
        {
          case: name,
          figure: 'silent',
          app: seconds(appSilentMs),
          plain: seconds(plainSilentMs),
          ratio: (appSilentMs / Math.max(1, plainSilentMs)).toFixed(2),
          goal: `<= plain + ${seconds(spreadAllowanceMs)}`,
        },
        { case: name, figure: 'longest silence', app: seconds(appWorst), plain: seconds(plainWorst), goal: `<= ${seconds(cutRecoveryMs)}` },
        {
          case: name,
          figure: '"Pause" over silence, worst',
          app: seconds(app.worstPauseOverSilenceMs),
          goal: `<= ${seconds(pauseOverSilenceMs)}`,
        },
      );
      assert.ok(
        appSilentMs <= plainSilentMs + spreadAllowanceMs + graceMs,
        `silent ${appSilentMs} ms, the plain element ${plainSilentMs} ms`,
      );
      assert.ok(appWorst <= cutRecoveryMs, `a silence of ${appWorst} ms`);
      assert.ok(app.worstPauseOverSilenceMs <= pauseOverSilenceMs, `"Pause" over ${app.worstPauseOverSilenceMs} ms of silence`);
    } finally {
      await appSide.close();
      await plainSide.close();
    }
  });
});
