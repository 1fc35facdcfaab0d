// e2e: runs alongside the others.
// The home screen as listeners who do not look at it with a mouse meet it, in Chromium against
// the stand-in station: the keyboard's walk (one stop for the control, the tabs' keys, dialogs
// that take focus, keep it and give it back), what a screen reader is told (the accessibility
// tree, read over CDP), axe-core in each state, and a page that asked for less motion.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { eventually, launchBrowser, openApp, playingNow, screenshot, serveApp } from './harness.mjs';
import { startStandInStation } from './stand_in_station.mjs';

/** What has keyboard focus: its test id, role, name, and whether it is inside a dialog. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return {
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: element.getAttribute('aria-label') ?? element.textContent.trim(),
      inDialog: element.closest('[role="dialog"]') !== null,
    };
  });

/** The stops that Tab visits from the top of the page, until it comes round again. */
async function tabStops(page) {
  // A click on the header moves the browser's starting point for Tab to the top.
  await page.mouse.click(5, 5);
  await page.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.blur());
  const stops = [];
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop === null) continue;
    if (stops.length > 0 && stop.testId === stops[0].testId && stop.name === stops[0].name) break;
    stops.push(stop);
  }
  return stops;
}

/** axe-core on the page as it stands: the violations, each with its nodes' targets. */
async function axeViolations(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** The accessibility tree as Chromium gives it to screen readers. */
async function axTree(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value,
        name: node.name?.value ?? '',
        description: node.description?.value ?? '',
        properties: Object.fromEntries((node.properties ?? []).map((property) => [property.name, property.value?.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

/** Distinct pictures of a box over `looks` looks, `everyMs` apart. */
async function distinctPictures(page, box, { looks = 16, everyMs = 120 } = {}) {
  const seen = new Set();
  for (let look = 0; look < looks; look++) {
    seen.add((await page.screenshot({ clip: box })).toString('base64'));
    await page.waitForTimeout(everyMs);
  }
  return seen.size;
}

const boxOf = async (page, testId, margin = 0) => {
  const box = await page.getByTestId(testId).boundingBox();
  return { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin };
};

describe('the home screen without a mouse', () => {
  let station, app, browser;

  before(async () => {
    station = await startStandInStation({ host: process.env.E2E_STREAM_HOST ?? '127.0.0.1', port: 9000 });
    app = await serveApp();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
    await station?.stop();
  });

  it('walks by keyboard: one stop for the control, the tabs by their keys, and the sheet as a dialog', async () => {
    const { page, context } = await openApp(browser, app, { trackAudio: true });
    try {
      station.setTitle('Nadia - Morning Song');
      assert.equal((await axeViolations(page)).length, 0, JSON.stringify(await axeViolations(page)));

      // Before anything plays: the control, then the selected tab; every stop has a name.
      assert.deepEqual(
        (await tabStops(page)).map(({ testId, role, name }) => [testId, role, name]),
        [
          ['control-button', 'button', 'Control button'],
          ['tab-0', 'tab', 'Home'],
        ],
      );

      // Enter on the control plays; the lines come, and are a stop of their own before it.
      await page.getByTestId('control-button').focus();
      await page.keyboard.press('Enter');
      await eventually(() => playingNow(page), { what: 'playing', timeoutMs: 20_000 });
      await page.getByTestId('now-playing-title').waitFor({ timeout: 20_000 });
      assert.deepEqual(
        (await tabStops(page)).map(({ testId }) => testId),
        ['now-playing-lines', 'control-button', 'tab-0'],
      );
      assert.deepEqual(await axeViolations(page), []);

      // The tabs: arrows, Home and End move focus and select nothing; Space and Enter select.
      await page.getByTestId('tab-0').focus();
      const at = async () => (await focused(page)).testId;
      const selected = () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid');
      await page.keyboard.press('ArrowRight');
      assert.deepEqual([await at(), await selected()], ['tab-1', 'tab-0']);
      await page.keyboard.press('End');
      assert.equal(await at(), 'tab-2');
      await page.keyboard.press('ArrowRight');
      assert.equal(await at(), 'tab-0');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Space');
      assert.equal(await selected(), 'tab-2');
      assert.equal(await page.getByTestId('tab-2').getAttribute('aria-controls'), 'tab-panel-2');
      assert.equal(await page.locator('#tab-panel-2').getAttribute('role'), 'tabpanel');
      await page.keyboard.press('Home');
      await page.keyboard.press('Enter');
      assert.equal(await selected(), 'tab-0');
      // One stop for the row: the selected tab.
      assert.deepEqual(await page.locator('[role="tab"]').evaluateAll((tabs) => tabs.map((tab) => tab.tabIndex)), [0, -1, -1]);

      // The sheet: Enter on the lines opens it with focus inside; Tab stays inside; Enter there
      // never reaches the control behind; Escape closes it and focus is back on the lines.
      await page.getByTestId('now-playing-lines').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('recently-played').waitFor();
      await eventually(async () => (await focused(page))?.inDialog, { what: 'focus in the sheet' });
      const inSheet = [];
      for (let presses = 0; presses < 14; presses++) {
        await page.keyboard.press('Tab');
        inSheet.push(await focused(page));
      }
      assert.ok(
        inSheet.every((stop) => stop?.inDialog),
        `Tab left the sheet: ${JSON.stringify(inSheet)}`,
      );
      assert.ok(!inSheet.some((stop) => stop.testId === 'now-playing-sheet-backdrop'), 'the backdrop is no tab stop');
      assert.ok(
        inSheet.some((stop) => stop.name === 'Sleep timer off'),
        'the sleep choices are reached',
      );
      await screenshot(page, 'a11y_sheet_keyboard');
      assert.deepEqual(await axeViolations(page), []);
      const sheet = (await axTree(page)).find((node) => node.role === 'dialog');
      assert.deepEqual([sheet?.name, sheet?.properties.modal], ['Recently played', true]);
      await page.keyboard.press('Escape');
      await page.getByTestId('recently-played').waitFor({ state: 'detached' });
      assert.equal((await focused(page))?.testId, 'now-playing-lines');
      assert.equal(await playingNow(page), true, 'the radio played on under the sheet');
    } finally {
      await context.close();
    }
  });

  it('tells a screen reader the control, its word, its state and the language of each text', async () => {
    const { page, context } = await openApp(browser, app, { trackAudio: true });
    try {
      const control = async () => {
        const node = (await axTree(page)).find((candidate) => candidate.name === 'Control button');
        return node && { role: node.role, name: node.name, description: node.description, pressed: node.properties.pressed };
      };
      assert.deepEqual(await control(), { role: 'button', name: 'Control button', description: 'Play', pressed: 'false' });
      await page.getByTestId('control-button').click();
      await eventually(() => playingNow(page), { what: 'playing', timeoutMs: 20_000 });
      assert.deepEqual(await control(), { role: 'button', name: 'Control button', description: 'Pause', pressed: 'true' });
      // After a click the tooltip stands clear of the label.
      const [tip, label] = [
        await page
          .getByTestId('control-tooltip')
          .boundingBox()
          .catch(() => null),
        await page.getByTestId('control-label').boundingBox(),
      ];
      assert.ok(
        tip === null || tip.y + tip.height <= label.y,
        `the tooltip ${JSON.stringify(tip)} over the label ${JSON.stringify(label)}`,
      );
      const languages = await page.evaluate(() =>
        Object.fromEntries(
          ['station-slogan', 'connection-line'].map((id) => [
            id,
            document.querySelector(`[data-testid="${id}"]`)?.closest('[lang]')?.getAttribute('lang'),
          ]),
        ),
      );
      assert.deepEqual(languages, { 'station-slogan': 'id', 'connection-line': 'id' });
    } finally {
      await context.close();
    }
  });

  it('shows the processing notice as a dialog that takes focus, closes with Escape and gives focus back', async () => {
    station.setTitle(null);
    const { page, context } = await openApp(browser, app, { trackAudio: true });
    try {
      await page.getByTestId('control-button').focus();
      await page.keyboard.press('Enter');
      const notice = page.getByTestId('navigator-dialog');
      await notice.waitFor({ timeout: 20_000 });
      await eventually(async () => (await focused(page))?.inDialog, { what: 'focus in the notice' });
      const dialog = (await axTree(page)).find((node) => node.role === 'dialog');
      assert.deepEqual([dialog?.name, dialog?.properties.modal], ['Radio KAVORI', true]);
      assert.equal(await notice.getByText('Data sedang diproses').getAttribute('lang'), 'id');
      assert.deepEqual(await axeViolations(page), []);
      await screenshot(page, 'a11y_notice');
      await page.keyboard.press('Escape');
      await notice.waitFor({ state: 'detached' });
      assert.equal((await focused(page))?.testId, 'control-button');
    } finally {
      await context.close();
    }
  });

  it('holds the wave and the ring still for a listener who asked for less motion, and moves them otherwise', async () => {
    station.setTitle('Ari - Rain on the Roof');
    for (const reducedMotion of ['reduce', 'no-preference']) {
      const { page, context } = await openApp(browser, app, { trackAudio: true, contextOptions: { reducedMotion } });
      try {
        await page.getByTestId('control-button').click();
        await eventually(() => playingNow(page), { what: 'playing', timeoutMs: 20_000 });
        await page.getByTestId('wave-display').waitFor();
        await page.mouse.move(1, 1);
        const wave = await distinctPictures(page, await boxOf(page, 'wave-display'));
        // Paused: grey bars, still or sweeping as asked.
        await page.getByTestId('control-button').click();
        await page.mouse.move(1, 1);
        await eventually(async () => (await page.getByTestId('control-label').textContent()) === 'Play', { what: 'paused' });
        const pausedWave = await distinctPictures(page, await boxOf(page, 'wave-display'));
        // Connecting to a station that does not answer: the arc.
        station.setLink({ headerDelayMs: 60_000 });
        await page.getByTestId('control-button').click();
        await page.mouse.move(1, 1);
        await page.getByTestId('control-progress').waitFor();
        // The press's own ripple has faded.
        await page.waitForTimeout(1500);
        const ring = await distinctPictures(page, await boxOf(page, 'control-ring', 4));
        station.setLink({ headerDelayMs: 0 });
        if (reducedMotion === 'reduce') {
          assert.deepEqual({ wave, pausedWave, ring }, { wave: 1, pausedWave: 1, ring: 1 }, 'still pictures');
          await screenshot(page, 'a11y_reduced_motion');
        } else {
          assert.ok(wave > 4 && pausedWave > 4 && ring > 4, `moving pictures ${JSON.stringify({ wave, pausedWave, ring })}`);
        }
      } finally {
        station.setLink({ headerDelayMs: 0 });
        await context.close();
      }
    }
  });

  it('says the radio cannot be reached, and still tries, 10 s into an attempt nothing answers', async () => {
    const { page, context } = await openApp(browser, app, { trackAudio: true });
    try {
      station.setLink({ headerDelayMs: 120_000 });
      await page.getByTestId('control-button').click();
      const line = page.getByTestId('connection-line');
      await eventually(async () => (await line.textContent()) === 'Menghubungkan…', { what: 'connecting' });
      // Well past the 10 s, far short of the two minutes' give-up.
      await eventually(async () => (await line.textContent()) === 'Radio tidak terjangkau, masih mencoba…', {
        what: 'the no-answer line',
        timeoutMs: 25_000,
      });
      assert.equal(await page.getByTestId('control-progress').count(), 1, 'the ring says it still tries');
      assert.deepEqual(await axeViolations(page), []);
    } finally {
      station.setLink({ headerDelayMs: 0 });
      await context.close();
    }
  });
});
