// `npm run bench`: the app's figures, each against a baseline measured in the same run, printed
// as one JSON object and written to bench/results.json (BENCH_WORK_DIR/results.json where that is
// given) after every figure.
//   pressToPlaying  a tap of the control, from its release to the first 'playing', against a bare
//                   audio element
//   controlPainted  the first frame with the play control in it and its icon and label drawn,
//                   pressed at once (the press must play, once: still playing 2 s later), against
//                   the first frame of a minimal app on the same toolkit pieces with its whole
//                   screen; unthrottled and as a slow phone on a slow network. The control is the
//                   one a listener sees: the page's own first frame draws it before the app runs
//                   and holds its press; the figure says which control each press landed on
//   largestPaintSlow  the largest contentful paint as a slow phone on a slow network (Lighthouse's
//                   mobile profile), against a plain page with the same header and logo image
//   largestPaintLighthouse  the same as Lighthouse 12 reports it with its defaults (the paint
//                   simulated from a load at full speed), the app as deployed (the recipe's files
//                   behind the nginx site) against that plain page behind the same site
//   bundleSize      gzipped main JS bundle (the one the page loads), against that minimal app
//   cpu             CPU of every browser process over BENCH_CPU_SECONDS of playing with the wave
//                   bars, against the bare audio element and against that element beside the
//                   wave drawn the cheapest way (bench/reference); see cpu.mjs
//   cpuHidden       the same with the page behind another tab, over BENCH_CPU_UNSEEN_SECONDS
//   cpuWebTab       the same with the KAVORI tab shown over the radio
//   reconnect       seconds from the mount's return after a source restart to 'playing'
//   pausedBytes     stream bytes the page receives from 3 to 13 s after a pause
//   linkStart       first audio on slow links and late headers, each case's median ratio to a
//                   plain <audio> started with it (BENCH_LINK_PAIRS pairs a case, default 5)
// Each figure comes with the spread (min, median, max) of its samples. Alternating pairs:
// BENCH_PAIRS (default 10), BENCH_PRESS_PAIRS for pressToPlaying (default 20), BENCH_CPU_PAIRS
// for cpu (default 3 rounds of the three pages), BENCH_CPU_UNSEEN_PAIRS for cpuHidden and
// cpuWebTab (default 5), BENCH_LIGHTHOUSE_PAIRS for largestPaintLighthouse (default 5). Windows:
// BENCH_CPU_SECONDS for cpu (default 60), BENCH_CPU_UNSEEN_SECONDS for the other two (default
// 30). BENCH_ONLY (names, comma-separated) measures only those figures.
// The station runs on a loopback address of this run's own (127.0.0.N:9000), so runs side by
// side never wait for each other.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadBundleAfterLogo } from '../deploy/bundle_after_logo.mjs';
import { startLoopbackSite } from '../deploy/loopback_site.mjs';
import { precompress } from '../deploy/precompress.mjs';
import { ownBuildCacheEnv } from '../e2e/build.mjs';
import { launchBrowser } from '../e2e/harness.mjs';
import { freePort } from '../e2e/net.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { largestOwners, measureAssets, measureBundles, ownerDifference } from './bundle_size.mjs';
import { applyCondition, slowPhone } from './conditions.mjs';
import { measureCpuFigure } from './cpu.mjs';
import { measureLinkStart } from './link_start.mjs';
import { median, ratioFigure, round, spread } from './figures.mjs';
import { firstFrameScript, readFirstFrame } from './first_frame.mjs';
import { largestPaintScript, readLargestPaint } from './largest_paint.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { countStreamBytes } from './paused_bytes.mjs';
import { timeOneReconnect, waitForLabel } from './reconnect.mjs';
import { leaseStation } from './station_lease.mjs';
import { isPlaying, pressToPlaying, tapHoldMs, timingScript } from './timing.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const pairs = Number(process.env.BENCH_PAIRS || 10);
const pressPairs = Number(process.env.BENCH_PRESS_PAIRS || 20);
const cpuPairs = Number(process.env.BENCH_CPU_PAIRS || 3);
const cpuSeconds = Number(process.env.BENCH_CPU_SECONDS || 60);
const unseenSeconds = Number(process.env.BENCH_CPU_UNSEEN_SECONDS || 30);
const unseenPairs = Number(process.env.BENCH_CPU_UNSEEN_PAIRS || 5);
const linkPairs = Number(process.env.BENCH_LINK_PAIRS || 5);
const lighthousePairs = Number(process.env.BENCH_LIGHTHOUSE_PAIRS || 5);
const reconnectRounds = 3;
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (figure) => only.length === 0 || only.includes(figure);
// BENCH_WORK_DIR keeps runs that go on side by side from sharing their builds and results.
const workDir = process.env.BENCH_WORK_DIR ?? join(root, '.tmp');
const resultsFile = process.env.BENCH_WORK_DIR ? join(workDir, 'results.json') : join(here, 'results.json');
const appDist = join(workDir, 'bench-dist');
const baselineDist = join(workDir, 'bench-baseline-dist');
const viewport = { width: 412, height: 892 };

