/*
 * Tries the origin check on throwaway export folders, and the whole recipe on settings it has to
 * turn down. Neither test starts a real export: the check only reads the files written here, and
 * the recipe throws over a bad origin before it spawns anything.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildForDeploy, checkBundleOrigin } from './build_web.mjs';

/** A web export holding bundles of these texts. */
function exportWith(texts) {
  const dir = mkdtempSync(join(tmpdir(), 'kavori-export-'));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  // With no texts the script folder still exists but is empty, so the check fails on finding no
  // .js file rather than on a missing folder.
  texts.forEach((text, i) => writeFileSync(join(js, `part-${i}.js`), text));
  return dir;
}

test('a bundle is checked for the origin it must reach the stream at', () => {
  const origin = 'https://radio.kavori.ac.id';
  // In the first row only the second file names the origin, since one match among the bundle's
  // files is enough.
  for (const [name, texts, refused] of [
    ['built for it', ['var a=1;', 'const o="https://radio.kavori.ac.id";'], null],
    // What a cached build made with other settings holds: the station's own address.
    [
      'built for the station address',
      ['const o="http://203.0.113.7:9000";'],
      /does not reach the stream at https:\/\/radio\.kavori\.ac\.id: .*--clear/,
    ],
    ['no bundle at all', [], /holds no web bundle/],
  ]) {
    const dir = exportWith(texts);
    try {
      if (refused) assert.throws(() => checkBundleOrigin(dir, origin), refused, name);
      else assert.doesNotThrow(() => checkBundleOrigin(dir, origin), name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('the recipe refuses to build without an origin to build for', async () => {
  // In turn: unset, empty, no scheme, and a path after the host. Only slashes may follow the host.
  for (const value of [undefined, '', 'radio.kavori.ac.id', 'https://radio.kavori.ac.id/player']) {
    await assert.rejects(
      buildForDeploy('/nonexistent', { env: { EXPO_PUBLIC_WEB_STREAM_ORIGIN: value } }),
      /EXPO_PUBLIC_WEB_STREAM_ORIGIN must name/,
    );
  }
});
