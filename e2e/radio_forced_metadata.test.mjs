// e2e: runs alongside the others.
// A relay that sends ICY metadata to a client that did not ask (`icy-metaint: 16000`), with the
// header readable by the page. Blocks left in the audio are decode errors; taken out, the
// stream plays on in one load. A plain <audio> element on the same station is the peer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openMeteredApp, openPlainElement, percent, pressBoth, printTable, seconds, sleep, startLinkRun } from './link_cases.mjs';

const listenMs = 60_000;
const worstGapLimitMs = 1000;

describe('a relay that forces ICY metadata, beside a plain <audio> element', () => {
  let run;
  const rows = [];

  before(async () => {
    run = await startLinkRun({ forcedIcyMetaint: 16000 });
    run.station.setTitle('Artist - Song');
  });

  after(async () => {
    printTable(`forced ICY metadata: the app beside a plain <audio> on the same station, ${listenMs / 1000} s`, rows);
    await run?.stop();
  });

  it('plays on in one load, no gap a listener hears', async () => {
    const appSide = await openMeteredApp(run);
    const plainSide = await openPlainElement(run);
    try {
      const before = run.station.counters().streamRequests;
      await pressBoth(appSide, plainSide);
      await sleep(listenMs);
      const [app, plain] = await Promise.all([appSide.meter(), plainSide.meter()]);
      const appRequests = run.station.counters().streamRequests - before - 1;
      const worstGap = (meter) => Math.max(0, ...meter.gaps.map((gap) => gap.to - gap.from));
      rows.push(
        { case: 'icy-metaint 16000', figure: 'audible', app: percent(app.audibleMs, listenMs), plain: percent(plain.audibleMs, listenMs) },
        {
          case: 'icy-metaint 16000',
          figure: 'worst gap',
          app: seconds(worstGap(app)),
          plain: seconds(worstGap(plain)),
          goal: `<= ${seconds(worstGapLimitMs)}`,
        },
        { case: 'icy-metaint 16000', figure: 'stream requests', app: appRequests, plain: 1, goal: '1' },
      );
      assert.equal(appRequests, 1, 'one load throughout');
      assert.ok(worstGap(app) <= worstGapLimitMs, `gaps ${JSON.stringify(app.gaps)}`);
      assert.ok(app.audibleMs >= plain.audibleMs, `audible ${app.audibleMs} ms, plain ${plain.audibleMs} ms`);
      assert.equal(await appSide.label(), 'Pause');
    } finally {
      await appSide.close();
      await plainSide.close();
    }
  });
});
