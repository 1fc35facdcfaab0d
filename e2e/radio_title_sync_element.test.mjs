// e2e: runs alongside the others.
// A browser without Media Source Extensions (an older iPhone) loads the address on the element
// itself, and the element tells little of what it holds: the latency is estimated from the
// time since its data began, its position and the server's burst, here Icecast's default 64 KB.
import assert from 'node:assert/strict';

import { titleSyncSuite } from './title_sync_cases.mjs';

/** Page init script: no Media Source Extensions of any kind. */
function noMediaSource() {
  const scope = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  delete scope.MediaSource;
  delete scope.ManagedMediaSource;
}

titleSyncSuite({
  name: 'the element loading the address itself',
  initScripts: [noMediaSource],
  burstBytes: 65536,
  medianLimitMs: 2500,
  worstLimitMs: 4000,
  async check(appSide, run) {
    assert.match(await appSide.page.evaluate(() => window.__audio?.src ?? ''), new RegExp(`^${run.station.streamUrl}`));
  },
});
