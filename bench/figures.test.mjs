/*
 * Checks the bench's pure helpers on small literal inputs, so no browser, station or build is
 * needed; the tables of cases each become tests named after their input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bundleCode, entryBundles } from './bundle_size.mjs';
import { median, ratioFigure, spread } from './figures.mjs';

describe('median', () => {
  for (const [values, expected] of [
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ]) {
    test(`${JSON.stringify(values)} -> ${expected}`, () => assert.equal(median(values), expected));
  }
  // cpu.mjs lists the same arrays by round after taking their medians, so sorting in place would
  // break their match with stillPlaying.
  test('leaves its input unsorted', () => {
    const values = [3, 1, 2];
    median(values);
    assert.deepEqual(values, [3, 1, 2]);
  });
  test('has none for no values', () => assert.throws(() => median([]), /no values/));
});

describe('ratioFigure', () => {
  // The goal itself still counts as met: 110 / 100 gives 1.1, while 1.11 misses. The ratio is
  // rounded to three digits before it is compared.
  for (const [app, baseline, goal, expected] of [
    [110, 100, 1.1, { ratio: 1.1, goal: 1.1, met: true }],
    [111, 100, 1.1, { ratio: 1.11, goal: 1.1, met: false }],
    [50, 100, 1.2, { ratio: 0.5, goal: 1.2, met: true }],
  ]) {
    test(`${app} / ${baseline} against ${goal}`, () => assert.deepEqual(ratioFigure(app, baseline, goal), expected));
  }
  test('refuses a baseline of zero', () => assert.throws(() => ratioFigure(1, 0, 1), /positive/));
});

describe('bundleCode', () => {
  test('drops the map comments that --source-maps appends, and only those', () => {
    const code = '__r(0);\n//# sourceMappingURL=/x.js.map\n//# debugId=abc';
    assert.equal(bundleCode(code), '__r(0);');
    assert.equal(bundleCode('__r(0);\n// a comment'), '__r(0);\n// a comment');
  });
});

describe('spread', () => {
  // One digit is the default, so 2.06 becomes 2.1 and 3.14 becomes 3.1.
  test('min, median and max, rounded', () => assert.deepEqual(spread([3.14, 1, 2.06]), { min: 1, median: 2.1, max: 3.1 }));
  // Without the guard, Math.min of nothing would give Infinity.
  test('has none for no values', () => assert.throws(() => spread([]), /no values/));
});

describe('entryBundles', () => {
  test("the page's own scripts, tagged or handed to its loader, not chunks it imports later", () => {
    // The font preload also has an href, yet must not be listed.
    const html = '<link rel="preload" href="/fonts/a.woff2"><script src="/_expo/static/js/web/index-abc.js" defer></script>';
    assert.deepEqual(entryBundles(html), ['index-abc.js']);
    assert.deepEqual(entryBundles('<script>__kavoriAfterLogo("/_expo/static/js/web/index-abc.js");</script>'), ['index-abc.js']);
    assert.deepEqual(entryBundles('<div id="root"></div>'), []);
  });
});
