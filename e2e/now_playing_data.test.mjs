// Now-playing data from a status page that misbehaves, in Chromium against the stand-in station:
// hostile titles come out as one clean line on the screen and the lock screen, a quote left
// unescaped in another mount's title does not hide ours, a song that is over gives way to the
// station's name, a 20 MB status answer is not read, and bad status pages neither raise the
// request rate nor stop the audio.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { audioAdvances, eventually, playingNow } from './harness.mjs';
import { portInUse } from './net.mjs';
import { startStandInStation } from './stand_in_station.mjs';

// Polls come every 5 s, and every 4 s while audio plays: never closer than 4 s.
const pollMs = 5000;
const closestPollMs = 4000;
// Requests leave the app at least 4 s apart by its clock; the server sees them after a
// latency that varies by a few milliseconds under load.
const latencyMarginMs = 150;

/** Page init script: the longest main-thread tasks, from the page's start. */
function longTaskRecorder() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function startStandIn() {
  const host = process.env.E2E_STREAM_HOST ?? '127.0.0.1';
  await eventually(async () => !(await portInUse(9000, host)), {
    timeoutMs: 60_000,
    intervalMs: 1000,
    what: `port 9000 on ${host} to be free`,
  });
  return startStandInStation({ host, port: 9000 });
}

