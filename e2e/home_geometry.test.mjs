// The radio home screen as Chromium draws it at a phone size, measured against the numbers of
// its design: every size, gap, radius, colour, font and alignment, and the wave bars' widths,
// places, heights and colours. The numbers are written out here, not taken from the app.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, stopApp } from './fixture.mjs';
import { eventually, playingNow, stoppedNow } from './harness.mjs';
import { grey, waveBars } from './wave_design.mjs';

const width = 412;
const height = 892;

const white = 'rgb(255, 255, 255)';
const brand = 'rgb(32, 43, 95)';
const textColour = 'rgb(43, 43, 43)';

const waveWidth = 88;
const waveHeight = 38;
const spacing = 2.5;
const barWidth = (waveWidth - spacing * waveBars.length) / waveBars.length;

/**
 * Where the bars are painted, what was painted is read: each canvas keeps the shapes filled on
 * it since it was last cleared, in CSS pixels of the canvas (its transform is the pixel ratio
 * alone), with their fill colour and radius. Run in the page before its scripts (a canvas it
 * paints itself) or in the wave's worker (the canvas handed to it), on that context's prototype.
 */
function canvasShapes(contextName = 'CanvasRenderingContext2D') {
  // Once per context: a second wrapping would count each shape twice.
  if (self.__canvasShapes) return;
  const proto = self[contextName].prototype;
  const shapes = new WeakMap();
  const pending = new WeakMap();
  let last = null;
  const listOf = (context) => shapes.get(context.canvas) ?? shapes.set(context.canvas, []).get(context.canvas);
  const { clearRect, roundRect, rect, fill } = proto;
  proto.clearRect = function (...args) {
    shapes.set(this.canvas, []);
    return clearRect.apply(this, args);
  };
  proto.roundRect = function (x, y, w, h, radius) {
    pending.set(this, { x, y, w, h, radius });
    return roundRect.call(this, x, y, w, h, radius);
  };
  proto.rect = function (x, y, w, h) {
    pending.set(this, { x, y, w, h, radius: 0 });
    return rect.call(this, x, y, w, h);
  };
  proto.fill = function (...args) {
    const shape = pending.get(this);
    if (shape) listOf(this).push({ ...shape, fillStyle: String(this.fillStyle) });
    pending.delete(this);
    last = this.canvas;
    return fill.apply(this, args);
  };
  self.__canvasShapes = (canvas) => shapes.get(canvas) ?? [];
  // In a worker: its one canvas, and the size it paints at.
  self.__lastCanvas = () => (last === null ? { shapes: [], pixelWidth: null } : { shapes: shapes.get(last) ?? [], pixelWidth: last.width });
}

/**
 * The shapes the wave display shows once a sweep shows all `count` bars, and the canvas's width
 * in device pixels, read where they are painted; `inWorker` says whether that was a worker.
 */