const progress = (line) => console.error(`bench: ${line}`);

function exportWeb(projectRoot, outputDir, env = {}) {
  // Source maps only add files beside the bundle (and a comment that bundleCode drops).
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', '--source-maps'], {
    cwd: projectRoot,
    // No usage reports: behind a proxy that is down they would be the build's one request.
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...ownBuildCacheEnv(outputDir), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `measure(which)` for app and baseline `count` times, alternating who goes first. */
async function alternate(measure, count = pairs) {
  const samples = { app: [], baseline: [] };
  for (let i = 0; i < count; i++) {
    // Neither side always meets the warmer server or browser.
    for (const which of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) samples[which].push(await measure(which));
  }
  return samples;
}

async function withPage(browser, setUp, run, condition = null) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US' });
  try {
    await setUp(context);
    const page = await context.newPage();
    await applyCondition(page, condition);
    return await run(page);
  } finally {
    await context.close();
  }
}

/** The app playing, its own control pressed once the client has configured the station. */
async function startAppPlaying(page, app) {
  await page.goto(app.url);
  // Not the control the page draws before the app runs: from the app's start on.
  await page.waitForFunction(() => !document.getElementById('first-frame'));
  const control = page.getByTestId('control-button');
  await control.waitFor();
  // The client configures the station 500 ms after start; press once it has.
  await page.waitForTimeout(1000);
  await control.click({ delay: tapHoldMs });
}

async function startBarePlaying(page, bare, station) {
  await page.goto(`${bare.url}/?stream=${encodeURIComponent(station.url)}`);
  await page.locator('#play').click({ delay: tapHoldMs });
}

const retriedSamples = (list) => list.flatMap((sample, i) => (sample.elements > 1 ? [i] : []));

async function measurePressToPlaying(browser, servers, station) {
  const samples = await alternate(
    (which) =>
      withPage(
        browser,
        (context) => context.addInitScript(timingScript),
        async (page) => {
          if (which === 'app') await startAppPlaying(page, servers.app);
          else await startBarePlaying(page, servers.bare, station);
          return pressToPlaying(page);
        },
      ),
    // Both wait mostly on the server's answer and burst, which vary by tens of ms: more pairs
    // than elsewhere, for a median that tells the pages apart.
    pressPairs,
  );
  const appMs = samples.app.map((sample) => sample.ms);
  const bareMs = samples.baseline.map((sample) => sample.ms);
  const app = median(appMs);
  const bare = median(bareMs);
  return {
    ...ratioFigure(app, bare, 1.05),
    definition: `a tap held ${tapHoldMs} ms, from its release (pointerup) to the first 'playing'; median of alternating pairs`,
    appMedianMs: round(app),
    bareMedianMs: round(bare),
    // The same samples from the press going down: the hold and the release's own handling added.
    fromDownMedianMs: {
      app: round(median(samples.app.map((sample) => sample.fromDownMs))),
      bare: round(median(samples.baseline.map((sample) => sample.fromDownMs))),
    },
    spreadMs: { app: spread(appMs), bare: spread(bareMs) },
    samplesMs: { app: appMs.map(Math.round), bare: bareMs.map(Math.round) },
    // Samples whose first load failed and was tried again (by their index).
    retried: { app: retriedSamples(samples.app), bare: retriedSamples(samples.baseline) },
  };
}

