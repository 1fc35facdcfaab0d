// The app boots in Chromium into the three-tab dashboard, in its own fonts, and keeps pages alive.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { eventually, openApp, screenshot } from './harness.mjs';

describe('the dashboard', () => {
  let app, site, browser, session;

  // The parentheses around the assignment make the braces a destructuring pattern rather than a
  // function body, so the results land in the suite's own variables.
  before(async () => ({ app, site, browser, session } = await startApp({ station: null })));

  after(() => stopApp({ browser, site, app }));

  it('shows the three tabs with their labels and icons, Home selected', async () => {
    const { page } = session;
    const tabs = page.getByRole('tab');
    // Icons are private-use characters inside the tab's text. They are stripped and the rest
    // trimmed, so a glyph, a line break and "Home" compare as "Home".
    assert.deepEqual(await tabs.allInnerTexts().then((texts) => texts.map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim())), [
      'Home',
      'KAVORI',
      'Video',
    ]);
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  });

  it('draws its text in Ubuntu and its icons from the rounded icon font', async () => {
    const { page } = session;
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
    });
    for (const family of ['Ubuntu', 'Ubuntu-Bold', 'MaterialIconsRound']) assert.ok(loaded.includes(family), `${family} in ${loaded}`);
    // A missing icon glyph would fall back to a narrow box; the home glyph is a full square.
    const width = await page.getByRole('tab', { name: 'Home' }).evaluate((tab) => {
      const glyph = [...tab.querySelectorAll('div')].find((el) => /[\uE000-\uF8FF]/.test(el.textContent ?? '') && el.children.length === 0);
      const range = document.createRange();
      range.selectNodeContents(glyph);
      return range.getBoundingClientRect().width;
    });
    assert.ok(width >= 20, `icon glyph is ${width} px wide`);
    const labelFont = await page
      .getByText('KAVORI', { exact: true })
      .last()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(labelFont, /Ubuntu/);
  });

  it('starts with no blank frame and no text hidden once drawn, each font file fetched once', async () => {
    // Every frame from the first, as painted: the page's own header, the app's home screen, and
    // whether the header's text could be seen (text in a face still loading is not drawn).
    const frames = () => {
      const seen = [];
      window.__frames = seen;
      const look = () => {
        const header = document.getElementById('first-frame');
        const home = document.querySelector('[data-testid="station-title"]');
        // A face not yet in draws no text: still loading, or not even asked for in the frame whose
        // layout will ask for it.
        const loading = [...document.fonts].some((face) => face.status !== 'loaded' && /Ubuntu/.test(face.family));
        // The page's own header keeps its text hidden until its logo is on screen.
        const waiting = header !== null && !header.classList.contains('logo-shown');
        const artwork = home === null ? null : document.querySelector('[data-testid="artwork"]');
        const logoDrawn =
          artwork !== null && [...artwork.querySelectorAll('div')].some((el) => el.style.backgroundImage.startsWith('url('));
        if (document.body)
          seen.push({
            header: header !== null,
            home: home !== null,
            textHidden: waiting || (loading && (header !== null || home !== null)),
            emptyArtwork: home !== null && header === null && !logoDrawn,
          });
        if (seen.length < 600) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    const fresh = await openApp(browser, app, { initScripts: [frames] });
    try {
      await fresh.page.getByTestId('control-button').waitFor();
      await fresh.page.waitForFunction(() => window.__frames.some((frame) => frame.home && !frame.header));
      const seen = await fresh.page.evaluate(() => window.__frames);
      const firstDrawn = seen.findIndex((frame) => frame.header || frame.home);
      assert.ok(firstDrawn >= 0, 'something was drawn');
      const after = seen.slice(firstDrawn);
      assert.deepEqual(
        after.filter((frame) => !frame.header && !frame.home),
        [],
        'no frame without the header or the home screen',
      );
      assert.deepEqual(
        after.filter((frame) => frame.emptyArtwork),
        [],
        "no frame with the app's artwork square empty",
      );
      const shownAt = after.findIndex((frame) => !frame.textHidden);
      assert.deepEqual(
        after.slice(shownAt).filter((frame) => frame.textHidden),
        [],
        'no text hidden again once drawn',
      );
      const fonts = await fresh.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => /\.(woff2?|ttf)$/.test(url)),
      );
      assert.ok(fonts.length > 0, 'the fonts were fetched');
      assert.deepEqual(
        fonts.filter((url, i) => fonts.indexOf(url) !== i),
        [],
        `each font file once: ${fonts}`,
      );
      const faces = await fresh.page.evaluate(() => [...document.fonts].map((face) => face.family.replace(/["']/g, '')));
      assert.deepEqual(
        faces.filter((family, i) => faces.indexOf(family) !== i),
        [],
        `one face per family: ${faces}`,
      );
    } finally {
      await fresh.context.close();
    }
  });

  it('switches the shown page on a tap and keeps the first page alive across switches', async () => {
    const { page } = session;
    const home = page.getByTestId('page-0');
    // The marker lives on this one element, so a page that was unmounted and built anew would come
    // back without it.
    await home.evaluate((el) => (el.dataset.marker = 'first'));
    await page.getByRole('tab', { name: 'KAVORI' }).click();
    await page.getByTestId('page-1').waitFor({ state: 'visible' });
    // `isVisible` answers at once without retrying, so it has to follow the wait for the new page.
    assert.equal(await home.isVisible(), false);
    await page.getByRole('tab', { name: 'Video' }).click();
    await page.getByTestId('page-2').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('page-1').isVisible(), false);
    await page.getByRole('tab', { name: 'Home' }).click();
    await home.waitFor({ state: 'visible' });
    // The same DOM node: the page was hidden, never rebuilt.
    assert.equal(await home.evaluate((el) => el.dataset.marker), 'first');
    await screenshot(page, 'dashboard');
  });
});

/** The boxes of the play control's parts, and its name, role and state, as drawn now. */
function controlAsDrawn() {
  const drawn = document.getElementById('first-frame');
  const pick = drawn
    ? { ring: '#first-frame .ring', button: '#first-control', glyph: '#first-control', label: '#first-frame p.label' }
    : {
        ring: '[data-testid="control-ring"]',
        button: '[data-testid="control-button"]',
        glyph: '[data-testid="control-icon"]',
        label: '[data-testid="control-label"]',
      };
  const box = (element, contents = false) => {
    let rect = element.getBoundingClientRect();
    if (contents) {
      const range = document.createRange();
      range.selectNodeContents(element);
      rect = range.getBoundingClientRect();
    }
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  };
  const part = (key, contents) => box(document.querySelector(pick[key]), contents);
  const button = document.querySelector(pick.button);
  // A part drawn as text: its box, its text and how it is drawn.
  const textPart = (key) => {
    const element = document.querySelector(pick[key]);
    const style = getComputedStyle(element);
    return {
      ...part(key, true),
      text: element.textContent,
      font: style.fontFamily.replace(/["']/g, ''),
      size: style.fontSize,
      color: style.color,
    };
  };
  return {
    drawnByPage: drawn !== null,
    ring: { ...part('ring'), border: getComputedStyle(document.querySelector(pick.ring)).border },
    button: part('button'),
    glyph: textPart('glyph'),
    label: textPart('label'),
    name: button.getAttribute('aria-label'),
    role: button.getAttribute('role') ?? button.localName,
    pressed: button.getAttribute('aria-pressed'),
  };
}

/** A page of the app whose main bundle is held back until `release()`: the page's own frame alone. */
async function openHeldBack(browser, app, viewport) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US' });
  const held = [];
  let released = false;
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, (route) => (released ? route.continue() : held.push(route)));
  const page = await context.newPage();
  const streamRequests = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/KAVORI') streamRequests.push(request.url());
  });
  // The document is never "loaded" while its script is held.
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.locator('#first-control').waitFor();
  // Its text faces load once its logo is on screen.
  await page.locator('#first-frame.logo-shown').waitFor({ state: 'attached' });
  await page.evaluate(() => document.fonts.ready);
  const release = async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
    // The app's control has taken the drawn one's place.
    await page.waitForFunction(() => !document.getElementById('first-frame') && document.querySelector('[data-testid="control-button"]'));
  };
  return { context, page, release, streamRequests };
}

