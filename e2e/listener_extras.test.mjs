// What a listener finds beyond the home screen, in Chromium against the stand-in station: the
// sheet the now-playing lines open (titles heard, each to share; the sleep timer), the song in
// the page title and the media session, the installable web app, and a control that says its
// state and shows where the keyboard is.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';
import {
  chromiumArgs,
  controlState,
  eventually,
  launchBrowser,
  nativeDriverWarning,
  nowPlayingLines,
  openApp,
  playingNow,
  screenshot,
  serveApp,
} from './harness.mjs';
import { startStandInStation } from './stand_in_station.mjs';

/**
 * Patterns for the log lines a session may print without failing. The metadata pattern is anchored
 * at both ends, so a longer line that merely contains such text still counts as unexpected.
 */
const expectedLines = [/^info: metadata: \[.*\]$/, nativeDriverWarning];
const unexpected = (logs) => logs.filter((line) => !expectedLines.some((pattern) => pattern.test(line)));

/**
 * Pairs of [artist, title] in the order they are broadcast. The station is sent "artist - title",
 * while the page shows title first, so destructuring order matters wherever these are used.
 */
const songs = [
  ['Nadia', 'Morning Song'],
  ['Ari', 'Rain on the Roof'],
  ['Bea', 'Noon'],
];

