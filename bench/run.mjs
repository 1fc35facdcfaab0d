// `npm run bench`: the app's figures, each against a baseline measured in the same run, printed
// as one JSON object and written to bench/results.json.
//   pressToPlaying  press of the control to the first 'playing', against a bare audio element
//   firstFrame      first contentful paint, against a minimal app on the same toolkit pieces
//   bundleSize      gzipped JS bundle, against that minimal app
//   cpu             renderer CPU over BENCH_CPU_SECONDS of playing with the wave bars, against
//                   the bare audio element
//   reconnect       seconds from the mount's return after a source restart to 'playing'
// BENCH_PAIRS sets the number of alternating pairs (default 10); BENCH_CPU_SECONDS the CPU
// window (default 60).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/harness.mjs';
import { freePort } from '../e2e/net.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { largestOwners, measureAssets, measureBundles, ownerDifference } from './bundle_size.mjs';
import { measureCpu } from './cpu.mjs';
import { median, ratioFigure, round } from './figures.mjs';
import { firstFrameScript, readFirstFrame } from './first_frame.mjs';
import { timeOneReconnect, waitForLabel } from './reconnect.mjs';
import { leaseStation } from './station_lease.mjs';
import { isPlaying, pressToPlaying, timingScript } from './timing.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const pairs = Number(process.env.BENCH_PAIRS || 10);
const cpuSeconds = Number(process.env.BENCH_CPU_SECONDS || 60);
const reconnectRounds = 3;
const appDist = join(root, '.tmp', 'bench-dist');
const baselineDist = join(root, '.tmp', 'bench-baseline-dist');
const viewport = { width: 412, height: 892 };

const progress = (line) => console.error(`bench: ${line}`);

function exportWeb(projectRoot, outputDir, env = {}) {
  // Source maps only add files beside the bundle (and a comment that bundleCode drops).
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', '--source-maps'], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

/** Runs `measure(which)` for app and baseline `pairs` times, alternating who goes first. */
async function alternate(measure) {
  const samples = { app: [], baseline: [] };
  for (let i = 0; i < pairs; i++) {
    // Neither side always meets the warmer server or browser.
    for (const which of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) samples[which].push(await measure(which));
  }
  return samples;
}

async function withPage(browser, setUp, run) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US' });
  try {
    await setUp(context);
    const page = await context.newPage();
    return await run(page);
  } finally {
    await context.close();
  }
}

/** The app playing, its control pressed once the client has configured the station. */
async function startAppPlaying(page, app) {
  await page.goto(app.url);
  const control = page.getByTestId('control-button');
  await control.waitFor();
  // The client configures the station 500 ms after start; press once it has.
  await page.waitForTimeout(1000);
  await control.click();
}

async function startBarePlaying(page, bare, station) {
  await page.goto(`${bare.url}/?stream=${encodeURIComponent(station.url)}`);
  await page.locator('#play').click();
}

async function measurePressToPlaying(browser, servers, station) {
  const samples = await alternate((which) =>
    withPage(
      browser,
      (context) => context.addInitScript(timingScript),
      async (page) => {
        if (which === 'app') await startAppPlaying(page, servers.app);
        else await startBarePlaying(page, servers.bare, station);
        return pressToPlaying(page);
      },
    ),
  );
  const app = median(samples.app);
  const bare = median(samples.baseline);
  return {
    ...ratioFigure(app, bare, 1.1),
    appMedianMs: round(app),
    bareMedianMs: round(bare),
    samplesMs: { app: samples.app.map(Math.round), bare: samples.baseline.map(Math.round) },
  };
}

async function measureFirstFrame(browser, servers) {
  const markers = { app: '[data-testid="control-button"]', baseline: '[data-testid="baseline-title"]' };
  const samples = await alternate((which) =>
    withPage(
      browser,
      (context) => context.addInitScript(firstFrameScript, markers[which]),
      async (page) => {
        await page.goto(servers[which].url);
        return readFirstFrame(page);
      },
    ),
  );
  const medianOf = (which, key) => {
    const values = samples[which].map((sample) => sample[key]).filter((value) => value !== null);
    return values.length ? round(median(values)) : null;
  };
  const summary = (which) => ({
    fcpMs: medianOf(which, 'fcpMs'),
    markerVisibleMs: medianOf(which, 'markerMs'),
    bundleLoadedMs: medianOf(which, 'bundleMs'),
    fontsRequestedMs: medianOf(which, 'fontsRequestedMs'),
    fontsLoadedMs: medianOf(which, 'fontsMs'),
  });
  const app = summary('app');
  const baseline = summary('baseline');
  return {
    ...ratioFigure(app.fcpMs, baseline.fcpMs, 1.2),
    definition: 'first-contentful-paint, median; markerVisibleMs = first frame after the known element appears',
    app,
    baseline,
    samplesFcpMs: { app: samples.app.map((s) => Math.round(s.fcpMs)), baseline: samples.baseline.map((s) => Math.round(s.fcpMs)) },
  };
}

