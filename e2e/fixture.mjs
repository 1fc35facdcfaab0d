// The set-up most end-to-end files share, and its tear-down: the station (or none, or a stand-in),
// the built app, the fixture site, Chromium, and the app open in a page. A file keeps its own
// variables and fills them in its `before`:
//
//   before(async () => ({ station, app, site, browser, session } = await startApp({ open: { trackAudio: true } })));
//   after(() => stopApp({ browser, site, app, station }));
import { launchBrowser, openApp, serveApp, serveFixtureSite, startStationWhenFree } from './harness.mjs';

/**
 * Starts what a file's tests run against. `station`: a function that starts one (by default the
 * demo station on the run's address), or null for none; `site`: serveFixtureSite's options, or
 * null for no site; `open`: openApp's options. Should a step fail, what it had started stops again.
 */
/** @param {{ station?: (() => Promise<any>) | null, site?: object | null, open?: object }} [options] */
export async function startApp({ station: startStation = startStationWhenFree, site: siteOptions = {}, open = {} } = {}) {
  const started = { station: null, app: null, site: null, browser: null, session: null };
  try {
    if (startStation) started.station = await startStation();
    started.app = await serveApp();
    if (siteOptions) started.site = await serveFixtureSite(siteOptions);
    started.browser = await launchBrowser();
    started.session = await openApp(started.browser, started.app, open);
    return started;
  } catch (error) {
    await stopApp(started);
    throw error;
  }
}

/** Stops what startApp started (any part may be missing), the browser first; every part, even if one fails. */
export async function stopApp({ browser = null, site = null, app = null, station = null }) {
  const failures = [];
  for (const stop of [() => browser?.close(), () => site?.close(), () => app?.close(), () => station?.stop()]) {
    try {
      await stop();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, 'the end-to-end set-up did not stop cleanly');
}
