// A machine whose environment names a proxy, as a campus network needs for the registry, and the
// proxy is down. Nothing of ours may go through it: ffmpeg honours http_proxy even for loopback,
// a no_proxy of 127.0.0.1 does not cover the other 127.x addresses the runs pick, and Chromium
// sends its own requests to it. The proxy here records whatever reaches it and answers nothing.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { launchBrowser } from '../e2e/harness.mjs';
import { freeLoopbackHost } from '../e2e/net.mjs';
import { httpGet, waitFor } from '../station/http_get.mjs';
import { findSource } from '../station/station.mjs';
import { cleanUp, demoStarted, freeSettings, processesMarked, root, startDemo, viaNpmStart } from './demo_run.mjs';

const seen = [];
const proxy = createServer((socket) => {
  socket.once('data', (chunk) => seen.push(chunk.toString('latin1').split('\r\n')[0]));
  socket.on('error', () => {});
  setTimeout(() => socket.destroy(), 100);
});

before(async () => {
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (proxy.address()).port}`;
  // Every child of this file starts from it, as on such a machine.
  Object.assign(process.env, {
    http_proxy: address,
    https_proxy: address,
    all_proxy: address,
    HTTP_PROXY: address,
    HTTPS_PROXY: address,
    ALL_PROXY: address,
    no_proxy: 'localhost,127.0.0.1',
    NO_PROXY: 'localhost,127.0.0.1',
    // Node's own switch to follow them, where it has one.
    NODE_USE_ENV_PROXY: '1',
  });
  delete process.env.STATION_ADMIN_PASSWORD;
});

after(() => new Promise((resolve) => proxy.close(resolve)));

/** What reached the proxy from `since` on. */
const proxied = (since) => seen.slice(since);

async function mountLive(host) {
  const { body } = await httpGet(`http://${host}:9000/status-json.xsl`);
  return findSource(JSON.parse(body.toString('utf8')), '/KAVORI') !== null;
}

describe('with a dead proxy in the environment', () => {
  it(
    'npm start serves the app and the station, its address the last line, and nothing goes to the proxy',
    { timeout: 300_000 },
    async () => {
      const from = seen.length;
      const settings = await freeSettings();
      const run = startDemo(settings, viaNpmStart);
      try {
        await demoStarted(run, { timeoutMs: 240_000 });
        assert.equal((await httpGet(`http://127.0.0.1:${settings.PORT}/`)).status, 200);
        assert.equal((await httpGet(`http://127.0.0.1:${settings.SITE_PORT}/`)).status, 200);
        assert.equal(await mountLive(settings.EXPO_PUBLIC_STREAM_HOST), true);

        // A title goes on air every 8 s; quietly, so the address stays the last line.
        const printed = run.stdout;
        await new Promise((resolve) => setTimeout(resolve, 9000));
        assert.equal(run.stdout, printed, 'nothing printed after the address');
        const lines = printed.trim().split('\n');
        assert.match(lines.at(-1), new RegExp(`^Radio KAVORI is at http://127\\.0\\.0\\.1:${settings.PORT} `));
        // Not on a terminal, the generated password is not shown, and the line says why.
        const admin = lines.find((line) => line.startsWith('admin:'));
        assert.match(admin, /user admin, password: a random one, shown only on a terminal; set STATION_ADMIN_PASSWORD/);
        for (const stage of ['station: Icecast answers (', 'station: the mount /KAVORI is live (', 'web build: done in ']) {
          assert.ok(printed.includes(stage), `"${stage}" in:\n${printed}`);
        }
        assert.deepEqual(proxied(from), []);

        // Ctrl-C: npm itself ends by the signal; what it started must all be gone.
        process.kill(-run.child.pid, 'SIGINT');
        await run.exited;
        await waitFor(() => processesMarked(run.mark).length === 0, { timeoutMs: 10_000, what: 'every process of the demo to end' });
      } finally {
        cleanUp(run);
        rmSync(settings.DEMO_DIST_DIR, { recursive: true, force: true });
      }
    },
  );

  it('the station on its own goes live on another 127.x address, with nothing sent to the proxy', { timeout: 120_000 }, async () => {
    const from = seen.length;
    const host = await freeLoopbackHost(9000);
    const station = spawn(process.execPath, [`${root}/station/run.mjs`, '--host', host], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    station.stdout.on('data', (chunk) => (output += chunk));
    station.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => station.once('exit', (code) => resolve(code)));
    try {
      await waitFor(() => output.includes('stream:'), {
        timeoutMs: 90_000,
        what: 'the station to start',
        failFast: () => {
          if (station.exitCode !== null) throw new Error(`the station exited: ${output}`);
        },
      });
      assert.equal(await mountLive(host), true);
      assert.deepEqual(proxied(from), []);
    } finally {
      station.kill('SIGTERM');
      assert.equal(await exited, 0, output);
    }
  });

  it('Chromium as the suites launch it loads a page on 127.x and sends nothing to the proxy', { timeout: 60_000 }, async () => {
    const from = seen.length;
    const host = await freeLoopbackHost(9000);
    const page = createHttpServer((request, response) => response.end('<title>here</title>'));
    await new Promise((resolve) => page.listen(0, host, () => resolve(undefined)));
    const browser = await launchBrowser();
    try {
      const tab = await browser.newPage();
      await tab.goto(`http://${host}:${/** @type {import('node:net').AddressInfo} */ (page.address()).port}/`);
      assert.equal(await tab.title(), 'here');
      // Its own requests (updates, accounts) go out within the first seconds.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      assert.deepEqual(proxied(from), []);
    } finally {
      await browser.close();
      await new Promise((resolve) => page.close(resolve));
    }
  });
});
