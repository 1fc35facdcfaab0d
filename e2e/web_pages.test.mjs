// The web tabs in Chromium: each loads its page of the site on its first visit only, and keeps
// the page, with wherever the user browsed to, across tab switches; both can live at once.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startApp, stopApp } from './fixture.mjs';
import { eventually, playingNow, screenshot } from './harness.mjs';
import { freeLoopbackHost } from './net.mjs';
import { serveDirectory } from './static_server.mjs';

const homePath = '/';
const aboutPath = '/about.html';
const newsPath = '/kat_berita/1/berita-liputan-media';

describe('the web tabs', () => {
  let app, site, browser, session;

  before(async () => ({ app, site, browser, session } = await startApp({ station: null })));

  after(() => stopApp({ browser, site, app }));

  const tab = (name) => session.page.getByRole('tab', { name });
  const slot = (index) => session.page.getByTestId(`page-${index}`);
  const frameOf = (index) => slot(index).locator('iframe');
  const titleIn = (index) => frameOf(index).contentFrame().locator('#title');
  const served = (path) => site.requests.filter((p) => p === path).length;

  async function select(name, index) {
    await tab(name).click();
    await slot(index).waitFor({ state: 'visible' });
  }

  /** Waits until the frame in `index` shows the page titled `title`. */
  async function showsPage(index, title) {
    await eventually(
      async () =>
        (await titleIn(index)
          .textContent({ timeout: 2_000 })
          .catch(() => null)) === title,
      {
        what: `"${title}" in page-${index}`,
      },
    );
  }

  /** `promise`, or a failure after `ms` if it has not settled by then. */
  function within(promise, ms, what) {
    let timer;
    const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms)));
    return Promise.race([promise, late]).finally(() => clearTimeout(timer));
  }

  /** Marks the frame element and the document inside it, to tell later whether either was replaced. */
  async function mark(index, value) {
    await frameOf(index).evaluate((el, v) => (el.dataset.marker = v), value);
    await frameOf(index)
      .contentFrame()
      .locator('body')
      .evaluate((el, v) => (el.dataset.marker = v), value);
  }

  async function markers(index) {
    return {
      frame: await frameOf(index).evaluate((el) => el.dataset.marker),
      document: await frameOf(index)
        .contentFrame()
        .locator('body')
        .evaluate((el) => el.dataset.marker),
    };
  }

  it('asks nothing of the site before a web tab is first visited', async () => {
    const { page } = session;
    await page.waitForLoadState('networkidle');
    // Proving that nothing happens takes a pause: nothing appears that could be waited for.
    await page.waitForTimeout(1_000);
    assert.deepEqual(site.requests, []);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(await slot(1).count(), 0);
    assert.equal(await slot(2).count(), 0);
  });

  it('loads the home page once on the first visit of KAVORI, then hides the loading bar', async () => {
    // Hold the page's answer until the loading bar has been seen: a local load is too quick to catch.
    /** @type {(value?: unknown) => void} */
    let requested = () => {};
    /** @type {(value?: unknown) => void} */
    let release = () => {};
    const asked = new Promise((resolve) => (requested = resolve));
    const held = new Promise((resolve) => (release = resolve));
    await session.context.route(`${site.url}/`, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    try {
      await select('KAVORI', 1);
      await within(asked, 10_000, 'the home page request');
      await slot(1).getByTestId('web-page-progress').waitFor({ state: 'visible' });
    } finally {
      release();
    }
    await showsPage(1, 'KAVORI home');
    await slot(1).getByTestId('web-page-progress').waitFor({ state: 'detached' });
    await session.context.unrouteAll();
    assert.equal(served(homePath), 1);
    assert.deepEqual(site.requests, [homePath], 'only the KAVORI page, not the unvisited Video page');
    // The frame fills the page above the tab bar rather than keeping an iframe's default size.
    const [pageBox, frameBox] = [await slot(1).boundingBox(), await frameOf(1).boundingBox()];
    assert.ok(frameBox.width === pageBox.width && frameBox.height >= pageBox.height - 1, JSON.stringify({ pageBox, frameBox }));
  });

  it('shows the site page in the KAVORI tab, loaded, above the tab bar, with nothing over it', async () => {
    const { page } = session;
    assert.equal(await tab('KAVORI').getAttribute('aria-selected'), 'true');
    assert.equal(await slot(0).isVisible(), false, 'the home screen is hidden');
    assert.equal(await slot(1).getByTestId('web-page-progress').count(), 0, 'no loading bar');
    assert.equal(await titleIn(1).textContent(), 'KAVORI home');

    // In view: the frame within the window and above the tab bar, the page's heading within the frame.
    const viewport = page.viewportSize();
    const [frameBox, headingBox, tabBox] = [
      await frameOf(1).boundingBox(),
      await titleIn(1).boundingBox(),
      await tab('KAVORI').boundingBox(),
    ];
    assert.ok(frameBox.x >= 0 && frameBox.y >= 0 && frameBox.x + frameBox.width <= viewport.width, JSON.stringify({ frameBox, viewport }));
    assert.ok(frameBox.y + frameBox.height <= tabBox.y + 1, JSON.stringify({ frameBox, tabBox }));
    assert.ok(
      headingBox.y >= frameBox.y && headingBox.y + headingBox.height <= frameBox.y + frameBox.height,
      JSON.stringify({ headingBox, frameBox }),
    );
    // Drawn on top: at the heading's centre the app's document finds the frame, and the frame its heading.
    const centre = [headingBox.x + headingBox.width / 2, headingBox.y + headingBox.height / 2];
    assert.equal(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, centre), 'IFRAME');
    const inFrame = await frameOf(1)
      .contentFrame()
      .locator('#title')
      .evaluate((heading) => {
        const box = heading.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.id;
      });
    assert.equal(inFrame, 'title');

    await screenshot(page, 'web_tab');
  });

  it('keeps the page browsed to inside the frame across tab switches, without loading it again', async () => {
    await frameOf(1).contentFrame().locator('#about').click();
    await showsPage(1, 'About KAVORI');
    assert.deepEqual(site.requests, [homePath, aboutPath]);
    await mark(1, 'about');

    await select('Home', 0);
    assert.equal(await frameOf(1).isVisible(), false);
    await select('KAVORI', 1);
    // Tapping the tab that is already shown changes nothing either.
    await tab('KAVORI').click();

    assert.equal(await frameOf(1).isVisible(), true);
    assert.equal(await titleIn(1).textContent(), 'About KAVORI');
    assert.deepEqual(await markers(1), { frame: 'about', document: 'about' });
    assert.deepEqual(site.requests, [homePath, aboutPath]);
  });

  it('keeps both web tabs alive at once, showing only the selected one', async () => {
    await select('Video', 2);
    await showsPage(2, 'Berita liputan media');
    await slot(2).getByTestId('web-page-progress').waitFor({ state: 'detached' });
    assert.equal(served(newsPath), 1);
    assert.deepEqual(site.requests, [homePath, aboutPath, newsPath]);
    await mark(2, 'news');

    assert.equal(await session.page.locator('iframe').count(), 2);
    for (const [name, index] of [
      ['KAVORI', 1],
      ['Video', 2],
      ['Home', 0],
      ['Video', 2],
      ['KAVORI', 1],
    ]) {
      await select(name, index);
      if (index !== 0) assert.equal(await frameOf(index).isVisible(), true, `${name} frame shown`);
      for (const hidden of [1, 2].filter((i) => i !== index)) {
        assert.equal(await frameOf(hidden).isVisible(), false, `page-${hidden} hidden while ${name} is selected`);
      }
    }

    // Each frame still holds its own document, untouched by the switches.
    assert.equal(await titleIn(1).textContent(), 'About KAVORI');
    assert.equal(await titleIn(2).textContent(), 'Berita liputan media');
    assert.deepEqual(await markers(1), { frame: 'about', document: 'about' });
    assert.deepEqual(await markers(2), { frame: 'news', document: 'news' });
    assert.deepEqual(site.requests, [homePath, aboutPath, newsPath]);
  });

  it('logs no uncaught error in the page', () => {
    assert.deepEqual(
      session.logs.filter((line) => line.startsWith('pageerror:')),
      [],
    );
  });
});