async function paintedBars(page, count) {
  await page.getByTestId('wave-display').waitFor();
  const worker = page.workers().find((candidate) => candidate.url().startsWith('blob:'));
  const read = worker
    ? async () => {
        await worker.evaluate(canvasShapes, 'OffscreenCanvasRenderingContext2D');
        return () => worker.evaluate(() => self.__lastCanvas());
      }
    : async () => () =>
        page.evaluate(() => {
          const canvas = /** @type {HTMLCanvasElement} */ (document.querySelector('[data-testid="wave-display"] canvas'));
          return { shapes: window.__canvasShapes(canvas), pixelWidth: canvas.width };
        });
  const look = await read();
  const deadline = Date.now() + 60_000;
  for (;;) {
    const seen = await look();
    if (seen.shapes.length === count) return { ...seen, inWorker: Boolean(worker) };
    if (Date.now() > deadline) throw new Error('the wave never showed all its bars');
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

/**
 * Everything the table reads, measured in the page at one moment: boxes of the screen's parts,
 * their computed styles, the text's line boxes, and the bars once a sweep shows all 27.
 */
async function measureHome(page) {
  // A sweep shows all bars for one beat in 27: read them then.
  const painted = await paintedBars(page, waveBars.length);
  const measured = await page.evaluate(async (drawn) => {
    const byId = (id) => document.querySelector(`[data-testid="${id}"]`);
    const canvas = () => document.querySelector('[data-testid="wave-display"] canvas');
    const rect = (element) => {
      const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
      return { left, top, right, bottom, width, height, centreX: (left + right) / 2, centreY: (top + bottom) / 2 };
    };
    const style = (element) => {
      const s = getComputedStyle(element);
      return {
        color: s.color,
        backgroundColor: s.backgroundColor,
        backgroundImage: s.backgroundImage,
        fontSize: s.fontSize,
        fontFamily: s.fontFamily.replace(/"/g, ''),
        fontWeight: s.fontWeight,
        radii: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius],
        borderWidths: [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth],
        borderColours: [s.borderTopColor, s.borderRightColor, s.borderBottomColor, s.borderLeftColor],
        overflow: s.overflow,
      };
    };
    // The text as laid out: its line boxes (one per line) and the box they span.
    const text = (element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return { content: element.textContent, lines: lines.size, ink: rect(range) };
    };
    const part = (id) => {
      const element = byId(id);
      return element ? { box: rect(element), style: style(element) } : null;
    };
    const textPart = (id) => ({ ...part(id), text: text(byId(id)) });
    const artwork = byId('artwork-square');
    const cover = [...artwork.querySelectorAll('*')].find((el) => getComputedStyle(el).backgroundSize === 'cover');
    return {
      page: part('home-page'),
      tabBar: rect(document.querySelector('[role="tablist"]')),
      title: textPart('station-title'),
      slogan: textPart('station-slogan'),
      artwork: { ...part('artwork-square'), coverImage: cover ? getComputedStyle(cover).backgroundImage : null },
      panel: part('panel'),
      panelContent: part('panel-content'),
      firstLine: textPart('now-playing-title'),
      firstLineBox: part('now-playing-title-box'),
      secondLine: textPart('now-playing-subtitle'),
      secondLineBox: part('now-playing-subtitle-box'),
      wave: part('wave-display'),
      canvas: { box: rect(canvas()), pixelWidth: drawn.pixelWidth, devicePixelRatio },
      bars: drawn.shapes.map(({ x, y, w, h, radius, fillStyle }) => {
        const origin = canvas().getBoundingClientRect();
        const [left, top] = [origin.left + x, origin.top + y];
        const box = { left, top, right: left + w, bottom: top + h, width: w, height: h, centreX: left + w / 2, centreY: top + h / 2 };
        // The canvas reports opaque colours as #rrggbb; the table speaks CSS rgb().
        const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(fillStyle);
        const color = hex
          ? `rgb(${hex
              .slice(1)
              .map((v) => parseInt(v, 16))
              .join(', ')})`
          : fillStyle;
        return { box, style: { backgroundColor: color, radii: Array(4).fill(`${radius}px`) } };
      }),
      ring: part('control-ring'),
      button: part('control-button'),
      icon: textPart('control-icon'),
      label: textPart('control-label'),
    };
  }, painted);
  return { ...measured, barsInWorker: painted.inWorker };
}

const near = (tolerance) => (actual, expected) => Math.abs(actual - expected) <= tolerance;
const px = near(0.6);
const fine = near(0.05);
const isBold = (s) => /Ubuntu-Bold/.test(s.fontFamily) || Number(s.fontWeight) >= 700;
const isRegular = (s) => /(^|, )Ubuntu(,|$)/.test(s.fontFamily) && Number(s.fontWeight) === 400;

/** The gradient's angle and its two colours from a CSS linear-gradient. */
function gradient(backgroundImage) {
  const match = /^linear-gradient\(([\d.]+)deg, (rgba?\([^)]*\)), (rgba?\([^)]*\))\)$/.exec(backgroundImage);
  return match && { angle: Number(match[1]), from: match[2], to: match[3] };
}

