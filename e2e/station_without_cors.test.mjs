// e2e: runs alongside the others.
// A real Icecast whose config has no CORS header, as many stations have: the page may neither
// read the stream nor the status page. The app must play it as well as a plain <audio> element
// on the same station in the same run, and never say the radio cannot be reached while it
// plays; without titles it behaves as when no title has come.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openMeteredApp, openPlainElement, percent, pressBoth, printTable, seconds, sleep, startIcecastRun } from './link_cases.mjs';

const listenMs = 180_000;
const audibleRatio = 0.9;
const firstAudioLeadMs = 1000;
// The give-up, and the word that nothing answers while the radio still tries.
const unreachable = ['Radio tidak terjangkau. Tekan untuk mencoba lagi.', 'Radio tidak terjangkau, masih mencoba…'];

/** Page init script: every connection line shown, with when. */
function connectionLines() {
  const seen = [];
  window.__connectionLines = seen;
  setInterval(() => {
    const text = document.querySelector('[data-testid="connection-line"]')?.textContent ?? null;
    if (seen.at(-1)?.text !== text) seen.push({ text, at: Date.now() });
  }, 100);
}

describe('a station without the CORS header, beside a plain <audio> element', () => {
  let run;
  const rows = [];

  before(async () => {
    run = await startIcecastRun({ cors: false });
    await run.station.setTitle('Nadia - Morning Song');
  });

  after(async () => {
    printTable(`no CORS header: the app beside a plain <audio> on the same Icecast, ${listenMs / 1000} s`, rows);
    await run?.stop();
  });

  it(`plays at least ${audibleRatio} x what the plain element plays, starts within ${firstAudioLeadMs / 1000} s of it, never says it cannot reach the radio`, async () => {
    const appSide = await openMeteredApp(run, { initScripts: [connectionLines] });
    const plainSide = await openPlainElement(run);
    try {
      const { appAt, plainAt } = await pressBoth(appSide, plainSide);
      await sleep(listenMs);
      const [app, plain] = await Promise.all([appSide.meter(), plainSide.meter()]);
      const lines = await appSide.page.evaluate(() => window.__connectionLines);
      const title = await appSide.page
        .getByTestId('now-playing-title')
        .textContent({ timeout: 1000 })
        .catch(() => null);
      const notices = await appSide.page.getByText('Data sedang diproses', { exact: true }).count();
      const appFirst = app.firstAdvanceAt - appAt;
      const plainFirst = plain.firstAdvanceAt - plainAt;
      rows.push(
        {
          case: 'no CORS',
          figure: 'first audio',
          app: seconds(appFirst),
          plain: seconds(plainFirst),
          goal: `<= plain + ${seconds(firstAudioLeadMs)}`,
        },
        {
          case: 'no CORS',
          figure: 'audible',
          app: percent(app.audibleMs, listenMs),
          plain: percent(plain.audibleMs, listenMs),
          ratio: (app.audibleMs / plain.audibleMs).toFixed(2),
          goal: `>= ${audibleRatio}`,
        },
        { case: 'no CORS', figure: 'connection lines', app: lines.map((line) => line.text || '(none)').join(' → ') },
      );
      assert.ok(plain.firstAdvanceAt !== null, 'the plain element plays this station');
      assert.ok(
        app.firstAdvanceAt !== null && appFirst <= plainFirst + firstAudioLeadMs,
        `first audio ${appFirst} ms, plain ${plainFirst} ms`,
      );
      assert.ok(app.audibleMs >= audibleRatio * plain.audibleMs, `audible ${app.audibleMs} ms, plain ${plain.audibleMs} ms`);
      assert.deepEqual(
        lines.filter((line) => unreachable.includes(line.text)),
        [],
      );
      assert.equal(await appSide.label(), 'Pause');
      // The status page cannot be read either: no title came, and the screen says it is on its way.
      assert.notEqual(title, 'Morning Song');
      assert.equal(notices, 1);
    } finally {
      await appSide.close();
      await plainSide.close();
    }
  });
});