/**
 * Layout may differ by fractions of a pixel: 100 and 100.5 count as equal, 100 and 101 do not.
 */
const near = (a, b) => Math.abs(a - b) <= 0.6;
const sameBox = (a, b) => near(a.left, b.left) && near(a.top, b.top) && near(a.width, b.width) && near(a.height, b.height);

describe("the page's own first frame", () => {
  let station, app, browser;

  before(async () => ({ station, app, browser } = await startApp({ site: null, open: { viewport: { width: 412, height: 892 } } })));

  after(() => stopApp({ browser, app, station }));

  for (const viewport of [
    { width: 412, height: 892 },
    { width: 320, height: 480 },
    { width: 1920, height: 1080 },
    { width: 360, height: 300 },
  ]) {
    it(`draws the play control where the app does, as the app does, at ${viewport.width}×${viewport.height}`, async () => {
      const first = await openHeldBack(browser, app, viewport);
      try {
        const drawn = await first.page.evaluate(controlAsDrawn);
        assert.equal(drawn.drawnByPage, true);
        await first.release();
        // Where the window is too short for the whole screen, the app fits its artwork once it
        // has measured its first layout: the control's place as it then stays.
        let own = await first.page.evaluate(controlAsDrawn);
        await eventually(
          async () => {
            const before = own;
            await first.page.waitForTimeout(200);
            own = await first.page.evaluate(controlAsDrawn);
            return sameBox(before.ring, own.ring);
          },
          { what: "the app's control at rest" },
        );
        assert.equal(own.drawnByPage, false);
        for (const key of ['ring', 'button', 'glyph', 'label'])
          assert.ok(sameBox(drawn[key], own[key]), `${key}: drawn ${JSON.stringify(drawn[key])}, the app's ${JSON.stringify(own[key])}`);
        for (const key of ['text', 'font', 'size', 'color']) {
          assert.equal(drawn.glyph[key], own.glyph[key], `icon ${key}`);
          assert.equal(drawn.label[key], own.label[key], `label ${key}`);
        }
        assert.equal(drawn.ring.border, own.ring.border);
        assert.deepEqual([drawn.name, drawn.role, drawn.pressed], [own.name, own.role, own.pressed]);
        assert.deepEqual([own.name, own.role, own.pressed], ['Control button', 'button', 'false']);
      } finally {
        await first.context.close();
      }
    });
  }

  // How the listener presses before the app can act, and whether the radio plays once it can.
  for (const [what, press, plays] of /** @type {const} */ ([
    ['a tap', (page) => page.getByRole('button', { name: 'Control button' }).click(), true],
    ['a key press', (page) => page.getByRole('button', { name: 'Control button' }).press('Enter'), true],
    [
      'two taps (the second takes the first back)',
      async (page) => {
        await page.getByRole('button', { name: 'Control button' }).click();
        await page.getByRole('button', { name: 'Control button' }).click();
      },
      false,
    ],
  ])) {
    it(`holds ${what} made before the app runs, and the radio ${plays ? 'plays once' : 'stays stopped'}`, async () => {
      const first = await openHeldBack(browser, app, { width: 412, height: 892 });
      try {
        await press(first.page);
        assert.equal(await first.page.locator('#first-frame .held .arc').isVisible(), plays, 'the drawn ring says a press is held');
        await first.release();
        if (plays) {
          await first.page
            .getByTestId('control-label')
            .filter({ hasText: /^Pause$/ })
            .waitFor({ timeout: 20_000 });
          // Played once: still playing a while later, from one load of the stream.
          await first.page.waitForTimeout(1500);
          assert.equal(await first.page.getByTestId('control-label').textContent(), 'Pause');
          assert.equal(first.streamRequests.length, 1, `stream requests: ${first.streamRequests}`);
        } else {
          await first.page.waitForTimeout(3000);
          assert.equal(await first.page.getByTestId('control-label').textContent(), 'Play');
          assert.deepEqual(first.streamRequests, []);
        }
      } finally {
        await first.context.close();
      }
    });
  }

  // Where the browser cannot say when it painted an element (Safari, Firefox), the page goes by the
  // logo's decoding and the frames after it: the logo has had the link to itself, though its frame
  // may reach the screen a few ms after the script is asked for.
  const withoutElementTiming = () => {
    const types = PerformanceObserver.supportedEntryTypes.filter((type) => type !== 'element');
    Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => types });
  };
  for (const [browserKind, initScript, after] of /** @type {const} */ ([
    ['a browser that tells when it painted the logo', null, 'painted'],
    ['a browser that cannot tell', withoutElementTiming, 'loaded'],
  ])) {
    it(`asks for the app's script and the text faces once the logo is ${after}, in ${browserKind}`, async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1, locale: 'en-US' });
      try {
        if (initScript) await context.addInitScript(initScript);
        const page = await context.newPage();
        await page.goto(app.url);
        await page.waitForFunction(
          () => !document.getElementById('first-frame') && document.querySelector('[data-testid="control-button"]'),
        );
        const { logoPainted, logoLoaded, asked } = await page.evaluate(async () => {
          const painted = await new Promise((resolve) => {
            new PerformanceObserver((list) => resolve(list.getEntries())).observe({ type: 'element', buffered: true });
            // None at all: no paint to wait for.
            setTimeout(() => resolve([]), 2000);
          });
          const logo = /** @type {PerformanceEntry & { identifier: string, renderTime: number }} */ (
            painted.find((entry) => /** @type {{ identifier?: string }} */ (entry).identifier === 'logo')
          );
          const loaded = performance.getEntriesByType('resource').find((entry) => /\/images\/logo-494\./.test(entry.name));
          return {
            logoPainted: logo?.renderTime ?? null,
            logoLoaded: loaded ? /** @type {PerformanceResourceTiming} */ (loaded).responseEnd : null,
            asked: performance
              .getEntriesByType('resource')
              .filter((entry) => /\/_expo\/static\/js\/web\/index-|\/fonts\/Ubuntu/.test(entry.name))
              .map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime })),
          };
        });
        assert.ok(logoPainted !== null && logoLoaded !== null, 'the logo was loaded and painted');
        assert.equal(asked.length, 3, `the script and both text faces: ${JSON.stringify(asked)}`);
        const bound = after === 'painted' ? logoPainted : logoLoaded;
        for (const { name, at } of asked)
          assert.ok(at >= bound, `${name} asked for at ${at} ms, the logo ${after} at ${bound} ms (painted at ${logoPainted} ms)`);
      } finally {
        await context.close();
      }
    });
  }

  // A logo that never comes must not keep the app away.
  for (const [what, answer] of /** @type {const} */ ([
    ['refused', (route) => route.abort('connectionrefused')],
    ['never answered', () => {}],
  ])) {
    it(`starts the app and shows its text when the logo is ${what}`, async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1, locale: 'en-US' });
      try {
        await context.route(/\/images\/logo-494\.(webp|png)$/, answer);
        const page = await context.newPage();
        await page.goto(app.url, { waitUntil: 'commit' });
        await page
          .getByTestId('control-label')
          .filter({ hasText: /^Play$/ })
          .waitFor({ timeout: 30_000 });
        assert.equal(await page.locator('#first-frame').count(), 0, "the app's screen took the drawn one's place");
        // Drawn, not only there: its face is in.
        const faces = await page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/["']/g, ''));
        });
        assert.ok(faces.includes('Ubuntu'), `faces loaded: ${faces}`);
      } finally {
        await context.close();
      }
    });
  }

  it("takes a press that went down on the drawn control and comes up on the app's", async () => {
    const first = await openHeldBack(browser, app, { width: 412, height: 892 });
    try {
      const box = await first.page.locator('#first-control').boundingBox();
      await first.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await first.page.mouse.down();
      await first.release();
      await first.page.mouse.up();
      await first.page
        .getByTestId('control-label')
        .filter({ hasText: /^Pause$/ })
        .waitFor({ timeout: 20_000 });
      await eventually(async () => first.streamRequests.length === 1, { what: 'one load of the stream' });
    } finally {
      await first.context.close();
    }
  });
});
