/*
 * Checks the version test against the range package.json really holds, so changing that range may
 * mean changing the rows here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { requiredRange, satisfies } from './node_version.mjs';

test('the toolkit floor of package.json', () => {
  const range = requiredRange();
  // v21.7.3 is above v20.19.4 yet refused, because a caret range stays within its major version.
  for (const [version, ok] of /** @type {const} */ ([
    ['v18.19.0', false], // Debian 12's Node
    ['v20.19.3', false],
    ['v20.19.4', true],
    ['v21.7.3', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v24.3.0', true],
    ['v25.0.0', true],
    ['v26.1.0', true],
    [process.version, true], // the Node that runs the tests
  ])) {
    assert.equal(satisfies(version, range), ok, version);
  }
});

test('an unknown range form is an error, not a silent pass', () => {
  assert.throws(() => satisfies('v22.0.0', '~22.0.0'), /unsupported version range: ~22\.0\.0/);
});