/** Page init script: which control each press went down on, the page's drawn one or the app's. */
const pressTargetScript = () => {
  window.__pressedOn = [];
  addEventListener(
    'pointerdown',
    (event) => window.__pressedOn.push(/** @type {Element} */ (event.target).closest?.('#first-frame') ? 'page' : 'app'),
    true,
  );
};

/** Whether the one press played and stayed played: a press taken twice would have paused it. */
async function playedOnce(page) {
  const playing = await page
    .waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  if (!playing) return false;
  await page.waitForTimeout(2000);
  return (
    (await isPlaying(page)) &&
    (await waitForLabel(page, 'Pause', 5000).then(
      () => true,
      () => false,
    ))
  );
}

async function measureControlPainted(browser, servers, condition) {
  const markers = {
    app: { selector: '[data-testid="control-button"]', hiddenWhile: '#first-frame:not(.logo-shown)' },
    baseline: { selector: '[data-testid="baseline-title"]' },
  };
  const samples = await alternate((which) =>
    withPage(
      browser,
      async (context) => {
        await context.addInitScript(firstFrameScript, markers[which]);
        await context.addInitScript(timingScript);
        if (which === 'app') await context.addInitScript(pressTargetScript);
      },
      async (page) => {
        // Not waiting for the load event: the press goes in as soon as the control can take it.
        await page.goto(servers[which].url, { waitUntil: 'commit' });
        let played = null;
        if (which === 'app') {
          await page.getByTestId('control-button').click({ timeout: 60_000 });
          played = await playedOnce(page);
        }
        const frame = await readFirstFrame(page, 60_000);
        const pressedMs = which === 'app' ? await page.evaluate(() => window.__bench.presses[0] ?? null) : null;
        const pressedOn = which === 'app' ? await page.evaluate(() => window.__pressedOn[0] ?? null) : null;
        return { ...frame, pressedMs, pressedOn, played };
      },
      condition,
    ),
  );
  const medianOf = (which, key) => {
    const values = samples[which].map((sample) => sample[key]).filter((value) => value !== null);
    return values.length ? round(median(values)) : null;
  };
  const summary = (which) => ({
    paintedMs: medianOf(which, 'markerMs'),
    fcpMs: medianOf(which, 'fcpMs'),
    bundleLoadedMs: medianOf(which, 'bundleMs'),
    fontsLoadedMs: medianOf(which, 'fontsMs'),
  });
  const app = { ...summary('app'), pressedMs: medianOf('app', 'pressedMs') };
  const baseline = summary('baseline');
  const played = samples.app.map((sample) => sample.played);
  return {
    ...ratioFigure(app.paintedMs, baseline.paintedMs, 0.8),
    met: app.paintedMs / baseline.paintedMs <= 0.8 && played.every(Boolean),
    definition:
      "first painted frame with the play control and its text drawn (the page's own first frame or the app's), pressed the moment it takes a press, the press playing once; against the minimal app's first frame with its screen; median",
    condition: condition ?? 'unthrottled',
    app,
    baseline,
    everyEarlyPressPlayed: played.every(Boolean),
    pressesOn: {
      pageFirstFrame: samples.app.filter((sample) => sample.pressedOn === 'page').length,
      appControl: samples.app.filter((sample) => sample.pressedOn === 'app').length,
    },
    spreadPaintedMs: { app: spread(samples.app.map((s) => s.markerMs)), baseline: spread(samples.baseline.map((s) => s.markerMs)) },
    samplesPaintedMs: {
      app: samples.app.map((s) => Math.round(s.markerMs)),
      baseline: samples.baseline.map((s) => Math.round(s.markerMs)),
    },
  };
}

