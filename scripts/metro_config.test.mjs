/*
 * Loads the Metro config in separate Node processes under different environments and compares the
 * cache versions they print. Equal versions mean that a setting leaves the cache key alone,
 * different ones that it changes the key.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Metro's cache version as the project's config gives it under `env`. */
function cacheVersion(env) {
  // Settings of the shell running the tests would otherwise reach every call, even the empty case
  // below.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  // A new process for each call, since require() would keep the first evaluation.
  return execFileSync(process.execPath, ['-e', 'process.stdout.write(require("./metro.config.js").cacheVersion)'], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

test("Metro's transform cache is keyed on the EXPO_PUBLIC_* build settings, and on nothing else of the environment", () => {
  const base = { EXPO_PUBLIC_STREAM_HOST: '203.0.113.7' };
  const first = cacheVersion(base);
  assert.equal(cacheVersion({ ...base, SOME_OTHER: 'x' }), first);
  const others = [
    {},
    { ...base, EXPO_PUBLIC_WEB_STREAM_ORIGIN: 'https://radio.kavori.ac.id' },
    { EXPO_PUBLIC_STREAM_HOST: '203.0.113.8' },
  ].map(cacheVersion);
  // Four distinct values: the base, no settings, one added and one changed.
  assert.equal(new Set([first, ...others]).size, 4, [first, ...others].join(' '));
});
