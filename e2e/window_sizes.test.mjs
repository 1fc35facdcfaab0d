// The web build in windows of every shape: a phone-width column, centred, brand colour around
// it; on Home the control, its label, the connection line, the now-playing lines and the wave
// inside the white panel above the tab bar, the tab bar at the bottom, and a document that never
// scrolls, also zoomed to 200 % and on a phone's side. Where a window is too short for the
// artwork at 0.6 × the column's width, the artwork gives way, then the spacing, never the control.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { eventually, playingNow, screenshot } from './harness.mjs';

const brand = 'rgb(32, 43, 95)';
const maxColumn = 430;

/** @type {[number, number][]} */
const sizes = [
  [320, 480],
  [320, 568],
  [360, 640],
  // A phone on its side.
  [740, 360],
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
      connectionLine: byId('connection-line'),
      firstLine: byId('now-playing-title-box'),
      secondLine: byId('now-playing-subtitle-box'),
      wave: byId('wave-display'),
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

  checkPanelParts(m, at, state);
  near(m.tabBar.bottom, height, `${at}: tab bar at the bottom`);
  near(m.tabBar.width, column, `${at}: tab bar across the column`);

  assert.ok(m.document.scrollHeight <= height && m.document.scrollWidth <= width, `${at}: document fits ${JSON.stringify(m.document)}`);
  assert.equal(m.scrollY, 0, `${at}: window scroll`);
  assert.equal(m.scrolled, 0, `${at}: elements scrolled`);

  checkArtwork(m, at, column);
}

/**
 * The control, its label, the connection line and (while playing) the now-playing lines and the
 * wave: each wholly inside the white panel, above the tab bar and in the window.
 */
function checkPanelParts(m, at, state) {
  const parts = ['ring', 'label', 'connectionLine', ...(state === 'playing' ? ['firstLine', 'secondLine', 'wave'] : [])];
  for (const part of parts) {
    const b = m[part];
    assert.ok(b, `${at}: ${part} is drawn`);
    const inside =
      b.top >= m.panel.top - 0.5 && b.bottom <= m.panel.bottom + 0.5 && b.left >= m.panel.left - 0.5 && b.right <= m.panel.right + 0.5;
    assert.ok(inside, `${at}: ${part} inside the panel ${JSON.stringify({ part: b, panel: m.panel })}`);
    assert.ok(b.top >= 0 && b.bottom <= m.tabBar.top + 0.5, `${at}: ${part} above the tab bar ${JSON.stringify(b)}`);
  }
  assert.ok(m.panelContent.top >= m.panel.top - 0.5 && m.panelContent.bottom <= m.panel.bottom + 0.5, `${at}: content inside the panel`);
}

/** Square; the full 0.6 × column, or exactly what leaves the panel's content room, or gone. */
function checkArtwork(m, at, column) {
  near(m.artwork.width, m.artwork.height, `${at}: artwork square`);
  assert.ok(m.artwork.width <= 0.6 * column + 0.5, `${at}: artwork at most 0.6 × column`);
  if (m.artwork.width > 0.5 && m.artwork.width < 0.6 * column - 0.5)
    near(m.panelContent.height, m.panel.height, `${at}: a shrunk artwork leaves the panel just its content`);
  const gap = m.panel.top - m.artwork.bottom;
  assert.ok(Math.abs(gap - 30) <= 1 || Math.abs(gap - 8) <= 1, `${at}: gap below the artwork ${gap}`);
}

describe('the app in windows of any size', () => {
  let station, app, site, browser, session;

  // The smallest window from the start, not only after a resize.
  before(
    async () =>
      ({ station, app, site, browser, session } = await startApp({ open: { trackAudio: true, viewport: { width: 320, height: 480 } } })),
  );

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

  it('fits a page zoomed to 200 %, playing with its lines and wave', async () => {
    // Zoom halves the page's CSS pixels: a 412 × 892 phone at 200 % lays out at 206 × 446, the
    // others at the smallest window and a phone on its side.
    for (const [width, height] of [
      [412, 892],
      [640, 960],
      [1480, 720],
    ]) {
      const context = await browser.newContext({
        viewport: { width: width / 2, height: height / 2 },
        deviceScaleFactor: 2,
        locale: 'en-US',
      });
      try {
        const page = await context.newPage();
        await page.goto(app.url);
        await page.getByRole('tab', { name: 'Home' }).waitFor();
        await page.getByTestId('control-button').click();
        await page.getByTestId('now-playing-title').waitFor({ timeout: 20_000 });
        let last = null;
        const m = await eventually(
          async () => {
            const now = await measure(page);
            const settled = JSON.stringify(now) === JSON.stringify(last);
            last = now;
            return settled && now;
          },
          { intervalMs: 150, what: `the zoomed layout at ${width}×${height}` },
        );
        const at = `${width}×${height} at 200 %`;
        checkPanelParts(m, at, 'playing');
        checkArtwork(m, at, Math.min(width / 2, maxColumn));
        assert.ok(m.document.scrollHeight <= height / 2, `${at}: document fits`);
        await screenshot(page, `window_${width}x${height}_zoom200`);
      } finally {
        await context.close();
      }
    }
  });

  it('keeps the artwork at 0.6 × the width in a phone-shaped window', async () => {
    const m = await resize([412, 892]);
    near(m.artwork.width, 0.6 * 412, 'artwork side', 0.5);
  });
});
