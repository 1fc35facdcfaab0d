// The release check as the toolkit's own CLI evaluates app.config.ts (its loader, not jest's).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * One level above scripts/, so the CLI's path and working directory do not depend on where the
 * test is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function expoConfig(settings) {
  const env = { ...process.env, CI: '1', ...settings };
  // Undefined means the variable is absent for the CLI, even if the caller's environment sets it;
  // an empty string stays set, which is a separate case below.
  for (const [name, value] of Object.entries(settings)) if (value === undefined) delete env[name];
  return spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

test('`expo config` for a release profile', () => {
  // Under a release profile an unset host and an empty one are both refused; without a profile a
  // missing host is accepted.
  for (const [settings, refusal] of /** @type {const} */ ([
    [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_STREAM_HOST: undefined }, 'EXPO_PUBLIC_STREAM_HOST is not set for the "preview" build'],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_STREAM_HOST: '' }, 'EXPO_PUBLIC_STREAM_HOST is not set for the "production" build'],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_STREAM_HOST: '203.0.113.7' }, null],
    [{ EAS_BUILD_PROFILE: undefined, EXPO_PUBLIC_STREAM_HOST: undefined }, null],
  ])) {
    const run = expoConfig(settings);
    const what = JSON.stringify(settings);
    if (refusal) {
      assert.notEqual(run.status, 0, what);
      // A run killed by the timeout has a null status, which also differs from 0, so the message
      // is what proves the refusal.
      assert.ok(`${run.stderr}${run.stdout}`.includes(refusal), `${what}: ${run.stderr}`);
    } else {
      assert.equal(run.status, 0, `${what}: ${run.stderr}`);
      assert.equal(JSON.parse(run.stdout).android.package, 'id.ac.kavori.radio');
    }
  }
});