// A framed page must never take over the app: not by a link's target, not by script, not after
// a redirect to a page of another party. Clicks are real mouse clicks at the element's box: a
// click through evaluation inside the frame carries a user gesture of its own and hides what a
// tap does. The radio plays throughout, judged by its audio's position.
describe('a framed page that tries to leave its frame', () => {
  let station, app, site, thirdParty, browser, session;

  before(async () => {
    thirdParty = await serveDirectory(join(dirname(fileURLToPath(import.meta.url)), 'fixture_site', 'third_party'), 0, {
      host: await freeLoopbackHost(0),
    });
    ({ station, app, site, browser, session } = await startApp({
      site: { redirects: { '/away': () => `${thirdParty.url}/frame_buster.html` } },
      open: { trackAudio: true },
    }));
  });

  after(async () => {
    await stopApp({ browser, site, app, station });
    await thirdParty?.close();
  });

  const frame = () => session.page.getByTestId('page-1').locator('iframe').contentFrame();
  const titleInFrame = () =>
    frame()
      .locator('#title')
      .textContent({ timeout: 2_000 })
      .catch(() => null);

  async function tap(locator) {
    const box = await locator.boundingBox();
    assert.ok(box, 'the element is on screen');
    await session.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Taps the element and makes sure the tap reached the framed page (its own tap counter). */
  async function tapInPage(selector) {
    const count = () =>
      frame()
        .locator('#taps')
        .textContent({ timeout: 2_000 })
        .then(Number, () => null);
    const before = await count();
    await tap(frame().locator(selector));
    await eventually(async () => (await count()) === before + 1, { timeoutMs: 3_000, what: `the tap on ${selector} in the page` });
  }

  async function showsInFrame(title) {
    await eventually(async () => (await titleInFrame()) === title, { what: `"${title}" in the frame` });
  }

  /** The app is still the page, with no other window, and the radio still plays. */
  async function appStays(what) {
    // Long enough for a late script or a redirect to have taken over (the fault took 0.5 s).
    await session.page.waitForTimeout(1_500);
    assert.equal(session.page.url(), `${app.url}/`, `${what}: the app's address`);
    assert.deepEqual(
      session.context.pages().map((page) => page.url()),
      [`${app.url}/`],
      `${what}: no other window`,
    );
    assert.equal(await session.page.getByRole('tab', { name: 'KAVORI' }).getAttribute('aria-selected'), 'true', what);
    assert.equal(await session.page.getByText('Data sedang diproses').count(), 0, `${what}: no notice over the tab`);
    assert.ok(await eventually(() => playingNow(session.page), { timeoutMs: 5_000, what: `${what}: playing` }));
  }

  it('plays the radio, then opens the site in the KAVORI tab', async () => {
    // A title on air, so that no processing notice comes up over the tab and takes a tap.
    const song = 'Partner Artist - Partner Title';
    await station.setTitle(song);
    await eventually(async () => (await station.readStatus()).icestats.source?.title === song, { what: 'the title on air' });
    await session.page.getByTestId('control-button').click();
    await eventually(() => playingNow(session.page), { timeoutMs: 20_000, what: 'the radio playing' });
    await session.page.getByTestId('now-playing-title').waitFor({ timeout: 15_000 });
    await session.page.getByRole('tab', { name: 'KAVORI' }).click();
    await showsInFrame('KAVORI home');
  });

  it('hands a mailto: link to the system and stays', async () => {
    await tap(frame().locator('#mail'));
    await eventually(() => session.logs.some((line) => line.includes("Launched external handler for 'mailto:radio@kavori.example'")), {
      what: 'the mail link handed to the system',
    });
    await appStays('a mailto: link');
    assert.equal(await titleInFrame(), 'KAVORI home');
    await tap(frame().locator('#ways-out'));
    await showsInFrame('Ways out');
  });

  for (const [what, selector] of [
    ['a link with target _top', '#top'],
    ['a link with target _blank', '#blank'],
    ['window.open on a click', '#open'],
  ]) {
    it(`keeps the app on ${what}`, async () => {
      await tapInPage(selector);
      await appStays(what);
      assert.equal(await titleInFrame(), 'Ways out', `${what}: the frame stays on its page`);
    });
  }

  it('keeps the app when a same-site link redirects to a page that sets top.location', async () => {
    await tap(frame().locator('#away'));
    // Web links still load inside the frame, across origins.
    await showsInFrame('Elsewhere');
    await appStays('after the redirect');
    // Again with the user's activation: a tap on the page's own button.
    await tapInPage('#bust');
    await appStays('after a tap on the other page');
    assert.equal(await titleInFrame(), 'Elsewhere');
    assert.deepEqual(thirdParty.requests, ['/frame_buster.html'], 'neither the replacement nor the popup was ever loaded');
    assert.ok(site.requests.includes('/away'));
    assert.equal(site.requests.filter((path) => path === '/about.html').length, 0, 'no way out opened the about page anywhere');
  });
});
