// The radio tab in Chromium against the real station (Icecast fed by ffmpeg on 127.0.0.1:9000):
// the control follows what is really heard, the now-playing lines follow the station's title,
// the wave bars their colours, and the processing notice shows while no title is on air.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  audioAdvances,
  audioRecord,
  audioState,
  controlState,
  eventually,
  nativeDriverWarning,
  nowPlayingLines,
  openApp,
  playingNow,
  restartOwnIcecast,
  screenshot,
  stoppedNow,
} from './harness.mjs';
import { startApp, stopApp } from './fixture.mjs';
import { black, blue, grey, lightBlueAccent, orange, waveBars } from './wave_design.mjs';

// The 27 bars' colours while playing, left to right.
const playingColours = waveBars.map(([, colour]) => colour);

/**
 * What these cases log: the app's now-playing lines, react-native-web's animation notice, and,
 * while the source is away, Chromium's rejection of the player's play() for each reconnect try
 * that meets the missing mount (the player leaves it unhandled).
 */
const expectedLines = [
  /^info: metadata: \[.*\]$/,
  nativeDriverWarning,
  /^pageerror: Failed to load because no supported source was found\.$/,
  // The page's own fetch of the stream meeting the missing mount.
  /^error: Failed to load resource: the server responded with a status of 404 \(.*\)$/,
];

const unexpected = (logs) => logs.filter((line) => !expectedLines.some((pattern) => pattern.test(line)));

