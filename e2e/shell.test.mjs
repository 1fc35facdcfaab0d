// The app boots in Chromium into the three-tab dashboard, in its own fonts, and keeps pages alive.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { openApp, screenshot } from './harness.mjs';

describe('the dashboard', () => {
  let app, site, browser, session;

  before(async () => ({ app, site, browser, session } = await startApp({ station: null })));

  after(() => stopApp({ browser, site, app }));

  it('shows the three tabs with their labels and icons, Home selected', async () => {
    const { page } = session;
    const tabs = page.getByRole('tab');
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
    const labelFont = await page.getByText('KAVORI', { exact: true }).last().evaluate((el) => getComputedStyle(el).fontFamily);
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
        const loading = [...document.fonts].some((face) => face.status === 'loading' && /Ubuntu/.test(face.family));
        if (document.body) seen.push({ header: header !== null, home: home !== null, textHidden: loading && (header !== null || home !== null) });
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
      assert.deepEqual(after.filter((frame) => !frame.header && !frame.home), [], 'no frame without the header or the home screen');
      const shownAt = after.findIndex((frame) => !frame.textHidden);
      assert.deepEqual(after.slice(shownAt).filter((frame) => frame.textHidden), [], 'no text hidden again once drawn');
      const fonts = await fresh.page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => /\.(woff2?|ttf)$/.test(url)),
      );
      assert.ok(fonts.length > 0, 'the fonts were fetched');
      assert.deepEqual(fonts.filter((url, i) => fonts.indexOf(url) !== i), [], `each font file once: ${fonts}`);
      const faces = await fresh.page.evaluate(() => [...document.fonts].map((face) => face.family.replace(/["']/g, '')));
      assert.deepEqual(faces.filter((family, i) => faces.indexOf(family) !== i), [], `one face per family: ${faces}`);
    } finally {
      await fresh.context.close();
    }
  });

  it('switches the shown page on a tap and keeps the first page alive across switches', async () => {
    const { page } = session;
    const home = page.getByTestId('page-0');
    await home.evaluate((el) => (el.dataset.marker = 'first'));
    await page.getByRole('tab', { name: 'KAVORI' }).click();
    await page.getByTestId('page-1').waitFor({ state: 'visible' });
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
