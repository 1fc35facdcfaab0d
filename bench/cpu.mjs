// The CPU figures: every process of a browser of the bench's own (launchRawBrowser), read from
// /proc over a window of playing, for the app and two baselines in alternating turns. The
// baselines are the bare audio element (bench/bare) and the same element beside the design's
// wave drawn the cheapest way (bench/reference): the first is the floor, the second what the
// wave the design asks for costs at the least. Only the measured page is open, so the browser's
// whole CPU is that page's doing; hidden means another tab in front of it, as a listener does.
import { readFileSync } from 'node:fs';

import { fillCounterScript } from './conditions.mjs';
import { median, round, spread } from './figures.mjs';
import { cpuBetween, snapshot } from './proc_cpu.mjs';
import { launchRawBrowser } from './raw_browser.mjs';
import { tapHoldMs, timingScript } from './timing.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const viewport = { width: 412, height: 892 };
const settleMs = 2000;
const sides = ['app', 'bare', 'reference'];

const design = JSON.parse(readFileSync(new URL('../src/view/wave_bars.design.json', import.meta.url), 'utf8'));
/** The wave's bars in their colours while playing, for the reference page's query. */
export const referenceBars = design.bars.map(([factor, name]) => [factor, design.colors[name]]);

/** Page init script: loads of the page's iframes (the KAVORI tab's page is one). */
const iframeLoadScript = () => {
  window.__iframeLoads = 0;
  // An element's load never reaches the window, even in capture: the document is the top.
  document.addEventListener('load', (event) => event.target instanceof HTMLIFrameElement && (window.__iframeLoads += 1), true);
};

/** Shapes filled so far on the page's canvases and its workers' (patched once they exist). */
async function countFills(page) {
  await page.inWorkers(fillCounterScript, 'OffscreenCanvasRenderingContext2D');
  const inWorkers = await page.inWorkers(() => self.__fills ?? 0);
  return (await page.evaluate(() => self.__fills ?? 0)) + inWorkers.reduce((sum, fills) => sum + (fills ?? 0), 0);
}

const isPlaying = (page) =>
  page.evaluate(() => window.__bench.elements.some((media) => !media.paused && !media.ended && media.readyState >= 3));

const byTestId = (id) => `() => document.querySelector('[data-testid="${id}"]')`;

async function startApp(page, app, mode) {
  await page.goto(app.url);
  // The client configures the station 500 ms after start; press once it has.
  await page.waitFor(
    () => !document.getElementById('first-frame') && document.querySelector('[data-testid="control-button"]') !== null,
    null,
    {
      what: "the app's own control",
    },
  );
  await sleep(1000);
  await page.tap(byTestId('control-button'), null, { holdMs: tapHoldMs });
  await page.waitFor(() => document.querySelector('[data-testid="control-label"]')?.textContent === 'Pause', null, {
    what: 'the label "Pause"',
  });
  // The bars show once now-playing data has come (the station has a title).
  await page.waitFor(() => document.querySelector('[data-testid="wave-display"]') !== null, null, { what: 'the wave' });
  if (mode === 'webTab') {
    await page.tap(() => [...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent.includes('KAVORI')));
    await page.waitFor(() => window.__iframeLoads > 0, null, { what: "the KAVORI tab's page" });
  }
}

async function startPlain(page, url, station) {
  await page.goto(url);
  await page.tap(() => document.getElementById('play'), null, { holdMs: tapHoldMs });
}

