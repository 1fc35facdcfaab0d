// The web build in windows of every shape: a phone-width column, centred, brand colour around
// it; on Home the control and its label in view above the tab bar, the tab bar at the bottom,
// and a document that never scrolls. Where a window is too short for the artwork at 0.6 × the
// column's width, the artwork gives way, never the control.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { eventually, playingNow, screenshot } from './harness.mjs';

const brand = 'rgb(32, 43, 95)';
const maxColumn = 430;

const sizes = [
  [320, 480],
  [360, 640],
  [412, 892],
  [800, 600],
  [1280, 800],
  [1366, 768],
  [1920, 1080],
];

/** Boxes of what the checks look at, in one go. */
function measure(page) {
  return page.evaluate(() => {
    const box = (selector) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    };
    const byId = (id) => box(`[data-testid="${id}"]`);
    const scrolled = [...document.querySelectorAll('*')].filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0).length;
    return {
      window: { width: innerWidth, height: innerHeight },
      document: { scrollHeight: document.scrollingElement.scrollHeight, scrollWidth: document.scrollingElement.scrollWidth },
      scrollY,
      scrolled,
      surroundColour: getComputedStyle(document.querySelector('[data-testid="screen-surround"]')).backgroundColor,
      column: byId('screen-column'),
      artwork: byId('artwork-square'),
      panel: byId('panel'),
      panelContent: byId('panel-content'),
      ring: byId('control-ring'),
      label: byId('control-label'),
      tabBar: box('[role="tablist"]'),
    };
  });
}

const near = (actual, expected, what, tolerance = 1) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected}`);

function checkLayout(m, [width, height], state) {
  const at = `${width}×${height} ${state}`;
  const column = Math.min(width, maxColumn);
  near(m.column.width, column, `${at}: column width`);
  near(m.column.left, (width - column) / 2, `${at}: column centred`);
  near(m.column.height, height, `${at}: column height`);
  assert.equal(m.surroundColour, brand, `${at}: colour around the column`);

  for (const part of ['ring', 'label']) {
    const b = m[part];
    assert.ok(b.top >= 0 && b.bottom <= height && b.left >= m.column.left && b.right <= m.column.right, `${at}: ${part} in view ${JSON.stringify(b)}`);
  }
  assert.ok(m.label.bottom <= m.tabBar.top, `${at}: label above the tab bar`);
  near(m.tabBar.bottom, height, `${at}: tab bar at the bottom`);
  near(m.tabBar.width, column, `${at}: tab bar across the column`);

  assert.ok(m.document.scrollHeight <= height && m.document.scrollWidth <= width, `${at}: document fits ${JSON.stringify(m.document)}`);
  assert.equal(m.scrollY, 0, `${at}: window scroll`);
  assert.equal(m.scrolled, 0, `${at}: elements scrolled`);

  // Square, and either the full 0.6 × column or exactly what leaves the panel's content room.
  near(m.artwork.width, m.artwork.height, `${at}: artwork square`);
  assert.ok(m.artwork.width <= 0.6 * column + 0.5, `${at}: artwork at most 0.6 × column`);
  if (m.artwork.width < 0.6 * column - 0.5) near(m.panelContent.height, m.panel.height, `${at}: a shrunk artwork leaves the panel just its content`);
  assert.ok(m.panelContent.top >= m.panel.top - 0.5 && m.panelContent.bottom <= m.panel.bottom + 0.5, `${at}: content inside the panel`);
  near(m.panel.top - m.artwork.bottom, 30, `${at}: gap below the artwork`);
}

describe('the app in windows of any size', () => {
  let station, app, site, browser, session;

  // The smallest window from the start, not only after a resize.
  before(async () => ({ station, app, site, browser, session } = await startApp({ open: { trackAudio: true, viewport: { width: 320, height: 480 } } })));

  after(() => stopApp({ browser, site, app, station }));

  /** Sets the window's size and waits until the layout has settled on it. */
  async function resize(size) {
    const [width, height] = size;
    await session.page.setViewportSize({ width, height });
    let last = null;
    return eventually(
      async () => {
        const m = await measure(session.page);
        const settled = m.window.width === width && m.window.height === height && JSON.stringify(m) === JSON.stringify(last);
        last = m;
        return settled && m;
      },
      { intervalMs: 150, what: `the layout at ${width}×${height}` },
    );
  }

  /** Every size, then a wheel over the page: nothing may move. */
  async function checkEverySize(state) {
    for (const size of sizes) {
      const m = await resize(size);
      checkLayout(m, size, state);
      const { page } = session;
      await page.mouse.move(m.column.left + m.column.width / 2, m.artwork.top + 5);
      await page.mouse.wheel(0, 600);
      await page.mouse.move(m.column.left + 5, m.panel.top + 40);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
      const after = await measure(page);
      assert.deepEqual(
        { ring: after.ring, tabBar: after.tabBar, artwork: after.artwork, scrollY: after.scrollY, scrolled: after.scrolled },
        { ring: m.ring, tabBar: m.tabBar, artwork: m.artwork, scrollY: 0, scrolled: 0 },
        `${size.join('×')} ${state}: a wheel moves nothing`,
      );
      await screenshot(page, `window_${size.join('x')}_${state.replace(/\W+/g, '_')}`);
    }
  }

  it('fits every window before anything plays', async () => {
    await checkEverySize('idle');
  });

  it('fits every window with the now-playing lines and the wave bars', async () => {
    const song = 'Window Artist - Window Title';
    await station.setTitle(song);
    await eventually(async () => (await station.readStatus()).icestats.source?.title === song, { what: 'the title on air' });
    await session.page.getByTestId('control-button').click();
    await eventually(() => playingNow(session.page), { timeoutMs: 20_000, what: 'the radio playing' });
    await session.page.getByTestId('now-playing-title').waitFor({ timeout: 15_000 });
    await session.page.getByTestId('wave-display').waitFor();
    await checkEverySize('playing');
  });

  it('keeps the artwork at 0.6 × the width in a phone-shaped window', async () => {
    const m = await resize([412, 892]);
    near(m.artwork.width, 0.6 * 412, 'artwork side', 0.5);
  });
});
