import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bundleCode } from './bundle_size.mjs';
import { median, ratioFigure } from './figures.mjs';

describe('median', () => {
  for (const [values, expected] of [
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ]) {
    test(`${JSON.stringify(values)} -> ${expected}`, () => assert.equal(median(values), expected));
  }
  test('leaves its input unsorted', () => {
    const values = [3, 1, 2];
    median(values);
    assert.deepEqual(values, [3, 1, 2]);
  });
  test('has none for no values', () => assert.throws(() => median([]), /no values/));
});

describe('ratioFigure', () => {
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