function measureBundleSize() {
  const app = measureBundles(appDist);
  const baseline = measureBundles(baselineDist);
  const assets = measureAssets(appDist);
  return {
    ...ratioFigure(app.gzip, baseline.gzip, 1.15),
    app: { rawBytes: app.raw, gzipBytes: app.gzip, bundles: app.files },
    baseline: { rawBytes: baseline.raw, gzipBytes: baseline.gzip, bundles: baseline.files },
    assets: { totalBytes: assets.totalBytes, files: assets.files },
    // Raw (minified) bytes per package, by the source maps.
    largestInApp: largestOwners(app.owners),
    extraOverBaseline: ownerDifference(app.owners, baseline.owners),
  };
}

async function measureCpuFigure(browser, servers, station) {
  // Only the measured page may be open, so the browser's total CPU is that page's doing.
  const browserSession = await browser.newBrowserCDPSession();
  const settleMs = 2000;
  const once = (which) =>
    withPage(
      browser,
      (context) => context.addInitScript(timingScript),
      async (page) => {
        if (which === 'app') {
          await startAppPlaying(page, servers.app);
          await waitForLabel(page, 'Pause', 20_000);
          // The bars show once now-playing data has come (the station has a title).
          await page.getByTestId('wave-display').waitFor({ timeout: 20_000 });
        } else {
          await startBarePlaying(page, servers.bare, station);
        }
        await page.waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: 20_000 });
        await page.waitForTimeout(settleMs);
        progress(`cpu: ${which} playing, measuring ${cpuSeconds} s`);
        const used = await measureCpu(page, cpuSeconds, browserSession);
        return { ...used, stillPlaying: await isPlaying(page) };
      },
    );
  try {
    const app = await once('app');
    const bare = await once('baseline');
    const seconds = (value) => (value === null ? null : round(value, 3));
    const table = (sample) => Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, typeof value === 'number' ? seconds(value) : value]));
    return {
      ...ratioFigure(app.ProcessTime, bare.ProcessTime, 1.3),
      definition: `renderer process CPU seconds over ${cpuSeconds} s of playing (Performance.getMetrics ProcessTime)`,
      windowSeconds: cpuSeconds,
      app: table(app),
      bare: table(bare),
      mainThreadTaskRatio: bare.TaskDuration > 0 ? round(app.TaskDuration / bare.TaskDuration, 3) : null,
      browserTotalRatio: app.BrowserCpu && bare.BrowserCpu ? round(app.BrowserCpu / bare.BrowserCpu, 3) : null,
    };
  } finally {
    await browserSession.detach().catch(() => {});
  }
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
        rounds.push(await timeOneReconnect(page, station));
      }
      const seconds = median(rounds.map((r) => r.reconnectMs)) / 1000;
      return {
        seconds: round(seconds, 2),
        goalSeconds: 3,
        met: seconds <= 3,
        definition: "mount listed again in /status-json.xsl -> the app's next 'playing', median",
        samplesSeconds: rounds.map((r) => round(r.reconnectMs / 1000, 2)),
        dropNoticedAfterSeconds: rounds.map((r) => round(r.dropNoticedAfterMs / 1000, 2)),
      };
    },
  );
}

async function main() {
  progress('exporting the app and the baseline app');
  exportWeb(root, appDist, { EXPO_PUBLIC_STREAM_HOST: '127.0.0.1' });
  exportWeb(join(here, 'baseline_app'), baselineDist);
  const figures = {};
  figures.bundleSize = measureBundleSize();

  const servers = {
    app: await serveDirectory(appDist, await freePort(), { fallback: 'index.html' }),
    baseline: await serveDirectory(baselineDist, await freePort(), { fallback: 'index.html' }),
    bare: await serveDirectory(join(here, 'bare'), await freePort()),
  };
  const browser = await launchBrowser();
  let station = null;
  try {
    // The first frame needs no station: measured before taking the shared port.
    progress('first frame');
    figures.firstFrame = await measureFirstFrame(browser, servers);
    station = await leaseStation({ log: progress });
    await station.setTitle('KAVORI - Bench');
    progress('press to playing');
    figures.pressToPlaying = await measurePressToPlaying(browser, servers, station);
    figures.cpu = await measureCpuFigure(browser, servers, station);
    figures.reconnect = await measureReconnect(browser, servers, station);
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
    await station?.stop();
  }

  const ordered = {
    pressToPlaying: figures.pressToPlaying,
    firstFrame: figures.firstFrame,
    bundleSize: figures.bundleSize,
    cpu: figures.cpu,
    reconnect: figures.reconnect,
  };
  const json = JSON.stringify(ordered, null, 2);
  writeFileSync(join(here, 'results.json'), `${json}\n`);
  console.log(json);
}

await main();