describe('now-playing data from a misbehaving status page', () => {
  let station, app, browser, session;

  before(async () => {
    ({ station, app, browser, session } = await startApp({
      station: async () => {
        const standIn = await startStandIn();
        standIn.setTitle('Nadia - Morning Song');
        return standIn;
      },
      site: null,
      open: { trackAudio: true, initScripts: [longTaskRecorder] },
    }));
    await session.page.getByTestId('control-button').click();
    await eventually(() => playingNow(session.page), { timeoutMs: 15_000, what: 'audio to play' });
  });

  after(() => stopApp({ browser, app, station }));

  /** What the screen and the lock screen (the browser's media session) show. */
  const shown = () =>
    session.page.evaluate(() => {
      const box = (id) => document.querySelector(`[data-testid="${id}"]`);
      const metadata = navigator.mediaSession?.metadata;
      return {
        title: box('now-playing-title')?.textContent ?? null,
        subtitle: box('now-playing-subtitle')?.textContent ?? null,
        titleHeight: box('now-playing-title')?.getBoundingClientRect().height ?? null,
        subtitleHeight: box('now-playing-subtitle')?.getBoundingClientRect().height ?? null,
        lockTitle: metadata?.title ?? null,
        lockArtist: metadata?.artist ?? null,
      };
    });

  /** Puts a title on air and waits for the screen to change from `previous` to something else. */
  async function showTitle({ title, others = [], charset = null }) {
    const before = (await shown()).title;
    station.setStatusCharset(charset);
    station.setOtherMounts(others);
    station.setTitle(title);
    return eventually(
      async () => {
        const now = await shown();
        return now.title !== before ? now : null;
      },
      { timeoutMs: 15_000, what: 'the now-playing lines to change' },
    );
  }

  /** How far the audio has buffered ahead of what is heard: titles may wait that long to show. */
  const bufferedAheadMs = () =>
    session.page.evaluate(() => {
      const audio = window.__audio;
      if (!audio || audio.buffered.length === 0) return 0;
      return Math.max(0, (audio.buffered.end(audio.buffered.length - 1) - audio.currentTime) * 1000);
    });

  const latin1 = (text) => Buffer.from(text, 'latin1');
  const cases = [
    { name: 'a newline', title: 'Nadia\nBand - Evening\r\nSong', expected: ['Evening Song', 'Nadia Band'] },
    { name: 'U+202E and an isolate', title: 'Mallory - \u202Eexe.live\u202C \u2067x\u2069', expected: ['exe.live x', 'Mallory'] },
    { name: 'NUL and ESC', title: 'Eve\u0000 - Song\u001B[2J\u0007', expected: ['Song[2J', 'Eve'] },
    { name: '100,000 characters', title: 'w'.repeat(100_000), expected: ['w'.repeat(300), 'KAVORI'] },
    {
      name: "another mount's non-UTF-8 bytes",
      title: 'Sigur Rós - Hoppípolla',
      others: [{ mount: '/OTHER', title: latin1('Caf\u00e9 M\u00fcller') }],
      expected: ['Hoppípolla', 'Sigur Rós'],
    },
    {
      // Icecast 2.4 writes titles unescaped: the whole document is not JSON, our entry still is.
      name: "a quote in another mount's title",
      title: 'Nadia - Quote Proof',
      others: [{ mount: '/OTHER', title: Buffer.from('He said "hi" - {x}') }],
      expected: ['Quote Proof', 'Nadia'],
    },
    { name: 'an en dash between artist and title', title: 'Café Müller – Über', expected: ['Über', 'Café Müller'] },
    { name: 'a flag at the 300th character', title: `${'f'.repeat(299)}\u{1F1EE}\u{1F1E9}`, expected: ['f'.repeat(299), 'KAVORI'] },
    {
      name: 'a declared ISO-8859-1, over bytes that are valid UTF-8',
      title: Buffer.from('Sigur Rós - Hoppípolla', 'utf8'),
      charset: 'ISO-8859-1',
      expected: ['Hopp\u00c3\u00adpolla', 'Sigur R\u00c3\u00b3s'],
    },
  ];

  it('shows hostile titles as the cleaning rules say, one row each, the lock screen alike', async () => {
    // One row of each line, measured on a plain title.
    const plain = await showTitle({ title: 'Plain - Title' });
    for (const { name, expected, ...title } of cases) {
      const now = await showTitle(title);
      assert.deepEqual([now.title, now.subtitle], expected, name);
      assert.equal(now.titleHeight, plain.titleHeight, `${name}: the first line is one row`);
      assert.equal(now.subtitleHeight, plain.subtitleHeight, `${name}: the second line is one row`);
      await eventually(
        async () => {
          const { lockTitle, lockArtist } = await shown();
          return lockTitle === expected[0] && lockArtist === expected[1];
        },
        { what: `${name}: the lock screen to show the same lines` },
      );
    }
    station.setOtherMounts([]);
    station.setStatusCharset(null);
    assert.ok(await audioAdvances(session.page), 'the audio plays on');
  });

  it('names the station within two polls once the song is over, and shows the next title', async (t) => {
    // Our mount listed without a title, with an empty one, then not listed at all.
    const ends = [
      { name: 'no title', end: () => station.setTitle(null), expected: ['KAVORI', ''] },
      { name: 'an empty title', end: () => station.setTitle(''), expected: ['KAVORI', ''] },
      { name: 'the mount not listed', end: () => station.setStatusMode('no-mount'), expected: null },
    ];
    try {
      for (const [i, { name, end, expected }] of ends.entries()) {
        const song = `Artist ${i} - Song ${i}`;
        station.setStatusMode('ok');
        await showTitle({ title: song });
        await eventually(async () => (await shown()).lockTitle === `Song ${i}`, { what: `${name}: the lock screen to show the song` });
        const ahead = await bufferedAheadMs();
        const from = Date.now();
        end();
        const now = await eventually(
          async () => {
            const seen = await shown();
            return seen.title !== `Song ${i}` && seen.lockTitle !== `Song ${i}` ? seen : null;
          },
          { timeoutMs: 2 * pollMs + ahead + 15_000, what: `${name}: the song to leave the screen` },
        );
        const tookMs = Date.now() - from;
        t.diagnostic(
          `${name}: the song left the screen after ${tookMs} ms (two polls: ${2 * pollMs} ms, audio buffered ahead ${Math.round(ahead)} ms); shown ${JSON.stringify([now.title, now.subtitle])}, lock screen ${JSON.stringify(now.lockTitle)}`,
        );
        assert.ok(tookMs <= 2 * pollMs + ahead + 1000, `${name}: ${tookMs} ms`);
        // The mount's server name where the page lists the mount; else the station, as the engine names it.
        if (expected) assert.deepEqual([now.title, now.subtitle], expected, name);
        else assert.notEqual(now.title, `Song ${i}`, name);
        assert.equal(now.lockArtist === `Artist ${i}`, false, `${name}: the lock screen's artist goes too`);
      }
      station.setStatusMode('ok');
      const next = await showTitle({ title: 'Nadia - After The Break' });
      assert.deepEqual([next.title, next.subtitle], ['After The Break', 'Nadia']);
      assert.ok(await audioAdvances(session.page), 'the audio plays on');
    } finally {
      station.setStatusMode('ok');
    }
  });

  it('does not read a 20 MB status answer, and the page stays responsive', async (t) => {
    await showTitle({ title: 'Before - Huge' });
    const from = Date.now();
    station.resetCounters();
    station.setTitle('Big - Answer');
    station.setStatusMode('huge');
    try {
      await new Promise((resolve) => setTimeout(resolve, 3 * pollMs + 1000));
      assert.ok(station.counters().statusRequests >= 3, 'the app kept asking');
      const now = await shown();
      assert.deepEqual([now.title, now.subtitle], ['Huge', 'Before'], 'the 20 MB answer counts as no title');
      assert.ok(await audioAdvances(session.page), 'the audio plays on');
      const longest = await session.page.evaluate(
        (since) => Math.max(0, ...window.__longTasks.filter((task) => task.at >= since).map((task) => task.ms)),
        from,
      );
      const heap = await session.page.evaluate(
        () => /** @type {Performance & { memory?: { usedJSHeapSize: number } }} */ (performance).memory?.usedJSHeapSize ?? null,
      );
      const sentMb = (station.counters().statusBytesSent / 1048576).toFixed(1);
      // Whether the observer works here: a task of our own shows up in it. In the loopback-only
      // namespace CI runs in, Chromium reports no long tasks at all; the figure then says so.
      await session.page.evaluate(() => {
        const end = performance.now() + 120;
        while (performance.now() < end);
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const observed = await session.page.evaluate(() => window.__longTasks.some((task) => task.ms >= 100));
      t.diagnostic(
        `20 MB status answer: longest main-thread task ${observed ? `${Math.round(longest)} ms (0 = none over 50 ms)` : 'not known (no long tasks reported here)'}, JS heap ${heap === null ? 'n/a' : `${(heap / 1048576).toFixed(1)} MB`}, ${sentMb} MB of the answers sent over ${station.counters().statusRequests} requests`,
      );
    } finally {
      station.setStatusMode('ok');
    }
  });

  const badModes = ['no-mount', 'not-found', 'server-error', 'html', 'huge', 'slow', 'hang'];
  it('keeps to one status request per 4 s under every bad status page, and plays on', async (t) => {
    const windowMs = 2 * pollMs + 1500;
    for (const mode of badModes) {
      station.setStatusMode(mode);
      station.resetCounters();
      await new Promise((resolve) => setTimeout(resolve, windowMs));
      const times = station.counters().statusRequestTimes;
      const gaps = times.slice(1).map((at, i) => at - times[i]);
      t.diagnostic(`${mode}: ${times.length} status requests in ${windowMs / 1000} s, gaps ${gaps.join(', ')} ms`);
      assert.ok(times.length >= 2 && times.length <= Math.floor(windowMs / closestPollMs) + 1, `${mode}: ${times.length} requests`);
      assert.ok(
        gaps.every((gap) => gap >= closestPollMs - latencyMarginMs),
        `${mode}: gaps ${gaps}`,
      );
      assert.ok(await audioAdvances(session.page), `${mode}: the audio plays on`);
    }
    station.setStatusMode('ok');
  });

  it('keeps to one status request per 4 s when pause and play come quickly', async () => {
    station.resetCounters();
    const { page } = session;
    const label = () => page.getByTestId('control-label').textContent();
    // Each play starts the titles' poll anew, as soon as the spacing allows.
    for (let i = 0; i < 3; i += 1) {
      await page.getByTestId('control-button').click();
      await eventually(async () => (await label()) === 'Play', { what: '"Play" after a pause' });
      await page.getByTestId('control-button').click();
      await eventually(async () => (await label()) === 'Pause', { timeoutMs: 15_000, what: '"Pause" after a play' });
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs + 1000));
    const times = station.counters().statusRequestTimes;
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    assert.ok(
      gaps.every((gap) => gap >= closestPollMs - latencyMarginMs),
      `gaps ${gaps}`,
    );
    assert.ok(times.length >= 1, 'the titles are asked for again');
    await eventually(() => playingNow(page), { timeoutMs: 15_000, what: 'audio to play after the presses' });
  });
});
