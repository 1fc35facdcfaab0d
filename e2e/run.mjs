// Builds the web app pointed at servers on 127.0.0.1 and runs the end-to-end suite against it.
// Build settings are inlined at build time, so the ports are chosen before the build and handed
// to the test files, which run one at a time, but for those marked to run alongside (see below).
// The station's port 9000 is fixed, so each run takes a loopback address of its own for it
// (E2E_STREAM_HOST pins one). A Ctrl-C or
// SIGTERM of this script ends the build or the tests with everything they started.
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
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
  .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)));

// A file that brings its own stand-in station and needs no fixture site says so on a line of its
// own; those run side by side with the others, each with its own station address and app port
// (the app's files are served with that address in place of the build's). The rest share the
// build's addresses and run one at a time.
const alongsideMark = /^\/\/ e2e: runs alongside the others\.?$/m;
const alongside = files.filter((name) => alongsideMark.test(readFileSync(join(root, 'e2e', name), 'utf8')));
const serial = files.filter((name) => !alongside.includes(name));

const baseEnv = { ...process.env, E2E_DIST: dist, E2E_SITE_PORT: String(sitePort), E2E_BUILD_STREAM_HOST: streamHost, ...settings };

async function runSerial() {
  if (serial.length === 0) return 0;
  return runChild(process.execPath, ['--test', '--test-concurrency=1', ...serial.map((name) => join('e2e', name))], {
    env: { ...baseEnv, E2E_APP_PORT: String(appPort), E2E_STREAM_HOST: streamHost },
  });
}

/** One file on addresses of its own; its output is printed whole when it ends, not interleaved. */
async function runAlongside(name, taken) {
  let host;
  do host = await freeLoopbackHost(9000);
  while (host === streamHost || taken.has(host));
  taken.add(host);
  const output = join(dist, '..', `e2e-${name}.log`);
  const log = openSync(output, 'w');
  const status = await runChild(process.execPath, ['--test', join('e2e', name)], {
    env: { ...baseEnv, E2E_APP_PORT: String(await freePort()), E2E_STREAM_HOST: host },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  process.stdout.write(`\n# ---- ${name} (station ${host}) ----\n${readFileSync(output, 'utf8')}`);
  return status;
}

const taken = new Set();
const statuses = await Promise.all([runSerial(), ...alongside.map((name) => runAlongside(name, taken))]);
process.exit(statuses.find((status) => status !== 0) ?? 0);