/** The plain page and the logo image the app's first frame shows, in a folder of their own. */
function plainPageDir() {
  const dir = join(workDir, 'bench-plain');
  mkdirSync(join(dir, 'images'), { recursive: true });
  copyFileSync(join(here, 'plain', 'index.html'), join(dir, 'index.html'));
  copyFileSync(join(appDist, 'images', 'logo-494.webp'), join(dir, 'images', 'logo-494.webp'));
  return dir;
}

async function measureLargestPaint(browser, servers, condition) {
  const samples = await alternate((which) =>
    withPage(
      browser,
      (context) => context.addInitScript(largestPaintScript),
      async (page) => {
        await page.goto(which === 'app' ? servers.app.url : servers.plain.url, { waitUntil: 'commit' });
        return readLargestPaint(page);
      },
      condition,
    ),
  );
  const ms = (which) => samples[which].map((sample) => sample.ms);
  const app = round(median(ms('app')));
  const baseline = round(median(ms('baseline')));
  return {
    ...ratioFigure(app, baseline, 1.5),
    definition:
      "the largest contentful paint Chromium reports, before any input; against a plain page with the home screen's header and the same logo image; median",
    condition,
    appMs: app,
    baselineMs: baseline,
    appElement: samples.app.at(-1),
    spreadMs: { app: spread(ms('app')), baseline: spread(ms('baseline')) },
  };
}

async function measureLighthouseLargestPaint(station, plainDir) {
  // The recipe's files as nginx serves them: the export, its script after the logo, compressed.
  const deployed = join(workDir, 'bench-deployed');
  rmSync(deployed, { recursive: true, force: true });
  cpSync(appDist, deployed, { recursive: true });
  precompress(deployed);
  const icecast = `${station.host}:${station.port}`;
  const sites = {};
  try {
    for (const [which, webRoot] of [
      ['app', deployed],
      ['baseline', plainDir],
    ]) {
      sites[which] = await startLoopbackSite({ webRoot, icecast, httpsPort: await freePort(), httpPort: await freePort() });
    }
    const samples = await alternate((which) => runLighthouse(`${sites[which].origin}/`), lighthousePairs);
    const values = (which, key) => samples[which].map((sample) => sample[key]);
    const app = round(median(values('app', 'largestPaintMs')));
    const baseline = round(median(values('baseline', 'largestPaintMs')));
    return {
      ...ratioFigure(app, baseline, 1.5),
      definition:
        "Lighthouse's largest contentful paint, mobile defaults (simulated throttling), the app as deployed against the plain page behind the same nginx site; median",
      appMs: app,
      baselineMs: baseline,
      spreadMs: { app: spread(values('app', 'largestPaintMs')), baseline: spread(values('baseline', 'largestPaintMs')) },
      // What the simulation started from: the load at full speed.
      observedMs: { app: spread(values('app', 'observedLargestPaintMs')), baseline: spread(values('baseline', 'observedLargestPaintMs')) },
      firstPaintMs: { app: round(median(values('app', 'firstPaintMs'))), baseline: round(median(values('baseline', 'firstPaintMs'))) },
    };
  } finally {
    await Promise.all(Object.values(sites).map((site) => site.stop()));
    rmSync(deployed, { recursive: true, force: true });
  }
}

