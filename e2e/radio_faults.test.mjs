// Faults on the station while the radio plays in Chromium: the source dying and returning after
// outages of different lengths, Icecast restarting, and the mount missing when play is pressed.
// Each time the audio must come back by itself at the next retry after the mount does, and the
// control must say what is heard. Prints the figures it measured as a JSON line.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  audioRecord,
  controlState,
  eventually,
  nativeDriverWarning,
  openApp,
  playingNow,
  restartOwnIcecast,
  stoppedNow,
} from './harness.mjs';
import { startApp, stopApp } from './fixture.mjs';

/**
 * How soon after the mount is back playback must be back (the control and the audio), beyond
 * the wait for the next retry: retries back off, doubling, so the next one comes at most as long
 * after the mount's return as the silence had lasted before it. The first retry against a source
 * that has only just connected plays: its burst begins wherever Icecast's buffers do, and the
 * feed starts it at a confirmed frame (given bytes that only look like a header, Chromium's
 * parser failed the load, and the next retry came 2 s later). The figures list each load's
 * outcome, so a retry that fails shows which.
 */
const recoveryLimitMs = 3000;
/**
 * The app spreads its retries so that listeners dropped together do not return together: the
 * first reload comes 0–3 s after the drop, and each backoff step is drawn from 0.5 to 1.5 times
 * its length. The next try after the mount's return may then come as late as 3 s after the drop,
 * and later on up to three times as long after it as the outage had lasted (a step of 1.5 after
 * ones of 0.5).
 */
const firstReloadSpreadMs = 3000;
const spreadLimitMs = (beforeMs) => firstReloadSpreadMs + 2 * beforeMs;
/**
 * Once the status page has seen the mount missing (it does while the browser plays out what it
 * holds), its first answer with the mount back brings the waiting retry forward: playback is back
 * within a poll (5 s while no audio plays) and a load, however far the backoff has grown.
 */
const listedRecoveryLimitMs = 5000 + 2500;
/** How long the source stays away after the app has noticed it gone, one entry per kill. */
const outagesMs = [0, 3000, 20_000];
/** When Icecast restarts: under a playing stream, or while the source is away. */
const icecastRestarts = ['playing', 'outage', 'playing'];

