// The title changes when the listener hears the song change. The stand-in sends a
// constant-bitrate stream and logs the byte offset of each title change and of the listener's
// first byte, so the position at which a change is heard is known; the page records its audio
// position and when each title appears on screen. Each way the browser takes the stream (a
// feed through Media Source Extensions, Safari's managed source, the element on its own) has a
// file of its own that runs this case, side by side.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { eventually } from './harness.mjs';
import { median, openMeteredApp, printTable, seconds, sleep, startLinkRun } from './link_cases.mjs';
import { startSameOriginFront } from './same_origin_front.mjs';

const changes = 20;
/** Seconds between changes: more than a poll interval, spread so that they fall anywhere in one. */
const gapsSeconds = [6.3, 7.1, 5.6, 6.8, 5.9];

/** Page init script: the audio position every 50 ms, and when each first line first showed. */
function titleRecorder() {
  const clock = Date.now.bind(Date);
  const samples = [];
  const shown = [];
  window.__titleSync = { samples, shown };
  setInterval(() => {
    const audio = window.__audio;
    if (audio && !audio.paused) samples.push([clock(), audio.currentTime]);
  }, 50);
  const watch = () => {
    let last = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="now-playing-title"]')?.textContent ?? null;
      if (text !== last) {
        last = text;
        shown.push({ text, at: clock() });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

/** The wall time at which the audio first reached `position`, from the page's samples. */
function reachedAt(samples, position) {
  for (let i = 1; i < samples.length; i += 1) {
    const [t1, p1] = samples[i];
    const [t0, p0] = samples[i - 1];
    if (p1 >= position && p0 <= position && p1 > p0) return t0 + ((position - p0) / (p1 - p0)) * (t1 - t0);
  }
  return null;
}

/**
 * The case: `changes` title changes heard and shown, median and worst |shown - heard| within the
 * limits. `initScripts` shape the browser before the app loads; `check(appSide)` runs once the
 * audio plays, for what the way of taking the stream must show. `stationOptions` go to the
 * stand-in; with `sameOrigin` the app and the station share one origin, as behind the deploy's
 * nginx; `statusPollsWhilePlaying` bounds the status requests made once the first title shows.
 */
export function titleSyncSuite({
  name,
  initScripts = [],
  burstBytes = 131072,
  stationOptions = {},
  sameOrigin = false,
  statusPollsWhilePlaying = null,
  medianLimitMs,
  worstLimitMs,
  check = /** @type {(appSide: any, run: any) => Promise<void>} */ (async () => {}),
}) {
  describe(`the title in step with the audio: ${name}`, () => {
    let run;
    let front = null;
    const rows = [];

    before(async () => {
      run = await startLinkRun({ burstBytes, ...stationOptions });
      if (sameOrigin)
        front = await startSameOriginFront({
          dist: process.env.E2E_DIST,
          builtHost: process.env.E2E_BUILD_STREAM_HOST,
          station: run.station,
        });
    });

    after(async () => {
      printTable(`title shown against the song heard: ${name}`, rows);
      await front?.close();
      await run?.stop();
    });

    it(`over ${changes} changes: median |shown - heard| <= ${seconds(medianLimitMs)}, worst <= ${seconds(worstLimitMs)}`, async () => {
      run.station.setTitle('Artist 0 - Song 0');
      const appSide = await openMeteredApp(front ? { ...run, app: front } : run, { initScripts });
      const { page } = appSide;
      await page.evaluate(titleRecorder);
      try {
        await appSide.press();
        await eventually(async () => (await appSide.label()) === 'Pause', { timeoutMs: 20_000, what: 'audio to play' });
        await check(appSide, run);
        await eventually(async () => (await page.evaluate(() => window.__titleSync.shown.at(-1)?.text)) === 'Song 0', {
          what: 'the first title',
        });
        const requests = run.station.counters().streamRequests;
        const statusPollsBefore = run.station.counters().statusRequests;
        for (let i = 1; i <= changes; i += 1) {
          await sleep(gapsSeconds[i % gapsSeconds.length] * 1000);
          run.station.setTitle(`Artist ${i} - Song ${i}`);
        }
        // The last change is heard a latency later and polled within an interval.
        await sleep(15_000);
        assert.equal(run.station.counters().streamRequests, requests, 'one load throughout, so one first byte');
        const statusPolls = run.station.counters().statusRequests - statusPollsBefore;
        const log = run.station.streamLog();
        const { samples, shown } = await page.evaluate(() => window.__titleSync);
        const firstByte = log.listenerStarts.at(-1).firstByteOffset;
        const errors = [];
        for (let i = 1; i <= changes; i += 1) {
          const change = log.titleChanges.find((entry) => entry.title === `Artist ${i} - Song ${i}`);
          const heard = reachedAt(samples, (change.offset - firstByte) / log.bytesPerSecond);
          const shownAt = shown.find((entry) => entry.text === `Song ${i}`)?.at;
          assert.ok(heard !== null && shownAt !== undefined, `change ${i}: heard ${heard}, shown ${shownAt}`);
          errors.push(shownAt - heard);
        }
        const absolute = errors.map(Math.abs);
        const latency = (() => {
          const [at, position] = samples.at(-1);
          const live = log.titleChanges.at(-1).offset + ((at - log.titleChanges.at(-1).at) / 1000) * log.bytesPerSecond;
          return ((live - firstByte) / log.bytesPerSecond - position) * 1000;
        })();
        rows.push(
          {
            case: `${changes} changes`,
            figure: 'median |shown - heard|',
            app: seconds(median(absolute)),
            goal: `<= ${seconds(medianLimitMs)}`,
          },
          {
            case: `${changes} changes`,
            figure: 'worst |shown - heard|',
            app: seconds(Math.max(...absolute)),
            goal: `<= ${seconds(worstLimitMs)}`,
          },
          {
            case: `${changes} changes`,
            figure: 'shown - heard, range',
            app: `${seconds(Math.min(...errors))} .. ${seconds(Math.max(...errors))}`,
          },
          { case: `${changes} changes`, figure: 'latency of the audio', app: seconds(latency) },
          {
            case: `${changes} changes`,
            figure: 'status requests while playing',
            app: statusPolls,
            goal: statusPollsWhilePlaying === null ? '' : `<= ${statusPollsWhilePlaying}`,
          },
        );
        assert.ok(median(absolute) <= medianLimitMs, `median ${median(absolute)} ms: ${JSON.stringify(errors.map(Math.round))}`);
        assert.ok(Math.max(...absolute) <= worstLimitMs, `worst ${Math.max(...absolute)} ms: ${JSON.stringify(errors.map(Math.round))}`);
        if (statusPollsWhilePlaying !== null)
          assert.ok(statusPolls <= statusPollsWhilePlaying, `${statusPolls} status requests while playing`);
      } finally {
        await appSide.close();
      }
    });
  });
}
