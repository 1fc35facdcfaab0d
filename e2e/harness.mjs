// What every end-to-end test needs: the built app served on its port, the fixture site, and
// Chromium driven by playwright-core. run.mjs sets the environment these read.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { httpGet } from '../station/http_get.mjs';
import { startStation } from '../station/station.mjs';
import { launchChromium } from './chromium.mjs';
import { portInUse } from './net.mjs';
import { serveDirectory } from './static_server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const artifactsDir = join(here, 'artifacts');

function setting(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the suite with "node e2e/run.mjs"`);
  return value;
}

/**
 * The built web app, served with a fallback to index.html. A file run alongside others has a
 * station address of its own (E2E_STREAM_HOST), put in place of the build's in what is served.
 */
export function serveApp() {
  const built = process.env.E2E_BUILD_STREAM_HOST;
  const own = setting('E2E_STREAM_HOST');
  const escaped = (built ?? '').replaceAll('.', '\\.');
  const rewrite = built && built !== own ? (text) => text.replace(new RegExp(`(?<![\\d.])${escaped}(?![\\d])`, 'g'), own) : undefined;
  return serveDirectory(setting('E2E_DIST'), Number(setting('E2E_APP_PORT')), { fallback: 'index.html', rewrite });
}

/** The institution's site stand-in, at the origin the app was built for. `redirects`: see serveDirectory. */
/** @param {{ redirects?: Record<string, () => string> }} [options] */
export function serveFixtureSite({ redirects } = {}) {
  return serveDirectory(join(here, 'fixture_site'), Number(setting('E2E_SITE_PORT')), { redirects });
}

/**
 * Chromium's flags for a machine that may have no network beyond loopback. Without a default
 * route Chromium estimates its connection as offline, and on a connection it deems slow it
 * draws web fonts in a fallback font while they load (logging "Slow network is detected"): the
 * estimate is pinned to a fast one, as every server the tests use is on loopback.
 */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--force-effective-connection-type=4G',
];

export function launchBrowser({ args = [] } = {}) {
  return launchChromium({ args: [...chromiumArgs, ...args] });
}

/**
 * Opens the app in a phone-sized page (or one of `viewport`) and waits for the tab bar. `logs` collects the page's
 * console lines and uncaught errors, so tests can check that nothing unexpected was logged.
 * With `trackAudio`, the page keeps a record of its audio (see audioTracker) and of the
 * control's label. `initScripts` run before the app's own code, in order; `contextOptions` go to
 * the browser context.
 */
export async function openApp(
  browser,
  app,
  { trackAudio = false, initScripts = [], viewport = { width: 412, height: 892 }, contextOptions = {} } = {},
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US', ...contextOptions });
  if (trackAudio) await context.addInitScript(audioTracker);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const logs = [];
  page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return { page, context, logs };
}

/**
 * Page init script: every 50 ms, whether the page's current audio (the last element asked to
 * play, see audioTracker) advanced. Keeps the first advance, the audible time, each silence
 * that ended, and the worst time the control read "Pause" over silence. Its clock is taken
 * before any page script runs, so a page that steps Date.now() leaves the figures alone.
 */
export function audioMeter() {
  const clock = Date.now.bind(Date);
  const state = { firstAdvanceAt: null, lastAdvanceAt: null, audibleMs: 0, gaps: [], worstPauseOverSilenceMs: 0 };
  window.__meter = state;
  window.__clock = clock;
  let element = null;
  let time = 0;
  let sampledAt = clock();
  setInterval(() => {
    const now = clock();
    const audio = window.__audio;
    if (audio) {
      const advanced = !audio.paused && (audio === element ? audio.currentTime > time : audio.currentTime > 0);
      if (advanced) {
        state.firstAdvanceAt ??= now;
        if (state.lastAdvanceAt !== null) state.audibleMs += Math.min(now - sampledAt, 250);
        if (state.lastAdvanceAt !== null && now - state.lastAdvanceAt > 300) state.gaps.push({ from: state.lastAdvanceAt, to: now });
        state.lastAdvanceAt = now;
      }
      element = audio;
      time = audio.currentTime;
    }
    const label = document.querySelector('[data-testid="control-label"]')?.textContent;
    if (label === 'Pause' && state.lastAdvanceAt !== null) {
      state.worstPauseOverSilenceMs = Math.max(state.worstPauseOverSilenceMs, now - state.lastAdvanceAt);
    }
    sampledAt = now;
  }, 50);
}

/** What the meter holds now, with the meter's clock now. */
export const readMeter = (page) => page.evaluate(() => ({ ...window.__meter, now: window.__clock() }));

/** react-native-web's one-time word, on the first animation, that animations run in JS. */
export const nativeDriverWarning =
  /^warning: Animated: `useNativeDriver` is not supported because the native animated module is missing\. /;

export async function screenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Polls `check` until it returns a truthy value or `timeoutMs` passes. */
export async function eventually(check, { timeoutMs = 10_000, intervalMs = 100, what = 'condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    last = await check();
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${JSON.stringify(last)})`);
}

/**
 * Page init script. The app's player makes a new audio element for every (re)load of the
 * stream and never puts it in the DOM, so play() is the one place to find it: the last element
 * asked to play is `window.__audio`. Each play() call is recorded in `window.__audioPlays` with
 * the time a `timeupdate` first showed it advanced after it; each change of the control's label
 * in `window.__labels`, with the tracked element's id, position and paused state at that moment
 * (audio that starts within an event which is no `timeupdate`, as `loadeddata`, shows there
 * first). Times are Date.now(), the same clock as the test's.
 */
