// The long run: the web build plays the real station in Chromium for SOAK_MINUTES (default 10)
// while the title changes every 10 s. Fails (exit code 1) when the JS heap after a forced
// collection grows by 5 % or more from minute 2 to the end, when the number of live timers
// climbs, when a title is missed or shown out of order, when playback stops, or when the page
// logs anything unexpected. Prints a JSON summary either way.
//
//   node e2e/soak.mjs              builds the app, then runs
//   SOAK_SKIP_BUILD=1 node e2e/soak.mjs   reuses the last soak build
import { join } from 'node:path';

import { buildWebApp, root, webBuildSettings } from './build.mjs';
import {
  audioRecord,
  controlState,
  eventually,
  launchBrowser,
  nativeDriverWarning,
  openApp,
  playingNow,
  startStationWhenFree,
} from './harness.mjs';
import { freeLoopbackHost, freePort } from './net.mjs';
import { serveDirectory } from './static_server.mjs';

const minutes = Number(process.env.SOAK_MINUTES ?? 10);
const titleEveryMs = 10_000;
const heapGrowthLimit = 0.05;
/** Live timers may jitter by this many above the most seen before the baseline minute. */
const timerSlack = 3;
/** The app polls every 5 s; a title set this long before the end has surely been shown. */
const titleShowsWithinMs = 8_000;
const baselineMinute = Math.min(2, minutes - 1);

if (!Number.isInteger(minutes) || minutes < 2) {
  console.error(`SOAK_MINUTES must be a whole number of at least 2, not ${process.env.SOAK_MINUTES}`);
  process.exit(2);
}

/**
 * Page init script: counts the timers that are live (set and neither fired, for one-shots, nor
 * cleared) and the most that were live since the last reading.
 */
function timerCounter() {
  const live = new Set();
  let most = 0;
  const { setTimeout: set, clearTimeout: clear, setInterval: setRepeating, clearInterval: clearRepeating } = window;
  const added = (id) => {
    live.add(id);
    most = Math.max(most, live.size);
    return id;
  };
  window.setTimeout = /** @type {any} */ (
    function (callback, ms, ...args) {
      let id;
      const run =
        typeof callback === 'function'
          ? (...a) => {
              live.delete(id);
              return callback.apply(this, a);
            }
          : callback;
      id = set.call(window, run, ms, ...args);
      return added(id);
    }
  );
  window.clearTimeout = function (id) {
    live.delete(id);
    return clear.call(window, id);
  };
  window.setInterval = function (callback, ms, ...args) {
    return added(setRepeating.call(window, callback, ms, ...args));
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clearRepeating.call(window, id);
  };
  window.__readTimers = () => {
    const reading = { live: live.size, most };
    most = live.size;
    return reading;
  };
}