function measureBundleSize() {
  const app = measureBundles(appDist);
  const baseline = measureBundles(baselineDist);
  const assets = measureAssets(appDist);
  return {
    ...ratioFigure(app.main.gzip, baseline.main.gzip, 0.9),
    definition: 'gzip -9 of the bundle the page loads; later chunks (the radio engine) listed apart',
    app: { mainGzipBytes: app.main.gzip, mainRawBytes: app.main.raw, totalGzipBytes: app.gzip, rawBytes: app.raw, bundles: app.bundles },
    baseline: {
      mainGzipBytes: baseline.main.gzip,
      mainRawBytes: baseline.main.raw,
      totalGzipBytes: baseline.gzip,
      rawBytes: baseline.raw,
      bundles: baseline.bundles,
    },
    assets: { totalBytes: assets.totalBytes, files: assets.files },
    // Raw (minified) bytes per package, by the source maps.
    largestInApp: largestOwners(app.owners),
    extraOverBaseline: ownerDifference(app.owners, baseline.owners),
  };
}

async function measureReconnect(browser, servers, station) {
  return withPage(
    browser,
    (context) => context.addInitScript(timingScript),
    async (page) => {
      await startAppPlaying(page, servers.app);
      await waitForLabel(page, 'Pause', 20_000);
      const rounds = [];
      for (let i = 0; i < reconnectRounds; i++) {
        progress(`reconnect: round ${i + 1} of ${reconnectRounds}`);
        try {
          rounds.push(await timeOneReconnect(page, station));
        } catch (error) {
          // A round that never came back counts as the slowest, with what the page showed then.
          rounds.push({
            reconnectMs: Infinity,
            dropNoticedAfterMs: NaN,
            failed: String(error).split('\n')[0],
            shown: await shownState(page),
          });
        }
      }
      const medianMs = median(rounds.map((r) => r.reconnectMs));
      const inSeconds = (ms) => (Number.isFinite(ms) ? round(ms / 1000, 2) : null);
      return {
        seconds: inSeconds(medianMs),
        goalSeconds: 1,
        met: medianMs <= 1000,
        definition: "mount listed again in /status-json.xsl -> the app's next 'playing', median; null: not back within 60 s",
        samplesSeconds: rounds.map((r) => inSeconds(r.reconnectMs)),
        dropNoticedAfterSeconds: rounds.map((r) => inSeconds(r.dropNoticedAfterMs)),
        failedRounds: rounds.filter((r) => r.failed),
      };
    },
  );
}

/** The control's label and the connection line, as the listener sees them. */
function shownState(page) {
  return page
    .evaluate(() => ['control-label', 'connection-line'].map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null))
    .catch((error) => [String(error)]);
}

async function measurePausedBytes(browser, servers, station) {
  const windowMs = { from: 3000, to: 13_000 };
  return withPage(
    browser,
    (context) => context.addInitScript(timingScript),
    async (page) => {
      const counter = await countStreamBytes(page, station.url);
      try {
        await startAppPlaying(page, servers.app);
        await waitForLabel(page, 'Pause', 20_000);
        // The same window while playing: shows that the count sees the stream at all.
        await sleep(windowMs.from);
        const playingFrom = counter.bytes();
        await sleep(windowMs.to - windowMs.from);
        const whilePlaying = counter.bytes() - playingFrom;
        await page.getByTestId('control-button').click();
        const pausedAt = Date.now();
        await waitForLabel(page, 'Play', 20_000);
        await sleep(Math.max(0, pausedAt + windowMs.from - Date.now()));
        const pausedFrom = counter.bytes();
        await sleep(Math.max(0, pausedAt + windowMs.to - Date.now()));
        const bytes = counter.bytes() - pausedFrom;
        // A count that saw nothing while playing either says nothing of the pause.
        const counted = whilePlaying > 0;
        return {
          bytes,
          goal: 0,
          met: counted && bytes === 0,
          ...(counted ? {} : { unmeasured: 'the count saw no stream bytes while playing either' }),
          definition: 'stream response bytes received by the page from 3 s to 13 s after the pause press (DevTools Network.dataReceived)',
          sameWindowWhilePlayingBytes: whilePlaying,
          streamRequests: counter.requests(),
        };
      } finally {
        await counter.stop();
      }
    },
  );
}

