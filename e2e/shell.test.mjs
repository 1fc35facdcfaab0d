// The app boots in Chromium into the three-tab dashboard, in its own fonts, and keeps pages alive.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { screenshot } from './harness.mjs';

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
