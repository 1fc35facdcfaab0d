// How fast the app comes back after the station's source restarts: from the moment the mount
// is live again (listed in the server's status page) to the app's next 'playing'.
import { findSource } from '../station/station.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wall-clock milliseconds (shared by this process and the page, both on the system clock). */
export const wallNow = () => performance.timeOrigin + performance.now();

/**
 * Polls the status page every `intervalMs` until the mount is listed; resolves with the wall
 * time of the first answer that lists it. `stop()` ends the watch early (resolves null).
 */
export function watchMountReturn(station, { intervalMs = 20 } = {}) {
  let stopped = false;
  const returned = (async () => {
    while (!stopped) {
      try {
        if (findSource(await station.readStatus(), station.mount)) return wallNow();
      } catch {
        // Not answering yet counts as not live.
      }
      await sleep(intervalMs);
    }
    return null;
  })();
  return { returned, stop: () => (stopped = true) };
}

/** Waits until the page's control label reads `label` ("Play" or "Pause"). */
export async function waitForLabel(page, label, timeoutMs) {
  await page
    .getByTestId('control-label')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .waitFor({ timeout: timeoutMs });
}

/** Wall times of the page's 'playing' events so far (timing.mjs records them). */
export function playingTimes(page) {
  return page.evaluate(() => window.__bench.playing.map((t) => performance.timeOrigin + t));
}

/**
 * One source restart with the app playing: stop the source, wait until the app shows it is
 * not playing, start the source, and time from the mount's return to the next 'playing'.
 */
export async function timeOneReconnect(page, station, { timeoutMs = 60_000 } = {}) {
  // The label lags the audio element's 'playing' by a status tick: a round that starts before
  // it shows "Pause" would take the old "Play" for the drop.
  await waitForLabel(page, 'Pause', timeoutMs);
  await station.stopSource();
  const stoppedAt = wallNow();
  await waitForLabel(page, 'Play', timeoutMs);
  const notPlayingAt = wallNow();
  const before = (await playingTimes(page)).length;
  const watch = watchMountReturn(station);
  try {
    await station.startSource();
    const mountBack = await watch.returned;
    await page.waitForFunction((count) => window.__bench.playing.length > count, before, { timeout: timeoutMs });
    const playingAt = (await playingTimes(page))[before];
    return {
      reconnectMs: playingAt - mountBack,
      dropNoticedAfterMs: notPlayingAt - stoppedAt,
    };
  } finally {
    watch.stop();
  }
}