const figureOrder = [
  'pressToPlaying',
  'controlPainted',
  'controlPaintedSlow',
  'largestPaintSlow',
  'largestPaintLighthouse',
  'bundleSize',
  'cpu',
  'cpuHidden',
  'cpuWebTab',
  'reconnect',
  'pausedBytes',
  'linkStart',
];

/**
 * Written after every figure, so that a run that fails late keeps what it measured; a figure
 * that failed says why, and the others are still measured.
 */
function writeResults(figures) {
  const ordered = Object.fromEntries(figureOrder.filter((name) => name in figures).map((name) => [name, figures[name]]));
  const json = JSON.stringify(ordered, null, 2);
  writeFileSync(resultsFile, `${json}\n`);
  return json;
}

async function main() {
  const figures = {};
  const failed = [];
  const measure = async (name, run) => {
    if (!wanted(name)) return;
    progress(name);
    try {
      figures[name] = await run();
    } catch (error) {
      failed.push(name);
      figures[name] = { failed: String(error?.stack ?? error) };
      progress(`${name} failed: ${error}`);
    }
    writeResults(figures);
  };
  const servers = {};
  let station = null;
  let browser = null;
  try {
    // A station of this run's own first: the app is built for its address.
    station = await leaseStation({ log: progress });
    progress(`station on ${station.url}; exporting the app and the baseline app`);
    // The web tabs open the demo site, on loopback like everything else.
    servers.site = await serveDirectory(join(root, 'demo_site'), await freePort());
    exportWeb(root, appDist, { EXPO_PUBLIC_STREAM_HOST: station.host, EXPO_PUBLIC_SITE_ORIGIN: servers.site.url });
    loadBundleAfterLogo(appDist);
    exportWeb(join(here, 'baseline_app'), baselineDist);
    await measure('bundleSize', measureBundleSize);

    servers.app = await serveDirectory(appDist, await freePort(), { fallback: 'index.html' });
    servers.baseline = await serveDirectory(baselineDist, await freePort(), { fallback: 'index.html' });
    servers.bare = await serveDirectory(join(here, 'bare'), await freePort());
    servers.reference = await serveDirectory(join(here, 'reference'), await freePort());
    const plainDir = plainPageDir();
    servers.plain = await serveDirectory(plainDir, await freePort());
    browser = await launchBrowser();
    await measure('controlPainted', () => measureControlPainted(browser, servers, null));
    await measure('controlPaintedSlow', () => measureControlPainted(browser, servers, slowPhone));
    await measure('largestPaintSlow', () => measureLargestPaint(browser, servers, slowPhone));
    await measure('largestPaintLighthouse', () => measureLighthouseLargestPaint(station, plainDir));
    await station.setTitle('KAVORI - Bench');
    await measure('pressToPlaying', () => measurePressToPlaying(browser, servers, station));
    // Each in a browser of its own that Playwright does not drive (see cpu.mjs).
    const cpu = (mode, seconds, count, goal) => () =>
      measureCpuFigure({ servers, station, mode, seconds, pairs: count, goal, log: progress });
    await measure('cpu', cpu('shown', cpuSeconds, cpuPairs, 1.35));
    await measure('cpuHidden', cpu('hidden', unseenSeconds, unseenPairs, 1.1));
    await measure('cpuWebTab', cpu('webTab', unseenSeconds, unseenPairs, 1.1));
    await measure('pausedBytes', () => measurePausedBytes(browser, servers, station));
    await measure('reconnect', () => measureReconnect(browser, servers, station));
    await measure('linkStart', () => measureLinkStart({ appDist, builtHost: station.host, pairs: linkPairs, log: progress }));
  } finally {
    await browser?.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
    await station?.stop();
  }
  console.log(writeResults(figures));
  if (failed.length > 0) {
    progress(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