function audioTracker() {
  const plays = [];
  const labels = [];
  window.__audioPlays = plays;
  window.__labels = labels;
  let elements = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this.__trackId === undefined) {
      this.__trackId = ++elements;
      this.addEventListener('timeupdate', () => {
        const last = plays.findLast((record) => record.id === this.__trackId);
        if (last && last.advancedAt === null && this.currentTime > last.fromTime) last.advancedAt = Date.now();
      });
    }
    window.__audio = this;
    plays.push({ id: this.__trackId, at: Date.now(), fromTime: this.currentTime, advancedAt: null });
    return play.apply(this, args);
  };
  const watchLabel = () => {
    let shown = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="control-label"]')?.textContent ?? null;
      if (text !== shown) {
        shown = text;
        const audio = window.__audio;
        labels.push({ text, at: Date.now(), audio: audio ? { id: audio.__trackId, time: audio.currentTime, paused: audio.paused } : null });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchLabel);
  else watchLabel();
}

/** The tracked audio element's state, or { present: false } before anything played. */
export function audioState(page) {
  return page.evaluate(() => {
    const audio = window.__audio;
    if (!audio) return { present: false };
    return {
      present: true,
      id: audio.__trackId,
      paused: audio.paused,
      ended: audio.ended,
      currentTime: audio.currentTime,
      readyState: audio.readyState,
      networkState: audio.networkState,
      src: audio.currentSrc,
    };
  });
}

/**
 * Whether audio is really coming out: the same element, not paused, its position moving on by
 * at least half of the wall time over `overMs`.
 */
export async function audioAdvances(page, { overMs = 600 } = {}) {
  const first = await audioState(page);
  if (!first.present || first.paused) return false;
  await new Promise((resolve) => setTimeout(resolve, overMs));
  const second = await audioState(page);
  return second.id === first.id && !second.paused && second.currentTime - first.currentTime >= overMs / 2000;
}

/** What audioTracker recorded so far. */
export function audioRecord(page) {
  return page.evaluate(() => ({ plays: window.__audioPlays ?? [], labels: window.__labels ?? [] }));
}

/**
 * startStation on its fixed port, which other runs (the benchmarks) use too: waits while the
 * port is taken, and tries again if another run took it between the look and the start.
 */
export async function startStationWhenFree(options = {}, { waitMs = 10 * 60_000 } = {}) {
  const { host = process.env.E2E_STREAM_HOST ?? '127.0.0.1', port = 9000 } = options;
  const deadline = Date.now() + waitMs;
  let told = false;
  for (;;) {
    if (!(await portInUse(port, host))) {
      try {
        return await startStation({ ...options, host, port });
      } catch (error) {
        // Only a lost race for the port is worth another try.
        if (Date.now() >= deadline || !(await portInUse(port, host))) throw error;
      }
    } else if (Date.now() >= deadline) {
      throw new Error(`port ${port} stayed in use for ${waitMs / 1000} s`);
    }
    if (!told) console.error(`# port ${port} is in use by another run; waiting for it`);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
}

/**
 * Restarts the station's Icecast and makes sure the server now on the port is ours: the port is
 * free for a moment, and another run waiting for it (the benchmarks) may take it then.
 */
export async function restartOwnIcecast(station) {
  await station.restartIcecast();
  const auth = `Basic ${Buffer.from(`${station.adminUser}:${station.adminPassword}`).toString('base64')}`;
  const { status } = await httpGet(`http://${station.host}:${station.port}/admin/stats`, { headers: { Authorization: auth } });
  if (status !== 200) {
    throw new Error(
      `after the restart, port ${station.port} is served by another run's Icecast (admin answered ${status}); run the suites one at a time`,
    );
  }
}

// A test process ended by a signal (run.mjs forwards Ctrl-C and SIGTERM) still runs its exit
// handlers, which stop the station's processes and the browser.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
].map((entry) => /** @type {[NodeJS.Signals, number]} */ (entry))) {
  process.once(signal, () => process.exit(code));
}

const controlIcons = { '\uE037': 'play', '\uE034': 'pause' };

/** What the radio control shows: its label, and its icon as 'play', 'pause' or the raw glyph. */
export async function controlState(page) {
  const [label, glyph] = await Promise.all([
    page.getByTestId('control-label').textContent(),
    page.getByTestId('control-icon').textContent(),
  ]);
  return { label, icon: controlIcons[glyph] ?? glyph };
}

/** The two now-playing lines as shown, each null while it is not there. */
export async function nowPlayingLines(page) {
  const text = (testId) =>
    page
      .getByTestId(testId)
      .textContent({ timeout: 500 })
      .catch(() => null);
  return { title: await text('now-playing-title'), subtitle: await text('now-playing-subtitle') };
}

/** Whether the control reads Pause with the pause icon and the audio really advances. */
export async function playingNow(page) {
  const { label, icon } = await controlState(page);
  return label === 'Pause' && icon === 'pause' && (await audioAdvances(page));
}

/** Whether the control reads Play with the play icon and no audio advances. */
export async function stoppedNow(page) {
  const { label, icon } = await controlState(page);
  return label === 'Play' && icon === 'play' && !(await audioAdvances(page));
}
