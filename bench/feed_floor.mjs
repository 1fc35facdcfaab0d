// `node bench/feed_floor.mjs`: the CPU of a page that does nothing but feed the stream to
// an audio element through Media Source Extensions, a second at a time as the app's feed does, on
// its main thread and in a worker, against the bare `<audio>` page in the same run. Nothing else
// runs in those pages: what they use over the bare page is the least any page that feeds the
// stream itself can use, whatever else it draws or does. Prints JSON.
// FLOOR_ROUNDS (default 5) rounds of the three pages, each in another order; FLOOR_SECONDS
// (default 20) per sample.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/net.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { median, round, spread } from './figures.mjs';
import { cpuBetween, snapshot } from './proc_cpu.mjs';
import { launchRawBrowser } from './raw_browser.mjs';
import { leaseStation } from './station_lease.mjs';
import { timingScript } from './timing.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env.FLOOR_ROUNDS || 5);
const seconds = Number(process.env.FLOOR_SECONDS || 20);
const progress = (line) => console.error(`feed floor: ${line}`);
const pages = { bare: 'bare/index.html', feed: 'feed_floor/index.html', feedInWorker: 'feed_floor/worker.html' };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU of every process of the browser (see cpu.mjs) over `seconds` of `which` playing. */
async function sample(browser, site, station, which) {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 }, initScripts: [timingScript] });
  try {
    await page.goto(`${site.url}/${pages[which]}?stream=${encodeURIComponent(station.url)}`);
    await page.tap(() => document.getElementById('play'));
    await page.waitFor(() => window.__bench.playing.length > 0, null, { what: "the first 'playing'" });
    await sleep(3000);
    const before = snapshot(browser.pid);
    await sleep(seconds * 1000);
    const used = cpuBetween(before, snapshot(browser.pid));
    const playing = await page.evaluate(() =>
      window.__bench.elements.some((media) => !media.paused && !media.ended && media.readyState >= 3),
    );
    if (!playing) throw new Error(`${which} stopped playing`);
    return used;
  } finally {
    await page.close();
  }
}

async function main() {
  const station = await leaseStation({ log: progress });
  const site = await serveDirectory(here, await freePort());
  const browser = await launchRawBrowser();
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
    const cpuSeconds = (which) => samples[which].map((s) => s.total);
    const bare = median(cpuSeconds('bare'));
    const figures = Object.fromEntries(
      names.map((which) => [
        which,
        {
          cpuSeconds: spread(cpuSeconds(which), 3),
          rendererSeconds: round(median(samples[which].map((s) => s.byKind.renderer ?? 0)), 3),
          overBare: round(median(cpuSeconds(which)) / bare, 3),
        },
      ]),
    );
    console.log(
      JSON.stringify(
        { definition: `CPU of every browser process (/proc) over ${seconds} s of playing, median of ${rounds} rounds`, ...figures },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await site.close();
    await station.stop();
  }
}

await main();
