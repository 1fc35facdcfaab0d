// `npm run bench`: the app's figures, each against a baseline measured in the same run, as JSON.
//   pressToPlaying: from the press of the control to the first 'playing', the app against a bare
//   audio element on the same stream, alternating page by page.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/harness.mjs';
import { freePort } from '../e2e/net.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { startStation } from '../station/station.mjs';
import { median, pressToPlaying, timingScript } from './timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pairs = Number(process.env.BENCH_PAIRS || 10);
const dist = join(root, '.tmp', 'bench-dist');

function exportWeb(projectRoot, outputDir, env = {}) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

async function measurePressToPlaying(browser, app, bare, station) {
  const samples = { app: [], bare: [] };
  const once = async (which) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    try {
      await context.addInitScript(timingScript);
      const page = await context.newPage();
      if (which === 'app') {
        await page.goto(app.url);
        const control = page.getByTestId('control-button');
        await control.waitFor();
        // The client configures the station 500 ms after start; press once it has.
        await page.waitForTimeout(1000);
        await control.click();
      } else {
        await page.goto(`${bare.url}/?stream=${encodeURIComponent(station.url)}`);
        await page.locator('#play').click();
      }
      samples[which].push(await pressToPlaying(page));
    } finally {
      await context.close();
    }
  };
  for (let i = 0; i < pairs; i++) {
    // Alternate which goes first, so neither side always meets a warmer server.
    for (const which of i % 2 ? ['bare', 'app'] : ['app', 'bare']) await once(which);
  }
  const appMedian = median(samples.app);
  const bareMedian = median(samples.bare);
  return {
    goal: 1.1,
    ratio: Number((appMedian / bareMedian).toFixed(3)),
    appMedianMs: Number(appMedian.toFixed(1)),
    bareMedianMs: Number(bareMedian.toFixed(1)),
    samplesMs: { app: samples.app.map((t) => Math.round(t)), bare: samples.bare.map((t) => Math.round(t)) },
  };
}

exportWeb(root, dist, { EXPO_PUBLIC_STREAM_HOST: '127.0.0.1' });
const station = await startStation({ port: 9000 });
const app = await serveDirectory(dist, await freePort(), { fallback: 'index.html' });
const bare = await serveDirectory(join(root, 'bench', 'bare'), await freePort());
const browser = await launchBrowser();
try {
  await station.setTitle('KAVORI - Bench');
  const figures = { pressToPlaying: await measurePressToPlaying(browser, app, bare, station) };
  console.log(JSON.stringify(figures, null, 2));
} finally {
  await browser.close();
  await bare.close();
  await app.close();
  await station.stop();
}
