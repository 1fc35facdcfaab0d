// The station's waits: a start that keeps getting somewhere is waited for, however long it
// takes; one where nothing moves ends after the allowance; one that moves forever, at the ceiling.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { waitFor } from './http_get.mjs';

/** A check that turns true `afterMs` from now, and a progress that changes at every look. */
function slowStart(afterMs) {
  const readyAt = Date.now() + afterMs;
  let looks = 0;
  return { check: () => Date.now() >= readyAt, progress: () => (looks += 1) };
}

describe('waitFor with progress', () => {
  it('waits past the allowance while things move', async () => {
    const { check, progress } = slowStart(400);
    assert.equal(await waitFor(check, { timeoutMs: 100, intervalMs: 20, what: 'the start', progress }), true);
  });

  it('gives up once nothing has moved for the allowance, saying so', async () => {
    const started = Date.now();
    await assert.rejects(
      waitFor(() => false, { timeoutMs: 150, intervalMs: 20, what: 'the start', progress: () => 'stuck' }),
      /^Error: nothing moved for 150 ms \(of \d+ ms\) waiting for the start$/,
    );
    assert.ok(Date.now() - started < 1000);
  });

  it('gives up at the ceiling when it moves and never arrives', async () => {
    const { progress } = slowStart(0);
    await assert.rejects(
      waitFor(() => false, { timeoutMs: 100, ceilingMs: 300, intervalMs: 20, what: 'the start', progress }),
      /^Error: gave up after \d+ ms waiting for the start$/,
    );
  });

  it('keeps the last error of the check in the message', async () => {
    await assert.rejects(
      waitFor(
        () => {
          throw new Error('connect ECONNREFUSED');
        },
        { timeoutMs: 100, intervalMs: 20, what: 'Icecast', progress: () => 0 },
      ),
      /waiting for Icecast \(last error: connect ECONNREFUSED\)$/,
    );
  });
});
