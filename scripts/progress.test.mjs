// The progress wrapper of the set-up's long steps (npm ci with one line per request).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { root } from './demo_run.mjs';
import { formatSeconds } from './progress.mjs';

/**
 * Runs the wrapper as a real process around a shell script. The options go before `--`, where the
 * wrapper looks for its own.
 */
function wrap(script, ...options) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'progress.mjs'), 'npm ci', ...options, '--', 'sh', '-c', script], {
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('runWithProgress', () => {
  it('counts the matching lines instead of showing them, shows the rest, and passes the exit code on', () => {
    // Each stream gets one matching line and one other, so a count of 2 shows that both are read.
    const { code, out, err } = wrap(
      'echo "npm http fetch GET 200 a"; echo "added 2 packages"; echo "npm http fetch GET 200 b" >&2; echo "npm warn x" >&2; exit 3',
      '--count',
      '^npm http ',
    );
    assert.equal(code, 3);
    assert.equal(err, 'npm warn x\n');
    // The closing line comes last because the wrapper prints it once the child's streams have
    // closed.
    assert.match(out, /^added 2 packages\nnpm ci: failed in 0 s, 2 requests\n$/);
  });

  it('without --count, leaves the output alone and reports the time', () => {
    const { code, out } = wrap('echo "npm http fetch GET 200 a"');
    assert.equal(code, 0);
    // The time is rounded, so `0 s` holds for runs under half a second.
    assert.equal(out, 'npm http fetch GET 200 a\nnpm ci: done in 0 s\n');
  });
});

describe('formatSeconds', () => {
  // 59_400 ms rounds down to 59 s; from 59_500 it would round to 60 and read `1 min 00 s`.
  for (const [ms, text] of [
    [400, '0 s'],
    [59_400, '59 s'],
    [60_000, '1 min 00 s'],
    [125_000, '2 min 05 s'],
  ]) {
    it(`${ms} ms is ${text}`, () => assert.equal(formatSeconds(ms), text));
  }
});