/** Rows of [what, measured value, check or expected value]. */
function layoutRows(m, { playing }) {
  const g = gradient(m.page.style.backgroundImage);
  const to = g && /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(g.to);
  const diagonal = 90 + (Math.atan2(m.page.box.height, m.page.box.width) * 180) / Math.PI;
  return [
    // The page and its gradient, top-left to bottom-right, brand to brand at alpha 179.
    [
      'page spans the column above the tab bar',
      [m.page.box.left, m.page.box.top, m.page.box.width, m.page.box.bottom],
      ([l, t, w, b]) => px(l, 0) && px(t, 0) && px(w, width) && px(b, m.tabBar.top),
    ],
    ['gradient from the brand colour', g?.from, brand],
    [
      'gradient to the brand colour at alpha 179/255',
      to && [to[1], to[2], to[3], Number(to[4])],
      (v) => v && v[0] === '32' && v[1] === '43' && v[2] === '95' && near(0.5 / 255)(v[3], 179 / 255),
    ],
    ['gradient runs along the top-left to bottom-right diagonal', g?.angle, (a) => near(0.1)(a, diagonal)],
    // Header: 48 from the top, 12 from the left, in white.
    ['title text', m.title.text.content, 'Radio KAVORI'],
    ['title 48 below the top', m.title.box.top - m.page.box.top, (v) => px(v, 48)],
    ['title 12 from the left edge', m.title.box.left - m.page.box.left, (v) => px(v, 12)],
    ['title colour', m.title.style.color, white],
    ['title size', m.title.style.fontSize, '28px'],
    ['title bold', m.title.style, isBold],
    ['title one line', m.title.text.lines, 1],
    ['slogan text', m.slogan.text.content, 'Santai, Ringan Dan Berbobot'],
    ['slogan right under the title', m.slogan.box.top - m.title.box.bottom, (v) => px(v, 0)],
    ['slogan 12 from the left edge', m.slogan.box.left - m.page.box.left, (v) => px(v, 12)],
    ['slogan colour', m.slogan.style.color, white],
    ['slogan size', m.slogan.style.fontSize, '18px'],
    ['slogan regular Ubuntu', m.slogan.style, isRegular],
    // Artwork square: 0.6 × the width, centred, radius 10, clipped, covering.
    ['gap of 24 above the artwork', m.artwork.box.top - m.slogan.box.bottom, (v) => px(v, 24)],
    ['artwork width 0.6 × screen', m.artwork.box.width, (v) => fine(v, 0.6 * width)],
    ['artwork height 0.6 × screen', m.artwork.box.height, (v) => fine(v, 0.6 * width)],
    ['artwork centred', m.artwork.box.centreX, (v) => px(v, width / 2)],
    ['artwork corner radius', m.artwork.style.radii, ['10px', '10px', '10px', '10px']],
    ['artwork clipped to its corners', m.artwork.style.overflow, 'hidden'],
    ['artwork image covers the square', m.artwork.coverImage, (v) => typeof v === 'string' && v.startsWith('url(')],
    ['gap of 30 below the artwork', m.panel.box.top - m.artwork.box.bottom, (v) => px(v, 30)],
    // Panel: white, top corners 30, full width down to the tab bar, content centred in it.
    ['panel colour', m.panel.style.backgroundColor, white],
    ['panel corners', m.panel.style.radii, ['30px', '30px', '0px', '0px']],
    ['panel full width', [m.panel.box.left, m.panel.box.width], ([l, w]) => px(l, 0) && px(w, width)],
    ['panel takes the height left', m.panel.box.bottom, (v) => px(v, m.tabBar.top)],
    [
      'panel content centred vertically',
      m.panelContent.box.top - m.panel.box.top - (m.panel.box.bottom - m.panelContent.box.bottom),
      (v) => px(v, 0),
    ],
    // Now-playing lines: 22 bold and 16 regular, text colour, centred, one line each.
    ['first line size', m.firstLine.style.fontSize, '22px'],
    ['first line bold', m.firstLine.style, isBold],
    ['first line colour', m.firstLine.style.color, textColour],
    ['first line centred', m.firstLine.text.ink.centreX, (v) => px(v, width / 2)],
    ['first line one line', m.firstLine.text.lines, 1],
    ['second line size', m.secondLine.style.fontSize, '16px'],
    ['second line regular Ubuntu', m.secondLine.style, isRegular],
    ['second line colour', m.secondLine.style.color, textColour],
    ['second line centred', m.secondLine.text.ink.centreX, (v) => px(v, width / 2)],
    ['second line one line', m.secondLine.text.lines, 1],
    ['second line under the first', m.secondLineBox.box.top - m.firstLineBox.box.bottom, (v) => px(v, 0)],
    // The wave display, then the control in its ring, then the label.
    ['gap of 5 above the wave', m.wave.box.top - m.secondLineBox.box.bottom, (v) => px(v, 5)],
    ['wave box', [m.wave.box.width, m.wave.box.height], ([w, h]) => fine(w, waveWidth) && fine(h, waveHeight)],
    ['wave centred', m.wave.box.centreX, (v) => px(v, width / 2)],
    ['wave canvas fills the display', [m.canvas.box.width, m.canvas.box.height], ([w, h]) => fine(w, waveWidth) && fine(h, waveHeight)],
    ['wave canvas sharp at the pixel ratio', m.canvas.pixelWidth, Math.round(waveWidth * m.canvas.devicePixelRatio)],
    ['gap of 20 above the control', m.ring.box.top - m.wave.box.bottom, (v) => px(v, 20)],
    ['ring width', m.ring.style.borderWidths, ['2px', '2px', '2px', '2px']],
    ['ring colour', m.ring.style.borderColours, [brand, brand, brand, brand]],
    ['ring is a circle', [m.ring.box.width, m.ring.box.height, parseFloat(m.ring.style.radii[0])], ([w, h, r]) => px(w, h) && r >= w / 2],
    [
      'ring hugs the button',
      [
        m.button.box.left - m.ring.box.left,
        m.ring.box.right - m.button.box.right,
        m.button.box.top - m.ring.box.top,
        m.ring.box.bottom - m.button.box.bottom,
      ],
      (gaps) => gaps.every((gap) => px(gap, 2)),
    ],
    ['control centred', m.ring.box.centreX, (v) => px(v, width / 2)],
    [
      'icon size',
      [m.icon.style.fontSize, m.icon.box.width, m.icon.box.height],
      ([size, w, h]) => size === '48px' && px(w, 48) && px(h, 48),
    ],
    ['icon colour', m.icon.style.color, brand],
    [
      'icon centred in the button',
      [m.icon.box.centreX - m.button.box.centreX, m.icon.box.centreY - m.button.box.centreY],
      ([x, y]) => px(x, 0) && px(y, 0),
    ],
    ['icon glyph', m.icon.text.content, playing ? '\uE034' : '\uE037'],
    ['gap of 20 above the label', m.label.box.top - m.ring.box.bottom, (v) => px(v, 20)],
    ['label text', m.label.text.content, playing ? 'Pause' : 'Play'],
    ['label colour', m.label.style.color, brand],
    ['label size', m.label.style.fontSize, '18px'],
    ['label regular Ubuntu', m.label.style, isRegular],
    ['label centred', m.label.text.ink.centreX, (v) => px(v, width / 2)],
  ];
}

