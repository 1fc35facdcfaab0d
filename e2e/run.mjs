// Builds the web app pointed at servers on 127.0.0.1 and runs the end-to-end suite against it.
// Build settings are inlined at build time, so the ports are chosen before the build and handed
// to the test files, which run one at a time. The station's port 9000 is fixed, so each run takes
// a loopback address of its own for it (E2E_STREAM_HOST pins one). A Ctrl-C or
// SIGTERM of this script ends the build or the tests with everything they started.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebApp, root, runChild, webBuildSettings } from './build.mjs';
import { freeLoopbackHost, freePort } from './net.mjs';

// E2E_DIST_DIR keeps runs that go on side by side from sharing a build.
const dist = process.env.E2E_DIST_DIR ?? join(root, '.tmp', 'e2e-dist');
// E2E_SITE_PORT pins the site's port, so that E2E_SKIP_BUILD can reuse a build made with it.
const sitePort = process.env.E2E_SITE_PORT ? Number(process.env.E2E_SITE_PORT) : await freePort();
const appPort = await freePort();
const streamHost = process.env.E2E_STREAM_HOST ?? (await freeLoopbackHost(9000));

const settings = webBuildSettings(sitePort, streamHost);

if (!process.env.E2E_SKIP_BUILD) {
  const status = await buildWebApp({ outDir: dist, settings });
  if (status !== 0) process.exit(status);
}

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
  .map((name) => join('e2e', name));

const status = await runChild(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  env: { ...process.env, E2E_DIST: dist, E2E_SITE_PORT: String(sitePort), E2E_APP_PORT: String(appPort), E2E_STREAM_HOST: streamHost, ...settings },
});
process.exit(status);
