// The radio against a stream server that misbehaves as real networks and stations do (the
// stand-in station): connections cut with the mount up, stalls, bad status pages, a long outage,
// and a pause that must let go of the stream. Judged by the audio's position in Chromium, and by
// requests and bytes counted on the server. Prints the figures it measured as a JSON line.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { audioMeter, audioRecord, audioState, controlState, eventually, nativeDriverWarning, readMeter } from './harness.mjs';
import { startStandInStation } from './stand_in_station.mjs';

/**
 * Audio again this soon after the silence began: after a cut, and after a stall. Both include
 * the wait of up to 3 s, at random, that the app makes before its first reload after a drop so
 * that listeners dropped together do not come back together.
 */
const firstReloadSpreadMs = 3000;
const cutRecoveryMs = 3000 + firstReloadSpreadMs;
const stallRecoveryMs = 6000 + firstReloadSpreadMs;
/** The label may read "Pause" over audio that has not advanced for at most this long. */
const pauseOverSilenceMs = 2500;
/** How long retries may go on after the audio stopped, and the slack for the last try to fail. */
const outageBudgetMs = 120_000;
const giveUpSlackMs = 15_000;

// Chromium rejects the player's play() for a try that meets the missing mount (404), and for a
// try let go of before it played (a pause, giving up); the player leaves both unhandled. Bad
// status answers and cut streams are logged by Chromium itself. Giving up is the one error event.
const expectedLines = [
  /^info: metadata: \[.*\]$/,
  nativeDriverWarning,
  /^pageerror: Failed to load because no supported source was found\.$/,
  /^pageerror: The play\(\) request was interrupted by a call to pause\(\)\./,
  /^error: Failed to load resource: the server responded with a status of (404|500) \(.*\)$/,
  /^error: Failed to load resource: net::ERR_INCOMPLETE_CHUNKED_ENCODING$/,
  /^info: error: PlatformException\(stream_unavailable, the stream \S+ is unavailable: no audio for 2 minutes\)$/,
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Page init script: keeps the media session's action handlers (the lock screen of the web) in
 * `window.__mediaActions`, so a test can press them as the system would.
 */
function mediaActions() {
  const actions = {};
  window.__mediaActions = actions;
  if (navigator.mediaSession) {
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      actions[action] = handler;
      return set(action, handler);
    };
  }
}