/** One window of one side: CPU seconds in all, by process kind and by renderer thread. */
async function measureOnce(browser, which, { servers, station, mode, seconds, log }) {
  const page = await browser.newPage({ viewport, initScripts: [timingScript, fillCounterScript, iframeLoadScript] });
  try {
    const stream = encodeURIComponent(station.url);
    if (which === 'app') await startApp(page, servers.app, mode);
    else if (which === 'bare') await startPlain(page, `${servers.bare.url}/?stream=${stream}`);
    else await startPlain(page, `${servers.reference.url}/?stream=${stream}&bars=${encodeURIComponent(JSON.stringify(referenceBars))}`);
    await page.waitFor(() => window.__bench.playing.length > 0, null, { what: "the first 'playing'" });
    if (mode === 'hidden') {
      await page.hideBehindTab();
      await page.waitFor(() => document.visibilityState === 'hidden', null, { what: 'the page hidden behind a tab' });
    }
    await sleep(settleMs);
    log(`cpu (${mode}): ${which} playing, measuring ${seconds} s`);
    const fillsBefore = await countFills(page);
    const before = snapshot(browser.pid);
    await sleep(seconds * 1000);
    const used = cpuBetween(before, snapshot(browser.pid));
    const fills = (await countFills(page)) - fillsBefore;
    return { ...used, fills, stillPlaying: await isPlaying(page) };
  } finally {
    await page.close();
  }
}

/** Per key, the median over the samples, a key missing from a sample counted as 0. */
function medianTable(tables) {
  const keys = [...new Set(tables.flatMap((table) => Object.keys(table)))];
  const medians = keys.map((key) => [key, round(median(tables.map((table) => table[key] ?? 0)), 3)]);
  return Object.fromEntries(medians.filter(([, value]) => value > 0).sort(([, a], [, b]) => b - a));
}

/**
 * A CPU figure in `mode`: 'shown' (the radio tab in front), 'hidden' (another tab in front) or
 * 'webTab' (the KAVORI tab over the radio). `goal` bounds the ratio to the bare element.
 */
export async function measureCpuFigure({ servers, station, mode, seconds, pairs, goal, log }) {
  const browser = await launchRawBrowser();
  const samples = { app: [], bare: [], reference: [] };
  try {
    for (let i = 0; i < pairs; i++) {
      // Each side goes first in turn: none always meets the warmer server or browser.
      for (const which of [...sides.slice(i % 3), ...sides.slice(0, i % 3)]) {
        samples[which].push(await measureOnce(browser, which, { servers, station, mode, seconds, log }));
      }
    }
  } finally {
    await browser.close();
  }
  const totals = Object.fromEntries(sides.map((side) => [side, samples[side].map((sample) => sample.total)]));
  const medians = Object.fromEntries(sides.map((side) => [side, median(totals[side])]));
  const ratioTo = (baseline) => (medians[baseline] > 0 ? round(medians.app / medians[baseline], 3) : null);
  const ratio = ratioTo('bare');
  // Unseen, nothing may be painted at all.
  const appFills = samples.app.map((sample) => sample.fills);
  const unseen = mode !== 'shown';
  const summary = (side) => ({
    totalSeconds: round(medians[side], 3),
    byKindSeconds: medianTable(samples[side].map((sample) => sample.byKind)),
    rendererThreadsSeconds: medianTable(samples[side].map((sample) => sample.rendererThreads)),
  });
  return {
    ratio,
    goal,
    met: ratio !== null && ratio <= goal && (!unseen || appFills.every((fills) => fills === 0)),
    againstReference: {
      ratio: ratioTo('reference'),
      referenceOverBare: medians.bare > 0 ? round(medians.reference / medians.bare, 3) : null,
    },
    definition: `CPU seconds of every process of the browser (/proc utime + stime: browser, GPU, utilities, renderers) over ${seconds} s of playing, ${
      { shown: 'the radio tab shown', hidden: 'the page hidden behind another tab', webTab: 'the KAVORI tab shown' }[mode]
    }; ratio to the bare element, againstReference to the element beside the wave drawn the cheapest way; median of ${pairs} rounds in turns`,
    windowSeconds: seconds,
    app: summary('app'),
    bare: summary('bare'),
    reference: summary('reference'),
    canvasFillsInWindow: { app: appFills, reference: samples.reference.map((sample) => sample.fills) },
    spreadSeconds: Object.fromEntries(sides.map((side) => [side, spread(totals[side], 3)])),
    samplesSeconds: Object.fromEntries(sides.map((side) => [side, totals[side].map((value) => round(value, 3))])),
    stillPlaying: Object.fromEntries(sides.map((side) => [side, samples[side].map((sample) => sample.stillPlaying)])),
  };
}