// Chromium rejects the player's play() when the stream address answers 404 or nothing, and the
// player leaves the rejection unhandled; the element's own media error event goes to the app.
const mediaLoadFailure = /^pageerror: Failed to load because no supported source was found\.$/;
// A request (status page or stream) that meets Icecast while it restarts: refused while it is
// down, reset when it goes down under the request.
const serverAway = /^error: Failed to load resource: net::ERR_CONNECTION_(REFUSED|RESET)$/;
// The page's feed of the stream meeting Icecast while it is down: the same load goes to the
// element, which meets it too, and the next retry tries the feed again.
const feedNoAnswer = /^info: \[radio_service\] the stream \S+ gave the page no answer \(.*\): the element loads it itself$/;
// The page's own fetch of the stream meeting the missing mount.
const mountMissing = /^error: Failed to load resource: the server responded with a status of 404 \(.*\)$/;
// A try let go of before its play() settled (the engine waits a random while before the first
// reload after a drop, and lets the dropped load go first): Chromium rejects that play().
const playLetGo = /^pageerror: The play\(\) request was interrupted by a call to pause\(\)\./;
const expectedLines = [
  /^info: metadata: \[.*\]$/,
  mediaLoadFailure,
  playLetGo,
  serverAway,
  feedNoAnswer,
  mountMissing,
  nativeDriverWarning,
];
const unexpected = (logs) => logs.filter((line) => !expectedLines.some((pattern) => pattern.test(line)));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the radio under station faults', () => {
  let station, app, site, browser, session;
  const figures = [];

  // Every stream request the page made, when and how it ended: the figures show which retries failed.
  const loads = [];
  before(async () => {
    ({ station, app, site, browser, session } = await startApp({ open: { trackAudio: true } }));
    const isStream = (request) => new URL(request.url()).pathname === '/KAVORI';
    session.page.on('response', (response) => {
      if (isStream(response.request())) loads.push({ at: Date.now(), status: response.status() });
    });
    session.page.on('requestfailed', (request) => {
      if (isStream(request)) loads.push({ at: Date.now(), status: request.failure()?.errorText ?? 'failed' });
    });
  });

  after(async () => {
    if (figures.length > 0) console.log(`# recovery figures: ${JSON.stringify(figures)}`);
    await stopApp({ browser, site, app, station });
  });

  const press = (page = session.page) => page.getByTestId('control-button').click();

  /** The time the label last turned to `text` after `since`, once it has. */
  async function labelTurned(text, since, { timeoutMs, what }, page = session.page) {
    return eventually(async () => (await audioRecord(page)).labels.find((entry) => entry.text === text && entry.at > since)?.at, {
      timeoutMs,
      what,
    });
  }

  /** Waits until the app shows the drop, and checks that it is silent then. */
  async function dropNoticed(since) {
    const at = await labelTurned('Play', since, { timeoutMs: 25_000, what: 'the app to notice the drop' });
    // With the mount already back (an Icecast restart while playing) the next load may be playing
    // before a look at the audio ends: then it was back on Pause in time.
    const backOnPause = async () => (await audioRecord(session.page)).labels.some((entry) => entry.text === 'Pause' && entry.at > at);
    await eventually(async () => (await stoppedNow(session.page)) || (await backOnPause()), { what: 'Play with no audio advancing' });
    return at;
  }

  /**
   * Waits until playback is back (Pause shown and audio advancing), without a press; resolves
   * with the moment both held, by the page's own record.
   */
  async function playbackBack(since) {
    const { page } = session;
    await eventually(() => playingNow(page), { timeoutMs: 20_000, intervalMs: 50, what: 'playback to come back by itself' });
    const { labels, plays } = await audioRecord(page);
    const pauseAt = labels.find((entry) => entry.text === 'Pause' && entry.at > since).at;
    return Math.max(pauseAt, plays.at(-1).advancedAt);
  }

  /** After settling, the control says what is heard. */
  async function settledPlaying() {
    await sleep(1000);
    assert.deepEqual(await controlState(session.page), { label: 'Pause', icon: 'pause' });
    assert.ok(await playingNow(session.page), 'audio advances while the control says Pause');
  }

  function record(figure, { mountSeenMissing = false } = {}) {
    figures.push(figure);
    const beforeMs = figure.silentMs - figure.recoveryMs;
    const backoffLimit = recoveryLimitMs + beforeMs + spreadLimitMs(beforeMs);
    const limit = mountSeenMissing ? Math.min(backoffLimit, listedRecoveryLimitMs) : backoffLimit;
    assert.ok(figure.recoveryMs <= limit, `${JSON.stringify(figure)}: back ${figure.recoveryMs} ms after the mount`);
  }

  it('comes back by itself after the mount returns, within a poll of the status page or at the next retry, after each source kill and each Icecast restart', async () => {
    const { page } = session;
    // With now-playing data the processing notice never shows, so it cannot cover the control.
    const song = 'Faults - On Air';
    await station.setTitle(song);
    await eventually(async () => (await station.readStatus()).icestats.source?.title === song, { what: 'the title on air' });
    await press(page);
    await eventually(() => playingNow(page), { timeoutMs: 15_000, what: 'audio to play' });
    await eventually(() => page.getByTestId('wave-display').count(), { what: 'the now-playing data' });

    for (const [index, outageMs] of outagesMs.entries()) {
      const killedAt = Date.now();
      await station.stopSource();
      const noticedAt = await dropNoticed(killedAt);
      await sleep(outageMs);
      await station.startSource();
      const liveAt = Date.now();
      const backAt = await playbackBack(noticedAt);
      // Relative to the mount's return: the loads since the drop was noticed.
      const loadsAfterLive = loads.filter((load) => load.at >= noticedAt).map((load) => `${load.at - liveAt}:${load.status}`);
      record(
        {
          fault: `source kill ${index + 1}`,
          outageMs,
          noticedAfterMs: noticedAt - killedAt,
          recoveryMs: backAt - liveAt,
          silentMs: backAt - noticedAt,
          loads: loadsAfterLive,
        },
        { mountSeenMissing: true },
      );
      await settledPlaying();
    }

    for (const [index, when] of icecastRestarts.entries()) {
      const startedAt = Date.now();
      if (when === 'outage') {
        await station.stopSource();
        const noticedAt = await dropNoticed(startedAt);
        await restartOwnIcecast(station);
        await station.startSource();
        const liveAt = Date.now();
        const backAt = await playbackBack(noticedAt);
        record(
          { fault: `Icecast restart ${index + 1} during an outage`, recoveryMs: backAt - liveAt, silentMs: backAt - noticedAt },
          { mountSeenMissing: true },
        );
      } else {
        await restartOwnIcecast(station);
        const liveAt = Date.now();
        // The browser plays out what it holds, so it notices only after the mount is back: from
        // then on, the app knows both that the stream is gone and that the mount is there.
        const noticedAt = await dropNoticed(startedAt);
        const backAt = await playbackBack(noticedAt);
        record({
          fault: `Icecast restart ${index + 1} while playing`,
          restartMs: liveAt - startedAt,
          noticedAfterMs: noticedAt - startedAt,
          recoveryMs: backAt - Math.max(liveAt, noticedAt),
          silentMs: backAt - noticedAt,
        });
      }
      await settledPlaying();
    }

    assert.deepEqual(unexpected(session.logs), []);
    console.log(`# logged under faults: ${JSON.stringify(session.logs)}`);

    await press(page);
    await eventually(() => stoppedNow(page), { what: 'audio to stop' });
  });

  it('says off air while the mount is missing at the press, brings the audio back by itself once it is there, and a press while trying stops for good', async () => {
    await station.stopSource();
    const missing = await openApp(browser, app, { trackAudio: true });
    const { page } = missing;
    const streamRequests = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/KAVORI') streamRequests.push(Date.now());
    });
    const line = () =>
      page
        .getByTestId('connection-line')
        .innerText()
        .catch(() => '');
    // Audio back with no title yet brings the processing notice over the control: out of the way.
    const pressPastNotice = async () => {
      const backdrop = page.getByTestId('navigator-dialog-backdrop');
      if (await backdrop.isVisible()) {
        await backdrop.click({ position: { x: 5, y: 5 } });
        await backdrop.waitFor({ state: 'hidden' });
      }
      await press(page);
    };
    try {
      await press(page);
      // Long enough for several retries, and for a status poll to find the mount missing.
      await sleep(6000);
      assert.ok(await stoppedNow(page), 'Play, with no audio');
      assert.equal(await line(), 'Belum mengudara, menunggu siaran…');

      for (const [name, slot] of [
        ['KAVORI', 'page-1'],
        ['Home', 'page-0'],
      ]) {
        await page.getByRole('tab', { name }).click();
        await page.getByTestId(slot).waitFor({ state: 'visible' });
      }

      // The mount comes back: the retries find it, no press needed.
      await station.startSource();
      await eventually(() => playingNow(page), { timeoutMs: 20_000, what: 'audio back by itself once the mount is there' });
      assert.equal(await line(), '');
      assert.deepEqual(
        (await audioRecord(page)).labels.map((entry) => entry.text),
        ['Play', 'Pause'],
      );

      // Trying again after the mount went away: a press stops the attempts, and nothing plays later.
      await station.stopSource();
      await eventually(async () => (await line()) !== '', { timeoutMs: 15_000, what: 'a connection line once the audio is gone' });
      await pressPastNotice();
      await eventually(async () => (await line()) === '', { timeoutMs: 1000, what: 'the line gone at the press' });
      const requestsAtStop = streamRequests.length;
      await station.startSource();
      await sleep(8000);
      assert.ok(await stoppedNow(page), 'still Play, with no audio, after the mount came back');
      assert.equal(streamRequests.length, requestsAtStop, 'no stream request after the press that stopped the attempts');
      await pressPastNotice();
      await eventually(() => playingNow(page), { timeoutMs: 10_000, what: 'audio at the next press' });

      assert.deepEqual(unexpected(missing.logs), []);
      console.log(`# logged with the mount missing: ${JSON.stringify(missing.logs)}`);
    } finally {
      await missing.context.close();
    }
  });
});