/** Page init script: each first now-playing line as it is shown, once per change. */
function titleRecorder() {
  const shown = [];
  window.__titles = shown;
  const watch = () => {
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="now-playing-title"]')?.textContent ?? null;
      if (text !== null && text !== shown.at(-1)) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function main() {
  const dist = join(root, '.tmp', 'soak-dist');
  const sitePort = await freePort();
  const streamHost = process.env.E2E_STREAM_HOST ?? (await freeLoopbackHost(9000));
  if (!process.env.SOAK_SKIP_BUILD) {
    const status = await buildWebApp({ outDir: dist, settings: webBuildSettings(sitePort, streamHost) });
    if (status !== 0) process.exit(status);
  }

  const station = await startStationWhenFree({ host: streamHost });
  const app = await serveDirectory(dist, await freePort(), { fallback: 'index.html' });
  const browser = await launchBrowser();
  const summary = { minutes, passed: false, failures: [] };
  try {
    const session = await openApp(browser, app, { trackAudio: true, initScripts: [timerCounter, titleRecorder] });
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const titlesSet = [];
    let sequence = 0;
    const setNextTitle = async () => {
      sequence += 1;
      const song = `Artist ${sequence} - Song ${sequence}`;
      await station.setTitle(song);
      titlesSet.push({ line: `Song ${sequence}`, at: Date.now() });
    };

    // A title on air before the press: the processing notice never comes up.
    await setNextTitle();
    await eventually(async () => (await station.readStatus()).icestats.source?.title?.endsWith('Song 1'), {
      what: 'the first title on air',
    });
    await page.getByTestId('control-button').click();
    await eventually(() => playingNow(page), { timeoutMs: 15_000, what: 'audio to play' });
    const startedAt = Date.now();
    await page.evaluate(() => window.__readTimers());

    const perMinute = [];
    let nextTitleAt = startedAt + titleEveryMs;
    for (let minute = 1; minute <= minutes; minute += 1) {
      const minuteEnds = startedAt + minute * 60_000;
      // No title change in the last seconds: the last one set must have time to show.
      const lastTitleBy = minute === minutes ? minuteEnds - titleShowsWithinMs : minuteEnds;
      while (Date.now() < minuteEnds) {
        if (Date.now() >= nextTitleAt && nextTitleAt <= lastTitleBy) {
          await setNextTitle();
          nextTitleAt += titleEveryMs;
        }
        await sleep(Math.max(0, Math.min(nextTitleAt, minuteEnds) - Date.now()));
      }
      const timers = await page.evaluate(() => window.__readTimers());
      const heapBytes = await heapAfterCollection(cdp);
      const playing = await playingNow(page);
      perMinute.push({ minute, heapBytes, liveTimers: timers.live, maxLiveTimers: timers.most, playing });
      console.error(`soak: minute ${minute}/${minutes}: ${JSON.stringify(perMinute.at(-1))}`);
    }

    const baseline = perMinute[baselineMinute - 1];
    const end = perMinute.at(-1);
    const growth = (end.heapBytes - baseline.heapBytes) / baseline.heapBytes;
    summary.heap = {
      baselineMinute,
      baselineBytes: baseline.heapBytes,
      endBytes: end.heapBytes,
      growthPercent: Number((growth * 100).toFixed(2)),
    };
    if (growth >= heapGrowthLimit) summary.failures.push(`heap grew by ${summary.heap.growthPercent} % from minute ${baselineMinute}`);

    const timerCeiling = Math.max(...perMinute.slice(0, baselineMinute).map((m) => m.maxLiveTimers)) + timerSlack;
    summary.timers = { maxLivePerMinute: perMinute.map((m) => m.maxLiveTimers), ceiling: timerCeiling };
    for (const m of perMinute.slice(baselineMinute)) {
      if (m.maxLiveTimers > timerCeiling)
        summary.failures.push(`minute ${m.minute}: ${m.maxLiveTimers} live timers (ceiling ${timerCeiling})`);
    }

    const shown = await page.evaluate(() => window.__titles);
    const expected = titlesSet.map((t) => t.line);
    const missed = expected.filter((line) => !shown.includes(line));
    const inOrder = JSON.stringify(shown) === JSON.stringify(expected);
    summary.titles = { set: expected.length, shown: shown.length, missed, inOrder };
    if (missed.length > 0) summary.failures.push(`titles never shown: ${missed.join(', ')}`);
    if (!inOrder) summary.failures.push(`titles shown ${JSON.stringify(shown)}, set ${JSON.stringify(expected)}`);

    const { plays } = await audioRecord(page);
    summary.playback = {
      stoppedInMinutes: perMinute.filter((m) => !m.playing).map((m) => m.minute),
      audioLoads: plays.length,
      control: await controlState(page),
    };
    if (summary.playback.stoppedInMinutes.length > 0)
      summary.failures.push(`not playing at the end of minutes ${summary.playback.stoppedInMinutes}`);

    const expectedLines = [/^info: metadata: \[.*\]$/, nativeDriverWarning];
    const unexpected = session.logs.filter((line) => !expectedLines.some((pattern) => pattern.test(line)));
    summary.logs = { lines: session.logs.length, unexpected };
    if (unexpected.length > 0) summary.failures.push(`unexpected page logs: ${unexpected.join(' | ')}`);

    summary.perMinute = perMinute;
    summary.passed = summary.failures.length === 0;
  } catch (error) {
    summary.failures.push(`run failed: ${error.stack ?? error}`);
  } finally {
    await browser.close();
    await app.close();
    await station.stop();
  }
  console.log(JSON.stringify(summary, null, 2));
  process.exit(summary.passed ? 0 : 1);
}

await main();