describe('the radio against a misbehaving stream server', () => {
  let station, app, site, browser, session;
  const figures = { cuts: [], stalls: [] };

  before(async () => {
    ({ station, app, site, browser, session } = await startApp({
      station: async () => {
        const standIn = await startStandInStation({ host: process.env.E2E_STREAM_HOST ?? '127.0.0.1', port: 9000 });
        standIn.setTitle('Stand-in - On Air');
        return standIn;
      },
      open: { trackAudio: true, initScripts: [audioMeter, mediaActions] },
    }));
  });

  after(async () => {
    console.log(`# recovery figures: ${JSON.stringify(figures)}`);
    await stopApp({ browser, site, app, station });
  });

  const page = () => session.page;
  const meter = () => readMeter(page());
  const label = async () => (await controlState(page())).label;
  const press = () => page().getByTestId('control-button').click();

  /** Waits until audio has advanced for `ms` without a silence. */
  async function playingSteadily(ms = 1500, timeoutMs = 15_000) {
    const since = Date.now();
    await eventually(
      async () => {
        const m = await meter();
        const lastGapEnd = m.gaps.at(-1)?.to ?? 0;
        return (
          (await label()) === 'Pause' &&
          m.lastAdvanceAt !== null &&
          m.now - m.lastAdvanceAt < 200 &&
          m.now - Math.max(lastGapEnd, since) >= ms
        );
      },
      { timeoutMs, what: 'audio to play steadily' },
    );
  }

  async function startPlaying() {
    if ((await label()) === 'Play') await press();
    await playingSteadily();
  }

  /**
   * The silence that began after `since` and has ended, in ms; 0 when the audio went on for
   * `steadyMs` with none (the browser may ride out a fault on what it holds).
   */
  async function silenceAfter(since, { timeoutMs, what, steadyMs = 10_000 }) {
    const gap = await eventually(
      async () => {
        const m = await meter();
        const ended = m.gaps.find((entry) => entry.to > since);
        if (ended) return ended;
        if (m.now - since >= steadyMs && m.lastAdvanceAt !== null && m.now - m.lastAdvanceAt < 300) return { from: 0, to: 0 };
        return null;
      },
      { timeoutMs, what },
    ).catch(async (error) => {
      const m = await meter();
      throw new Error(
        `${error.message}; audio last advanced ${m.now - m.lastAdvanceAt} ms ago, label ${await label()}, ${JSON.stringify(await audioState(page()))}`,
      );
    });
    return gap.to - gap.from;
  }

  const unexpected = (logs) => logs.filter((line) => !expectedLines.some((pattern) => pattern.test(line)));

  it('after a cut with the mount up, whatever the status page answers, audio is back within 6 s', async () => {
    await startPlaying();
    for (const mode of ['ok', 'no-mount', 'not-found', 'server-error', 'html', 'hang']) {
      const modeSetAt = Date.now();
      station.setStatusMode(mode);
      // At least one poll meets the mode before the cut.
      await eventually(() => station.counters().statusRequestTimes.some((at) => at > modeSetAt), {
        timeoutMs: 10_000,
        what: `a status poll in mode ${mode}`,
      });
      await playingSteadily();
      const cutAt = Date.now();
      station.cutConnections();
      const silentMs = await silenceAfter(cutAt, { timeoutMs: 30_000, what: `audio back after a cut (status page: ${mode})` });
      figures.cuts.push({ statusPage: mode, silentMs });
      await playingSteadily();
    }
    station.setStatusMode('ok');
    for (const { statusPage, silentMs } of figures.cuts) {
      assert.ok(silentMs <= cutRecoveryMs, `status page ${statusPage}: ${silentMs} ms of silence after a cut`);
    }
  });

  it('after a stall with the connection open, audio is back within 9 s', async () => {
    await startPlaying();
    // The stall ends when the player has run dry (the old connection takes bytes again), or only
    // once the app has noticed and reloaded (its new connection got headers, then nothing).
    for (const ends of ['when the audio runs dry', 'once the app has noticed']) {
      const stalledAt = Date.now();
      station.stall(true);
      await eventually(
        async () => {
          const m = await meter();
          return m.lastAdvanceAt !== null && m.lastAdvanceAt > stalledAt && m.now - m.lastAdvanceAt > 300;
        },
        { timeoutMs: 30_000, what: 'the audio to run dry' },
      );
      if (ends === 'once the app has noticed')
        await eventually(async () => (await label()) === 'Play', { what: 'the app to notice the stall' });
      station.stall(false);
      const silentMs = await silenceAfter(stalledAt, { timeoutMs: 30_000, what: 'audio back after a stall' });
      figures.stalls.push({ ends, silentMs });
      await playingSteadily();
    }
    for (const { ends, silentMs } of figures.stalls)
      assert.ok(silentMs <= stallRecoveryMs, `stall ending ${ends}: ${silentMs} ms of silence`);
  });

  it('with the wall clock stepped back 10 minutes, a stall is still noticed and the audio back within 9 s', async () => {
    await startPlaying();
    await page().evaluate(() => {
      const real = Date.now.bind(Date);
      window.__realDateNow = real;
      Date.now = () => real() - 10 * 60_000;
    });
    try {
      const stalledAt = Date.now();
      station.stall(true);
      await eventually(
        async () => {
          const m = await meter();
          return m.lastAdvanceAt !== null && m.lastAdvanceAt > stalledAt && m.now - m.lastAdvanceAt > 300;
        },
        { timeoutMs: 30_000, what: 'the audio to run dry' },
      );
      await eventually(async () => (await label()) === 'Play', { timeoutMs: 5000, what: 'the app to notice the stall' });
      station.stall(false);
      const silentMs = await silenceAfter(stalledAt, { timeoutMs: 30_000, what: 'audio back after a stall' });
      figures.stalls.push({ ends: 'once noticed, the wall clock 10 min back', silentMs });
      assert.ok(silentMs <= stallRecoveryMs, `${silentMs} ms of silence`);
      await playingSteadily();
    } finally {
      await page().evaluate(() => {
        Date.now = window.__realDateNow;
      });
    }
  });

  it('never reads "Pause" over audio that has not advanced for more than 2.5 s', async () => {
    const { worstPauseOverSilenceMs } = await meter();
    figures.worstPauseOverSilenceMs = worstPauseOverSilenceMs;
    assert.ok(worstPauseOverSilenceMs <= pauseOverSilenceMs, `"Pause" over ${worstPauseOverSilenceMs} ms of silence`);
  });

  it('paused, lets go of the stream: no connection and no bytes from 3 s after the pause', async () => {
    await startPlaying();
    await press();
    const pausedAt = Date.now();
    await eventually(async () => (await label()) === 'Play', { what: 'Play after the pause' });
    await sleep(pausedAt + 3000 - Date.now());
    const openAt3s = station.counters().openStreams;
    await sleep(10_000);
    const counters = station.counters();
    figures.paused = { openStreamsAt3s: openAt3s, bytesFrom3To13s: counters.streamBytesBetween(pausedAt + 3000, pausedAt + 13_000) };
    assert.equal(openAt3s, 0, 'stream connections open 3 s after the pause');
    assert.equal(figures.paused.bytesFrom3To13s, 0, 'bytes sent while paused');
    // Play is live again at once.
    await press();
    await playingSteadily();
  });

  it('a pause from the lock screen while waiting to retry stops the retries at once', async () => {
    await startPlaying();
    const downAt = Date.now();
    const requestsBefore = station.counters().streamRequests;
    station.setMountUp(false);
    await eventually(async () => (await label()) === 'Play', { timeoutMs: 30_000, what: 'the app to notice the outage' });
    // The reload at the drop and two retries go out first.
    await eventually(() => station.counters().streamRequests >= requestsBefore + 3, { timeoutMs: 20_000, what: 'retries' });
    await page().evaluate(() => window.__mediaActions.pause());
    const pausedAt = Date.now();
    await sleep(1000);
    const settled = station.counters();
    // Longer than the next two retries and two polls would have taken.
    await sleep(11_000);
    const later = station.counters();
    figures.lockScreenPauseWhileWaiting = {
      downForMs: pausedAt - downAt,
      requestsAfterPause: later.streamRequests - settled.streamRequests + later.statusRequests - settled.statusRequests,
    };
    assert.equal(later.streamRequests, settled.streamRequests, 'stream requests after the pause');
    assert.equal(later.statusRequests, settled.statusRequests, 'status requests after the pause');
    station.setMountUp(true);
    await sleep(5000);
    assert.equal(await label(), 'Play');
    assert.equal(
      (await meter()).gaps.some((gap) => gap.to > pausedAt),
      false,
      'audio started by itself',
    );
    // The next press starts afresh.
    await press();
    await playingSteadily();
  });

  it('a 150-s outage: retries with backoff, gives up after 2 minutes with one error, and stays silent when the mount returns', async () => {
    await startPlaying();
    const logsBefore = session.logs.length;
    station.resetCounters();
    const downAt = Date.now();
    station.setMountUp(false);
    await eventually(async () => (await label()) === 'Play', { timeoutMs: 30_000, what: 'the app to notice the outage' });
    const stoppedAt = (await meter()).lastAdvanceAt;
    const errorLine = () => session.logs.slice(logsBefore).findIndex((line) => /^info: error: /.test(line));
    const gaveUpAt = await eventually(async () => (errorLine() >= 0 ? Date.now() : null), {
      timeoutMs: outageBudgetMs + giveUpSlackMs + 20_000,
      intervalMs: 250,
      what: 'the error event of giving up',
    });
    await sleep(Math.max(0, downAt + 150_000 - Date.now()));
    const outage = station.counters();
    station.setMountUp(true);
    await sleep(10_000);
    const after = station.counters();
    const errors = session.logs.slice(logsBefore).filter((line) => /error: /.test(line) && /unavailable/.test(line));

    const requestTimes = outage.statusRequestTimes.filter((at) => at >= downAt);
    const closest = requestTimes.slice(1).reduce((least, at, i) => Math.min(least, at - requestTimes[i]), Infinity);
    figures.outage = {
      gaveUpAfterMs: gaveUpAt - stoppedAt,
      streamRequests: outage.streamRequests,
      statusRequests: outage.statusRequests,
      closestStatusRequestsMs: closest,
      requestsAfterReturn: after.streamRequests - outage.streamRequests + after.statusRequests - outage.statusRequests,
      error: errors[0],
    };
    assert.ok(
      gaveUpAt - stoppedAt >= outageBudgetMs - 1000 && gaveUpAt - stoppedAt <= outageBudgetMs + giveUpSlackMs,
      `gave up ${gaveUpAt - stoppedAt} ms after the audio stopped`,
    );
    assert.equal(errors.length, 1, `one error event: ${JSON.stringify(errors)}`);
    assert.ok(outage.streamRequests <= 12, `${outage.streamRequests} stream requests in the outage`);
    // Never closer than a playing radio's 4-s polls: the outage's first gap began while it played.
    assert.ok(closest >= 4000 - 150, `status requests ${closest} ms apart`);
    assert.equal(figures.outage.requestsAfterReturn, 0, 'requests after giving up');
    assert.equal(await label(), 'Play');
    assert.equal(
      (await meter()).gaps.some((gap) => gap.to > downAt),
      false,
      'audio started by itself',
    );

    // The next press starts afresh.
    await press();
    await playingSteadily();
    const { labels } = await audioRecord(page());
    assert.equal(labels.at(-1).text, 'Pause');
  });

  it('logs nothing unexpected', () => {
    assert.deepEqual(unexpected(session.logs), []);
  });
});