describe('the radio tab', () => {
  let station, app, site, browser, session;

  before(async () => ({ station, app, site, browser, session } = await startApp({ open: { trackAudio: true } })));

  after(() => stopApp({ browser, site, app, station }));

  const press = (page = session.page) => page.getByTestId('control-button').click();
  const lines = (page = session.page) => nowPlayingLines(page);
  // The bars are painted on a canvas: read the pixels on the middle line, bar by bar, and
  // take the strongest one of each bar (a bar is narrower than a pixel, so it is blended), named
  // by the nearest known colour. The shown prefix ends at the first bar with no paint.
  const barColours = (page = session.page) =>
    page
      .getByTestId('wave-display')
      .locator('canvas')
      .evaluate(
        (canvas, known) => {
          const scale = canvas.width / canvas.getBoundingClientRect().width;
          const [count, width, spacing] = [27, 88, 2.5];
          const barWidth = (width - spacing * count) / count;
          // Read from a copy: reading the app's own canvas again and again makes Chromium warn.
          const copy = Object.assign(document.createElement('canvas'), { width: canvas.width, height: canvas.height });
          const context = copy.getContext('2d', { willReadFrequently: true });
          context.drawImage(canvas, 0, 0);
          const row = context.getImageData(0, Math.floor(canvas.height / 2), canvas.width, 1).data;
          const colours = [];
          for (let bar = 0; bar < count; bar++) {
            const from = Math.floor(bar * (barWidth + spacing) * scale);
            const to = Math.ceil((bar * (barWidth + spacing) + barWidth) * scale);
            let best = null;
            for (let x = from; x < to; x++) if (best === null || row[x * 4 + 3] > row[best * 4 + 3]) best = x;
            if (best === null || row[best * 4 + 3] < 64) break;
            const rgb = [row[best * 4], row[best * 4 + 1], row[best * 4 + 2]];
            const named = known
              .map((css) => ({ css, distance: Math.max(...css.match(/\d+/g).map((v, i) => Math.abs(v - rgb[i]))) }))
              .sort((a, b) => a.distance - b.distance)[0];
            colours.push(named.distance <= 12 ? named.css : `rgb(${rgb.join(', ')})`);
          }
          return colours;
        },
        [grey, lightBlueAccent, blue, black, orange],
      );

  /** A screenshot without the control's tooltip, which shows while the pointer rests on it. */
  async function picture(page, name) {
    await page.mouse.move(1, 1);
    await page.getByText('Control button', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, name);
  }

  /** Sets the title and waits until the station's status page shows it. */
  async function setTitleOnAir(song) {
    await station.setTitle(song);
    await eventually(async () => (await station.readStatus()).icestats.source?.title === song, { what: `"${song}" on the status page` });
  }

  /**
   * Waits out the notice checks still pending: each build of the screen starts one that runs
   * 3 s later, and here a build follows each change of the control (and the first render).
   */
  async function checksDone(page = session.page) {
    const { labels } = await audioRecord(page);
    await page.waitForTimeout(Math.max(0, labels.at(-1).at + 3_500 - Date.now()));
  }

  async function startPlaying(page = session.page) {
    if ((await controlState(page)).label === 'Play') await press(page);
    await eventually(() => playingNow(page), { timeoutMs: 15_000, what: 'audio to play' });
  }

  async function stopPlaying(page = session.page) {
    if ((await controlState(page)).label === 'Pause') await press(page);
    await eventually(() => stoppedNow(page), { timeoutMs: 10_000, what: 'audio to stop' });
  }

  it('starts idle: play icon, "Play", no now-playing lines, no wave display, the logo', async () => {
    const { page } = session;
    assert.deepEqual(await controlState(page), { label: 'Play', icon: 'play' });
    assert.equal(await page.getByTestId('now-playing-title').count(), 0);
    assert.equal(await page.getByTestId('now-playing-subtitle').count(), 0);
    assert.equal(await page.getByTestId('wave-display').count(), 0);
    const artwork = await page.getByTestId('artwork').locator('img').getAttribute('src');
    // The very file the page's own first frame drew, from the cache: no second logo to fetch.
    assert.match(artwork, /\/images\/logo-494\.webp$/);
    assert.deepEqual(await audioState(page), { present: false }, 'nothing loads before a press');
    await picture(page, 'idle');
  });

  it('shows Pause only once audio really plays, and Play again when it has stopped', async () => {
    const { page } = session;
    // Playing without a title shows the notice at the next check; keep it out of the way.
    await checksDone();
    await press(page);
    await eventually(async () => (await controlState(page)).label === 'Pause', { timeoutMs: 15_000, what: '"Pause"' });
    const { plays, labels } = await audioRecord(page);
    // When "Pause" first showed, the element of the last play() had moved on from where it was then.
    const pause = labels.find((entry) => entry.text === 'Pause');
    const play = plays.at(-1);
    const advanced = pause.audio !== null && pause.audio.id === play.id && !pause.audio.paused && pause.audio.time > play.fromTime;
    assert.ok(advanced, `"Pause" shown with the audio at ${JSON.stringify(pause.audio)}, after ${JSON.stringify(play)}`);
    assert.deepEqual(await controlState(page), { label: 'Pause', icon: 'pause' });
    assert.ok(await audioAdvances(page), 'audio advances while "Pause" shows');

    await press(page);
    await eventually(() => stoppedNow(page), { what: 'Play with the audio stopped' });
    assert.equal((await audioState(page)).paused, true);
  });

  it('shows the title and artist after an admin update, and coloured wave bars while playing', async () => {
    const { page } = session;
    assert.equal(await page.getByTestId('wave-display').count(), 0, 'no wave display before the first title');
    // On air before play: the app asks the station at once then, before any notice check is due,
    // once 5 s have passed since its last request (the last case played a moment ago).
    await page.waitForTimeout(5_000);
    await setTitleOnAir('Artist - Title');
    await startPlaying();
    await eventually(async () => JSON.stringify(await lines()) === JSON.stringify({ title: 'Title', subtitle: 'Artist' }), {
      timeoutMs: 12_000,
      what: 'the lines "Title" / "Artist"',
    });
    assert.ok(session.logs.includes('info: metadata: [Title, Artist]'), session.logs.join('\n'));
    await page.getByTestId('wave-display').waitFor();
    // The display sweeps through a growing prefix of its bars; whichever is shown, it is in
    // the table's order and colours.
    await eventually(async () => (await barColours()).length > 0, { what: 'wave bars' });
    const colours = await barColours();
    assert.deepEqual(colours, playingColours.slice(0, colours.length));
    // A picture with most of the sweep showing.
    await eventually(async () => (await barColours()).length >= 20, { what: 'a wide sweep' });
    await picture(page, 'playing');

    const serverName = (await station.readStatus()).icestats.source.server_name ?? '';
    await station.setTitle('Café Müller · Über');
    await eventually(async () => JSON.stringify(await lines()) === JSON.stringify({ title: 'Café Müller · Über', subtitle: serverName }), {
      timeoutMs: 12_000,
      what: `the lines "Café Müller · Über" / "${serverName}"`,
    });

    await stopPlaying();
    await eventually(
      async () => {
        const shown = await barColours();
        return shown.length > 0 && shown.every((colour) => colour === grey);
      },
      { what: 'all wave bars grey' },
    );
    // The lines stay after the pause.
    assert.equal((await lines()).title, 'Café Müller · Über');
  });

  it('shows the processing notice while playing without a title, until tapped away, and again at a later check', async () => {
    // A restarted Icecast has no title; a fresh page has had no now-playing list.
    await restartOwnIcecast(station);
    const notice = await openApp(browser, app, { trackAudio: true });
    const { page } = notice;
    const dialog = page.getByTestId('navigator-dialog');
    try {
      await startPlaying(page);
      await dialog.waitFor({ timeout: 8_000 });
      assert.equal(await dialog.getByText('Radio KAVORI', { exact: true }).count(), 1);
      assert.equal(await dialog.getByText('Data sedang diproses', { exact: true }).count(), 1);
      await picture(page, 'notice');
      // While it shows, the checks still pending do nothing: one notice, not a stack of them.
      await checksDone(page);
      assert.equal(await dialog.count(), 1);

      await page.getByTestId('navigator-dialog-backdrop').click({ position: { x: 5, y: 5 } });
      await dialog.waitFor({ state: 'detached' });
      // Closing starts no check, no check is pending, and steady playback rebuilds nothing.
      await page.waitForTimeout(4_000);
      assert.equal(await dialog.count(), 0);

      // A pause and a play rebuild the screen twice; a later check shows it again, also over
      // a web tab.
      // The tab is changed right after the press: the checks fall due 3 s after a rebuild,
      // which may come before the audio does on a slow start.
      await stopPlaying(page);
      await press(page);
      await page.getByRole('tab', { name: 'KAVORI' }).click();
      await eventually(() => playingNow(page), { timeoutMs: 15_000, what: 'audio to play' });
      await dialog.waitFor({ timeout: 8_000 });
      assert.equal(await page.getByTestId('page-1').isVisible(), true);
      // As above: a check still pending when it is closed would rightly show it again.
      await checksDone(page);
      await page.getByTestId('navigator-dialog-backdrop').click({ position: { x: 5, y: 5 } });
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Home' }).click();
      await stopPlaying(page);
      assert.deepEqual(unexpected(notice.logs), []);
    } finally {
      await notice.context.close();
    }
  });

  it('comes back by itself when the source dies and returns', async () => {
    const { page } = session;
    await startPlaying();
    await station.stopSource();
    // The browser plays what it holds (some seconds), then stops.
    await eventually(() => stoppedNow(page), { timeoutMs: 25_000, what: 'the app to notice the drop' });
    const { labels: before } = await audioRecord(page);
    await station.startSource();
    await eventually(() => playingNow(page), { timeoutMs: 10_000, what: 'playback to come back without a press' });
    const { labels } = await audioRecord(page);
    assert.deepEqual(
      labels.slice(before.length).map((entry) => entry.text),
      ['Pause'],
    );
  });

  it('logs nothing unexpected', () => {
    assert.deepEqual(unexpected(session.logs), []);
  });
});