/** The WCAG contrast ratio of two sRGB colours given as [r, g, b] (0 to 255). */
function contrast(a, b) {
  // Undoes the sRGB curve per channel, then weights the channels by how bright they look. White
  // gives 1 and black 0, so their ratio below is 1.05 / 0.05 = 21.
  const luminance = (rgb) => {
    const [r, g, b2] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // The lighter colour goes on top, so the ratio is at least 1 and the order of the arguments
  // doesn't matter.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** Where the home screen's parts stand, to the pixel. */
const layout = (page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['station-title', 'artwork-square', 'panel', 'now-playing-title', 'now-playing-subtitle', 'control-ring', 'control-label'].map(
        (id) => {
          // A part that isn't on the page yields null instead of throwing, so comparing two
          // layouts also catches one that appeared or vanished. Rounding keeps sub-pixel
          // differences from mattering.
          const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return [id, box ? [box.x, box.y, box.width, box.height].map(Math.round) : null];
        },
      ),
    ),
  );

/**
 * Clicks by coordinates, so whatever lies on top at that point gets the click: the lines must be
 * showing and an earlier sheet gone before this is called. Resolves once the sheet is in view.
 */
const tapLines = async (page) => {
  const box = await page.getByTestId('now-playing-lines').boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId('recently-played').waitFor();
};
/**
 * Waits for removal from the DOM, not just for hiding; otherwise the next tapLines could take the
 * sheet that is still closing for a newly opened one.
 */
const sheetGone = (page) => page.getByTestId('recently-played').waitFor({ state: 'detached' });

describe('beyond the home screen', () => {
  // One station, app and browser serve the tests in turn. The station's title carries over from
  // one test to the next, so tests that depend on it set it before they press play.
  let station, app, browser;

  before(async () => {
    station = await startStandInStation({ host: process.env.E2E_STREAM_HOST ?? '127.0.0.1', port: 9000 });
    app = await serveApp();
    browser = await launchBrowser();
  });

  // The optional calls let the cleanup run when setup failed halfway, for instance with a station
  // started but no browser.
  after(async () => {
    await browser?.close();
    await app?.close();
    await station?.stop();
  });

  it('lists three titles heard, newest first, in a sheet a tap opens; the page title and the media session follow the screen', async () => {
    const { page, context, logs } = await openApp(browser, app, { trackAudio: true });
    // Reading the clipboard back further down needs this permission, granted for the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    try {
      assert.equal(await page.title(), 'Radio KAVORI');
      station.setTitle(`${songs[0][0]} - ${songs[0][1]}`);
      await page.getByTestId('control-button').click();
      await eventually(() => playingNow(page), { what: 'playing', timeoutMs: 15_000 });
      for (const [index, [artist, title]] of songs.entries()) {
        // The first title was set before play was pressed. Each later one is sent only after the
        // previous one has been seen on screen, so no title is replaced before it can enter the
        // list.
        if (index > 0) station.setTitle(`${artist} - ${title}`);
        await eventually(async () => (await nowPlayingLines(page)).title === title, { what: `"${title}" on screen`, timeoutMs: 20_000 });
        const shown = await nowPlayingLines(page);
        assert.equal(shown.subtitle, artist);
        assert.equal(await page.title(), `${title} – ${artist}`);
        const session = await page.evaluate(() => ({
          title: navigator.mediaSession.metadata?.title,
          artist: navigator.mediaSession.metadata?.artist,
        }));
        assert.deepEqual(session, { title, artist });
      }

      // The baseline with no sheet open, compared once with the sheet up and again after the three
      // ways of closing it.
      const closed = await layout(page);
      await tapLines(page);
      assert.deepEqual(await layout(page), closed, 'the home screen stays as it was under the sheet');
      // The artist node is optional in an entry, so its absence becomes an empty string; a missing
      // time or title node throws and fails the test.
      const entries = await page.getByTestId('recent-entry').evaluateAll((nodes) =>
        nodes.map((node) => ({
          time: node.querySelector('[data-testid="recent-time"]').textContent,
          title: node.querySelector('[data-testid="recent-title"]').textContent,
          artist: node.querySelector('[data-testid="recent-artist"]')?.textContent ?? '',
        })),
      );
      assert.deepEqual(
        entries.map(({ title, artist }) => [artist, title]),
        [...songs].reverse(),
      );
      // Read after the entries, since the titles were heard over a stretch that can cross a minute
      // boundary. With the clock at 12:03, entries marked 12:03, 12:02 or 12:01 pass.
      const now = new Date();
      const hhmm = (date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
      for (const { time } of entries)
        assert.ok([hhmm(now), hhmm(new Date(now.getTime() - 60_000)), hhmm(new Date(now.getTime() - 120_000))].includes(time), time);
      await screenshot(page, 'recently_played');

      // Chromium on Linux has no share sheet: the title goes to the clipboard, and the sheet says so.
      assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
      await page.getByRole('button', { name: `Share ${songs[2][1]}` }).click();
      await page.getByText('Copied to the clipboard').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${songs[2][1]} – ${songs[2][0]}, heard on Radio KAVORI`);
      await page.getByText('Copied to the clipboard').waitFor({ state: 'detached', timeout: 5000 });

      // Closed by Escape, by a tap outside it, and by its close button.
      await page.keyboard.press('Escape');
      await sheetGone(page);
      await tapLines(page);
      // A point near the top of the page, which has to stay outside the sheet for this to count as
      // a tap beside it.
      await page.mouse.click(200, 60);
      await sheetGone(page);
      await tapLines(page);
      await page.getByTestId('sheet-close').click();
      await sheetGone(page);
      assert.deepEqual(await layout(page), closed);
      assert.deepEqual(unexpected(logs), []);
    } finally {
      await context.close();
    }
  });

  it('a browser with a share sheet gets the title through it', async () => {
    const { page, context } = await openApp(browser, app, {
      initScripts: [
        () => {
          // Installed before the app's own code runs, so the app finds a share function whenever
          // it looks. The stub resolves like a completed share and keeps the data for the test to
          // read.
          navigator.share = async (data) => {
            window.__shared = data;
          };
        },
      ],
    });
    try {
      station.setTitle('Ari - Rain on the Roof');
      await page.getByTestId('control-button').click();
      await page.getByTestId('now-playing-title').waitFor({ timeout: 20_000 });
      await tapLines(page);
      await page.getByRole('button', { name: 'Share Rain on the Roof' }).click();
      await eventually(() => page.evaluate(() => window.__shared), { what: 'a share' });
      assert.deepEqual(await page.evaluate(() => window.__shared), { text: 'Rain on the Roof – Ari, heard on Radio KAVORI' });
      // The message would mean the app had also taken the clipboard path used when there is no
      // share sheet.
      assert.equal(await page.getByText('Copied to the clipboard').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the sleep timer counts down, fades the audio out and pauses, leaving no stream open', async () => {
    // The page's clock is ours to drive: nobody waits 15 minutes.
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1, locale: 'en-US' });
    // The clock has to be in place before the page loads, so that the app's timers are created on
    // it; hence a context made here instead of through openApp.
    await context.clock.install();
    await context.addInitScript(() => {
      // Every volume the player is given, on whichever audio element.
      window.__volumes = [];
      // Wraps the prototype's accessor, so elements created later are covered too. The original
      // getter and setter still do the work, and the audio really changes volume.
      const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
      Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
        get() {
          return volume.get.call(this);
        },
        set(value) {
          window.__volumes.push(value);
          volume.set.call(this, value);
        },
      });
    });
    const page = await context.newPage();
    try {
      station.setTitle('Nadia - Morning Song');
      await page.goto(app.url);
      await page.getByTestId('control-button').click();
      await page.getByTestId('now-playing-title').waitFor({ timeout: 20_000 });
      await eventually(async () => (await controlState(page)).label === 'Pause', { what: 'Pause' });
      const before = await layout(page);

      await tapLines(page);
      await page.getByTestId('sleep-15').click();
      await page.getByText('Pauses in 15:00').waitFor();
      await page.keyboard.press('Escape');
      await sheetGone(page);
      assert.equal(await page.getByTestId('sleep-left').textContent(), '15:00');
      assert.deepEqual(await layout(page), before, 'the time left stands beside the label, moving nothing');

      // Five of the fifteen minutes pass in one jump, which should leave 10:00.
      await page.clock.fastForward('05:00');
      await eventually(async () => (await page.getByTestId('sleep-left').textContent()) === '10:00', { what: '10:00 left' });
      await screenshot(page, 'sleep_timer');

      station.resetCounters();
      // The jump fires a due timer at most once, which would skip the steps of a fade. The two
      // runFor calls after it fire timers as they fall due: 4 s in, the fade must still be
      // running, and 11 s in, the pause must have come.
      await page.clock.fastForward('10:00');
      await page.clock.runFor(4000);
      await eventually(async () => (await page.getByTestId('sleep-left').textContent()) === 'fading out', { what: 'the fade' });
      await page.clock.runFor(7000);
      await eventually(async () => (await controlState(page)).label === 'Play', { what: 'Play after the fade' });
      await eventually(() => station.counters().openStreams === 0, { what: 'no open stream connection' });
      assert.equal(await page.getByTestId('sleep-left').count(), 0);

      // The jumps of the page's clock make the engine's watchdog see a stall and reload, and each
      // load starts at full volume; the fade's next step takes it down again.
      const volumes = await page.evaluate(() => window.__volumes);
      // Starts at the first volume below 1 and drops the full-volume values that reloads put in
      // between: 1, 0.9, 0.8, 1, 0.7, 0 becomes 0.9, 0.8, 0.7, 0. With no fade at all the result
      // is empty and the length check fails.
      const fade = volumes.slice(volumes.findIndex((volume) => volume < 1)).filter((volume) => volume < 1);
      assert.ok(fade.length >= 20, `fade steps: ${JSON.stringify(volumes)}`);
      // Comparing with a descending copy lets equal neighbours pass but fails on any rise.
      assert.deepEqual(
        fade,
        [...fade].sort((a, b) => b - a),
        'the volume only falls',
      );
      assert.equal(fade.at(-1), 0);

      // A pause ends it: the next play starts at full volume and nothing stops it.
      const sent = station.counters().streamBytesSent;
      await page.clock.runFor(5000);
      assert.ok(station.counters().streamBytesSent - sent < 1000, 'no bytes flow once paused');
      await page.getByTestId('control-button').click();
      await eventually(async () => (await controlState(page)).label === 'Pause', { what: 'playing again' });
      // The fade left the volume at 0, so without a reset the resumed stream would be silent.
      assert.equal(await page.evaluate(() => window.__volumes.at(-1)), 1);
    } finally {
      await context.close();
    }
  });

  it('a pause or a new choice cancels or replaces a running timer', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1, locale: 'en-US' });
    await context.clock.install();
    const page = await context.newPage();
    try {
      station.setTitle('Nadia - Morning Song');
      await page.goto(app.url);
      await page.getByTestId('control-button').click();
      await page.getByTestId('now-playing-title').waitFor({ timeout: 20_000 });
      await tapLines(page);
      await page.getByTestId('sleep-60').click();
      await page.getByText('Pauses in 1:00:00').waitFor();
      // Chosen while the 60-minute timer runs, so the count must restart from 30:00. The hour
      // field is shown for the first choice and gone for the second.
      await page.getByTestId('sleep-30').click();
      await page.getByText('Pauses in 30:00').waitFor();
      await page.getByTestId('sheet-close').click();
      await sheetGone(page);
      // The button toggles, so the radio must be playing before the click; otherwise the click
      // would start it instead of pausing it.
      await eventually(async () => (await controlState(page)).label === 'Pause', { what: 'Pause' });
      await page.getByTestId('control-button').click();
      await page.getByTestId('sleep-left').waitFor({ state: 'detached' });
      await tapLines(page);
      // Waiting for this text first proves the sheet is drawn, so the zero count that follows
      // means no timer is running.
      await page.getByText('Minutes until the radio pauses').waitFor();
      assert.equal(await page.getByTestId('sheet-sleep-left').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the control says whether the radio plays and shows a clear ring under keyboard focus', async () => {
    const { page, context } = await openApp(browser, app, { trackAudio: true });
    try {
      const control = page.getByRole('button', { name: 'Control button' });
      assert.equal(await control.getAttribute('aria-pressed'), 'false');
      await control.click();
      await eventually(() => playingNow(page), { what: 'playing', timeoutMs: 15_000 });
      assert.equal(await control.getAttribute('aria-pressed'), 'true');
      const ringByMouse = await control.evaluate((node) => node.matches(':focus-visible'));
      assert.equal(ringByMouse, false, 'no ring for a mouse press');

      // Drops the focus left by the mouse click, so the control has to gain it from the Tab key.
      await page.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.blur());
      // Bounded so that an unreachable control ends the loop; the check after it then fails.
      for (let presses = 0; presses < 20; presses++) {
        await page.keyboard.press('Tab');
        if (await control.evaluate((node) => node === document.activeElement)) break;
      }
      assert.equal(await control.evaluate((node) => node.matches(':focus-visible')), true);
      // Reads the outline from the ring and the background from its nearest ancestor marked as the
      // panel. The colour strings are cut to their first three numbers, dropping any alpha:
      // "rgb(32, 43, 95)" becomes [32, 43, 95].
      const ring = await page.getByTestId('control-ring').evaluate((node) => {
        const style = getComputedStyle(node);
        let panel = node;
        while (panel && panel.dataset?.testid !== 'panel') panel = panel.parentElement;
        const box = node.getBoundingClientRect();
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          offset: parseFloat(style.outlineOffset),
          colour: style.outlineColor
            .match(/\d+(\.\d+)?/g)
            .slice(0, 3)
            .map(Number),
          panel: getComputedStyle(panel)
            .backgroundColor.match(/\d+(\.\d+)?/g)
            .slice(0, 3)
            .map(Number),
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
        };
      });
      assert.equal(ring.style, 'solid');
      assert.ok(ring.width >= 2, `ring width ${ring.width}`);
      const ratio = contrast(ring.colour, ring.panel);
      // 3:1 is the WCAG minimum for non-text parts such as a focus indicator.
      assert.ok(ratio >= 3, `contrast ${ratio.toFixed(2)} against the panel`);

      // As drawn: on the line right of the ring, the ring's own border, white, then the focus ring.
      const row = Math.round(ring.box.y + ring.box.height / 2);
      // The strip begins 3 px inside the ring's right edge and is 12 px wide, so 9 px lie outside
      // it. An edge at x = 160 gives pixels 157 to 168.
      const from = Math.round(ring.box.x + ring.box.width) - 3;
      const png = await page.screenshot({ clip: { x: from, y: row, width: 12, height: 1 } });
      const drawn = await page.evaluate(async (base64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = Object.assign(document.createElement('canvas'), { width: image.width, height: 1 });
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        // Groups the flat RGBA bytes by pixel: each fourth index opens a new pixel and the alpha
        // byte is skipped, so 48 values become 12 triples.
        return [...context.getImageData(0, 0, image.width, 1).data].reduce((pixels, value, index) => {
          if (index % 4 === 0) pixels.push([]);
          if (index % 4 < 3) pixels.at(-1).push(value);
          return pixels;
        }, []);
      }, png.toString('base64'));
      const dark = drawn.map((pixel) => contrast(pixel, ring.panel) >= 3);
      // Skips the first dark run, the ring's own border, then counts dark pixels from the first
      // light one on. Three dark, two light, two dark gives 2. If no gap follows the border, at
      // most one pixel is left and the check fails.
      const drawnWidth = dark.slice(dark.indexOf(false, dark.indexOf(true))).filter(Boolean).length;
      assert.ok(drawnWidth >= 2, `the focus ring as drawn, left to right: ${JSON.stringify(drawn)}`);
      console.log(
        `# focus ring: ${ring.width} px (${drawnWidth} px drawn), ${ring.offset} px out, contrast ${ratio.toFixed(1)}:1 against the panel`,
      );
      await screenshot(page, 'control_focus');
      // Relies on the control still holding the focus it got from Tab.
      await page.keyboard.press('Enter');
      await eventually(async () => (await control.getAttribute('aria-pressed')) === 'false', { what: 'paused by the keyboard' });
    } finally {
      await context.close();
    }
  });

  it('is an installable web app: Chromium finds no installability error', async () => {
    // Installability is never granted to an off-the-record profile, which a new context is.
    const profile = mkdtempSync(join(tmpdir(), 'kavori-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs,
      viewport: { width: 412, height: 892 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url);
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      const cdp = await context.newCDPSession(page);
      // While the manifest is still unread the answer is null, which keeps the polling going.
      // Other errors are returned at once, so the assertion below can list them.
      const { installabilityErrors } = await eventually(
        async () => {
          const answer = await cdp.send('Page.getInstallabilityErrors');
          return answer.installabilityErrors.some((error) => error.errorId === 'manifest-empty' || error.errorId === 'no-manifest')
            ? null
            : answer;
        },
        { what: 'the manifest read' },
      );
      assert.deepEqual(installabilityErrors, []);
      const { url, data } = await cdp.send('Page.getAppManifest');
      assert.match(url, /\/manifest\.json$/);
      const manifest = JSON.parse(data);
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#202B5F');
      // The default sort compares the pairs as joined text, so the order of icons in the manifest
      // doesn't matter and "any" comes before "maskable".
      assert.deepEqual(manifest.icons.map((icon) => [icon.sizes, icon.purpose]).sort(), [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#202B5F');
      for (const icon of manifest.icons) {
        // Decoding rejects when an icon is missing or broken, and the real pixel size is then held
        // against the size the manifest declares.
        const size = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }, icon.src);
        assert.equal(size, icon.sizes, icon.src);
      }
    } finally {
      // The browser is closed before its profile directory is deleted, since it keeps files there
      // while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
