// e2e: runs alongside the others.
// A real Icecast with a fallback mount: automation on /auto, live shows on /KAVORI. When the
// live source leaves, Icecast moves the listeners to the automation, and back when it returns
// (fallback-override). The audio goes on through both moves, as on a plain <audio> element on
// the same station, and the titles are those of the mount being heard. The app is built with
// EXPO_PUBLIC_FALLBACK_MOUNT=/auto (e2e/build.mjs).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { e2eFallbackMount } from './build.mjs';
import { eventually } from './harness.mjs';
import { openMeteredApp, openPlainElement, percent, pressBoth, printTable, seconds, startIcecastRun } from './link_cases.mjs';

const audibleRatio = 0.9;
/** A poll interval, the latency and a margin for a loaded machine. */
const titleWithinMs = 30_000;

describe('a station with a fallback mount, beside a plain <audio> element', () => {
  let run;
  const rows = [];

  before(async () => {
    run = await startIcecastRun({ fallbackMount: e2eFallbackMount });
    await run.station.setTitle('Auto - Automation', { onMount: e2eFallbackMount });
    await run.station.setTitle('DJ Live - Live Show');
  });

  after(async () => {
    printTable('fallback mount: the app beside a plain <audio> on the same Icecast, live -> automation -> live', rows);
    await run?.stop();
  });

  it('plays on through both moves, with the titles of the mount heard', async () => {
    const { station } = run;
    const appSide = await openMeteredApp(run);
    const plainSide = await openPlainElement(run);
    const title = () =>
      appSide.page
        .getByTestId('now-playing-title')
        .textContent({ timeout: 1000 })
        .catch(() => null);
    const titleBecomes = (text, what) =>
      eventually(async () => (await title()) === text, { timeoutMs: titleWithinMs, intervalMs: 250, what });
    try {
      const startedAt = Date.now();
      await pressBoth(appSide, plainSide);
      await titleBecomes('Live Show', 'the live title');

      await station.stopSource();
      const leftAt = Date.now();
      await titleBecomes('Automation', "the automation's title once the live source left");
      const automationTitleMs = Date.now() - leftAt;

      await station.startSource();
      // A source that connects anew has no title until it sets one.
      await run.station.setTitle('DJ Live - Live Show');
      const backAt = Date.now();
      await titleBecomes('Live Show', 'the live title again');
      const liveTitleMs = Date.now() - backAt;

      const [app, plain] = await Promise.all([appSide.meter(), plainSide.meter()]);
      const listenedMs = Date.now() - startedAt;
      const worstGap = (meter) => Math.max(0, ...meter.gaps.map((gap) => gap.to - gap.from));
      rows.push(
        {
          case: 'fallback',
          figure: 'audible',
          app: percent(app.audibleMs, listenedMs),
          plain: percent(plain.audibleMs, listenedMs),
          ratio: (app.audibleMs / plain.audibleMs).toFixed(2),
          goal: `>= ${audibleRatio}`,
        },
        { case: 'fallback', figure: 'worst gap', app: seconds(worstGap(app)), plain: seconds(worstGap(plain)) },
        {
          case: 'fallback',
          figure: "automation's title after the move",
          app: seconds(automationTitleMs),
          goal: `<= ${seconds(titleWithinMs)}`,
        },
        { case: 'fallback', figure: 'live title after the move back', app: seconds(liveTitleMs), goal: `<= ${seconds(titleWithinMs)}` },
      );
      assert.ok(app.audibleMs >= audibleRatio * plain.audibleMs, `audible ${app.audibleMs} ms, plain ${plain.audibleMs} ms`);
      assert.equal(await appSide.label(), 'Pause');
    } finally {
      await appSide.close();
      await plainSide.close();
    }
  });
});
