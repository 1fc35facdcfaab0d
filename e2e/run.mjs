// Builds the web app pointed at servers on 127.0.0.1 and runs the end-to-end suite against it.
// Build settings are inlined at build time, so the ports are chosen before the build and handed
// to the test files, which run one at a time (the station's port 9000 is fixed).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

import { freePort } from './net.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, '.tmp', 'e2e-dist');
// E2E_SITE_PORT pins the site's port, so that E2E_SKIP_BUILD can reuse a build made with it.
const sitePort = process.env.E2E_SITE_PORT ? Number(process.env.E2E_SITE_PORT) : await freePort();
const appPort = await freePort();

const settings = {
  EXPO_PUBLIC_STREAM_HOST: '127.0.0.1',
  EXPO_PUBLIC_SITE_ORIGIN: `http://127.0.0.1:${sitePort}`,
};

if (!process.env.E2E_SKIP_BUILD) {
  console.log(`building the web app with ${JSON.stringify(settings)}`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: root,
    env: { ...process.env, ...settings, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
  .map((name) => join('e2e', name));

const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  env: { ...process.env, E2E_DIST: dist, E2E_SITE_PORT: String(sitePort), E2E_APP_PORT: String(appPort), ...settings },
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
