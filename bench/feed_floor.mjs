// `node bench/feed_floor.mjs`: the renderer CPU of a page that does nothing but feed the stream to
// an audio element through Media Source Extensions, a second at a time as the app's feed does, on
// its main thread and in a worker, against the bare `<audio>` page in the same run. Nothing else
// runs in those pages: what they use over the bare page is the least any page that feeds the
// stream itself can use, whatever else it draws or does. Prints JSON.
// FLOOR_ROUNDS (default 5) rounds of the three pages, each in another order; FLOOR_SECONDS
// (default 20) per sample.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/harness.mjs';
import { freePort } from '../e2e/net.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { measureCpu } from './cpu.mjs';
import { median, round, spread } from './figures.mjs';
import { leaseStation } from './station_lease.mjs';
import { isPlaying, timingScript } from './timing.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env.FLOOR_ROUNDS || 5);
const seconds = Number(process.env.FLOOR_SECONDS || 20);
const progress = (line) => console.error(`feed floor: ${line}`);
const pages = { bare: 'bare/index.html', feed: 'feed_floor/index.html', feedInWorker: 'feed_floor/worker.html' };

async function sample(browser, site, station, which) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(timingScript);
    const page = await context.newPage();
    await page.goto(`${site.url}/${pages[which]}?stream=${encodeURIComponent(station.url)}`);
    await page.locator('#play').click();
    await page.waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: 20_000 });
    await page.waitForTimeout(3000);
    const used = await measureCpu(page, seconds);
    if (!(await isPlaying(page))) throw new Error(`${which} stopped playing`);
    return used;
  } finally {
    await context.close();
  }
}

async function main() {
  const station = await leaseStation({ log: progress });
  const site = await serveDirectory(here, await freePort());
  const browser = await launchBrowser();
  try {
    const names = Object.keys(pages);
    const samples = Object.fromEntries(names.map((name) => [name, []]));
    for (let i = 0; i < rounds; i++) {
      // Each page goes first, second and last in turn.
      for (const which of [...names.slice(i % names.length), ...names.slice(0, i % names.length)]) {
        progress(`round ${i + 1}: ${which}`);
        samples[which].push(await sample(browser, site, station, which));
      }
    }
    const processSeconds = (which) => samples[which].map((s) => s.ProcessTime);
    const bare = median(processSeconds('bare'));
    const figures = Object.fromEntries(
      names.map((which) => [
        which,
        {
          processSeconds: spread(processSeconds(which), 3),
          mainThreadSeconds: round(median(samples[which].map((s) => s.ThreadTime)), 3),
          overBare: round(median(processSeconds(which)) / bare, 3),
        },
      ]),
    );
    console.log(JSON.stringify({ definition: `renderer process CPU over ${seconds} s of playing, median of ${rounds} rounds`, ...figures }, null, 2));
  } finally {
    await browser.close();
    await site.close();
    await station.stop();
  }
}

await main();