/** Rows for bar i (0-based): place, size, shape and colour. */
function barRows(m, { playing }) {
  return waveBars.flatMap(([factor, colour], i) => {
    const bar = m.bars[i];
    const at = `bar ${i + 1}`;
    return [
      [`${at} width`, bar.box.width, (v) => fine(v, barWidth)],
      [`${at} left`, bar.box.left - m.wave.box.left, (v) => fine(v, i * (barWidth + spacing))],
      [`${at} height`, bar.box.height, (v) => fine(v, factor * waveHeight)],
      [`${at} on the middle line`, bar.box.centreY - m.wave.box.centreY, (v) => fine(v, 0)],
      [`${at} corner radius`, bar.style.radii, ['50px', '50px', '50px', '50px']],
      [`${at} colour`, bar.style.backgroundColor, playing ? colour : grey],
    ];
  });
}

function failures(rows) {
  return rows
    .filter(([, actual, expected]) =>
      typeof expected === 'function' ? !expected(actual) : JSON.stringify(actual) !== JSON.stringify(expected),
    )
    .map(
      ([what, actual, expected]) =>
        `${what}: got ${JSON.stringify(actual)}${typeof expected === 'function' ? '' : `, expected ${JSON.stringify(expected)}`}`,
    );
}

describe('the home screen as drawn', () => {
  let station, app, site, browser, session;

  before(
    async () =>
      ({ station, app, site, browser, session } = await startApp({
        open: { trackAudio: true, viewport: { width, height }, initScripts: [canvasShapes] },
      })),
  );

  after(() => stopApp({ browser, site, app, station }));

  it('measures up while playing, with the now-playing lines and coloured bars', async () => {
    const { page } = session;
    const song = 'Geometry Artist - Geometry Title';
    await station.setTitle(song);
    await eventually(async () => (await station.readStatus()).icestats.source?.title === song, { what: 'the title on air' });
    await page.getByTestId('control-button').click();
    await eventually(() => playingNow(page), { timeoutMs: 20_000, what: 'the radio playing' });
    await page.getByTestId('now-playing-title').waitFor({ timeout: 15_000 });
    await page.mouse.move(1, 1);
    const m = await measureHome(page);
    assert.deepEqual(failures([...layoutRows(m, { playing: true }), ...barRows(m, { playing: true })]), []);
    // Chromium can hand a canvas to a worker: the page's thread does no painting per beat.
    assert.equal(m.barsInWorker, true, 'the bars are painted by a worker');
    assert.equal(m.firstLine.text.content, 'Geometry Title');
    assert.equal(m.secondLine.text.content, 'Geometry Artist');
  });

  it('measures up paused, with grey bars and the play icon', async () => {
    const { page } = session;
    await page.getByTestId('control-button').click();
    await eventually(() => stoppedNow(page), { timeoutMs: 10_000, what: 'the radio stopped' });
    await page.mouse.move(1, 1);
    const m = await measureHome(page);
    assert.deepEqual(failures([...layoutRows(m, { playing: false }), ...barRows(m, { playing: false })]), []);
  });

  it('names the control "Control button" in its tooltip', async () => {
    const { page } = session;
    const box = await page.getByTestId('control-button').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText('Control button', { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
    await page.mouse.move(1, 1);
  });
});
