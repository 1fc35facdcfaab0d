// What the link cases share: the app and a plain <audio> element on the same stand-in station,
// in the same run, started together and measured by the same meter, so every figure has its
// peer beside it. A plain element is the bar: the app must start as fast and play as much.
import { audioMeter, audioRecord, controlState, eventually, launchBrowser, openApp, readMeter, serveApp } from './harness.mjs';
import { startStation } from '../station/station.mjs';
import { startStandInStation } from './stand_in_station.mjs';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stand-in at the suite's station address, the app, and a browser that lets the plain page play. */
/** @param {{ burstBytes?: number, icyMetaint?: number, forcedIcyMetaint?: number | null }} [options] */
export async function startLinkRun({ burstBytes = 131072, ...stationOptions } = {}) {
  const host = process.env.E2E_STREAM_HOST ?? '127.0.0.1';
  const station = await startStandInStation({ host, port: 9000, burstBytes, ...stationOptions });
  const app = await serveApp();
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  return {
    station,
    app,
    browser,
    burstBytes,
    /** A station of the same address with another burst. */
    async restartStation(options) {
      await this.station.stop();
      this.station = await startStandInStation({ host, port: 9000, ...options });
      this.burstBytes = options.burstBytes ?? 131072;
    },
    async stop() {
      await browser.close();
      await app.close();
      await this.station.stop();
    },
  };
}

/**
 * A real Icecast (station/station.mjs, with `stationOptions`) at the suite's station address, the
 * app, and a browser that lets the plain page play: the link cases' peers, against the real thing.
 */
export async function startIcecastRun(stationOptions = {}) {
  const station = await startStation({ host: process.env.E2E_STREAM_HOST ?? '127.0.0.1', ...stationOptions });
  const app = await serveApp();
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  return {
    station: { ...station, streamUrl: station.url },
    app,
    browser,
    stop: () => Promise.all([browser.close(), app.close(), station.stop()]),
  };
}

/**
 * The app in a page of its own, metered; `press()` asks it to play and resolves with when.
 * `initScripts` run before the app's own code (after the meter's).
 */
export async function openMeteredApp(run, { initScripts = [] } = {}) {
  const session = await openApp(run.browser, run.app, { trackAudio: true, initScripts: [audioMeter, ...initScripts] });
  const { page } = session;
  return {
    ...session,
    async press() {
      const at = Date.now();
      await page.getByTestId('control-button').click();
      return at;
    },
    label: async () => (await controlState(page)).label,
    record: () => audioRecord(page),
    meter: () => readMeter(page),
    close: () => session.context.close(),
  };
}

/**
 * A plain <audio> element on the stream, in a page of its own at the station's origin. With `reloadOnEnd` it does the least a
 * player that reconnects does: a new element when the old one ends, fails or stalls (Chromium,
 * cut off, says 'stalled' 3 s after its data stopped, and neither ends nor fails).
 */
export async function openPlainElement(run, { reloadOnEnd = false } = {}) {
  const context = await run.browser.newContext();
  await context.addInitScript(plainTracker);
  await context.addInitScript(audioMeter);
  const page = await context.newPage();
  // The station's own origin: its answer to an unknown path is a small page.
  await page.goto(`http://${run.station.host}:${run.station.port}/plain-audio-element`);
  const url = run.station.streamUrl;
  return {
    page,
    async press() {
      const at = Date.now();
      await page.evaluate(
        ({ src, reload }) => {
          const start = () => {
            const audio = new Audio(src);
            if (reload) {
              let again = false;
              const restart = () => {
                if (again) return;
                again = true;
                start();
              };
              for (const event of ['ended', 'error', 'stalled']) audio.addEventListener(event, restart);
            }
            void audio.play().catch(() => {});
          };
          start();
        },
        { src: url, reload: reloadOnEnd },
      );
      return at;
    },
    meter: () => readMeter(page),
    close: () => context.close(),
  };
}

/** The plain page's own record of its audio: the last element asked to play. */
function plainTracker() {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__audio = this;
    return play.apply(this, args);
  };
}

/** Starts both together; resolves with when each was asked. */
export async function pressBoth(appSide, plainSide) {
  const [appAt, plainAt] = await Promise.all([appSide.press(), plainSide.press()]);
  return { appAt, plainAt };
}

/** Prints a table of figures, each beside the plain element's, with the goal. */
export function printTable(title, rows) {
  const header = ['case', 'figure', 'app', 'plain <audio>', 'ratio', 'goal'];
  const lines = [
    header,
    ...rows.map((row) => [row.case, row.figure, row.app, row.plain ?? '', row.ratio ?? '', row.goal ?? ''].map(String)),
  ];
  const widths = header.map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  const text = lines.map((line) => `# | ${line.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`);
  console.log([`# ${title}`, text[0], `# |${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...text.slice(1)].join('\n'));
}

export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
export const percent = (part, whole) => `${((100 * part) / whole).toFixed(1)} %`;
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The start cases: links a plain player copes with, where the app must start as fast. */
export const startCases = [
  { name: '64 KB burst', burstBytes: 65536, link: {} },
  { name: 'link 1.1 x', link: { rate: 1.1 } },
  { name: 'link 1.5 x', link: { rate: 1.5 } },
  { name: 'link 2 x', link: { rate: 2 } },
  { name: 'link 3 x', link: { rate: 3 } },
  { name: 'headers after 3.5 s', link: { headerDelayMs: 3500 } },
];

/** `run`'s station set for `startCase`: its burst (a new station if that differs) and its link. */
export async function setUpStartCase(run, { burstBytes = 131072, link }) {
  if (run.burstBytes !== burstBytes) await run.restartStation({ burstBytes });
  run.station.setLink({ rate: null, headerDelayMs: 0, ...link });
}

/**
 * One start: the app and a plain element asked together, each timed from its own press to its
 * first advance (ms), and the stream requests the app made for it.
 */
export async function startPair(run) {
  const appSide = await openMeteredApp(run);
  const plainSide = await openPlainElement(run);
  try {
    const before = run.station.counters().streamRequests;
    const { appAt, plainAt } = await pressBoth(appSide, plainSide);
    const firstAudio = await eventually(
      async () => {
        const [a, p] = await Promise.all([appSide.meter(), plainSide.meter()]);
        return (
          a.firstAdvanceAt !== null && p.firstAdvanceAt !== null && { app: a.firstAdvanceAt - appAt, plain: p.firstAdvanceAt - plainAt }
        );
      },
      { timeoutMs: 60_000, intervalMs: 50, what: 'first audio from both' },
    );
    // The plain element's one request is in the count.
    return { ...firstAudio, appRequests: run.station.counters().streamRequests - before - 1 };
  } finally {
    await appSide.close();
    await plainSide.close();
  }
}
