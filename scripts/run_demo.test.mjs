// `npm start`'s demo against ports that are taken, and its stop on Ctrl-C or SIGTERM: each run
// carries a mark in its environment, so that any process it left behind can be found.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freeLoopbackHost, freePort } from '../e2e/net.mjs';
import { httpGet, waitFor } from '../station/http_get.mjs';
import { bindError } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** PIDs of the processes whose environment holds `mark`. */
function processesMarked(mark) {
  const needle = `KAVORI_DEMO_RUN=${mark}`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(needle);
      } catch {
        return false; // gone, or not ours to read
      }
    })
    .map(Number);
}

function hold(port, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** Starts the demo in a process group of its own; collects its output. */
function startDemo(settings) {
  const mark = randomUUID();
  const child = spawn(process.execPath, [join(root, 'scripts', 'run_demo.mjs')], {
    cwd: root,
    env: { ...process.env, ...settings, KAVORI_DEMO_RUN: mark },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const run = { child, mark, stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  run.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return run;
}

/** Whatever a failed case left running goes, so that one failure does not leak into the next. */
function cleanUp(run) {
  for (const pid of processesMarked(run.mark)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

async function freeSettings() {
  const streamHost = await freeLoopbackHost(9000);
  return {
    PORT: String(await freePort()),
    SITE_PORT: String(await freePort()),
    EXPO_PUBLIC_STREAM_HOST: streamHost,
    DEMO_DIST_DIR: join(tmpdir(), `kavori-demo-${randomUUID()}`),
  };
}

describe('npm start with a port taken', () => {
  const cases = [
    // [which, the port held, where, the setting the message names]
    ['the app port', (s) => Number(s.PORT), () => '127.0.0.1', /^port \d+ \(the web app, on 127\.0\.0\.1\) is in use; pick another with PORT, e\.g\. PORT=\d+ npm start$/],
    ['the demo site port', (s) => Number(s.SITE_PORT), () => '127.0.0.1', /^port \d+ \(the demo site, on 127\.0\.0\.1\) is in use; pick another with SITE_PORT, e\.g\. SITE_PORT=\d+ npm start$/],
    ['the station port', () => 9000, (s) => s.EXPO_PUBLIC_STREAM_HOST, /^port 9000 \(the demo station, on 127\.\d+\.\d+\.\d+\) is in use; .*EXPO_PUBLIC_STREAM_HOST=127\.0\.0\.2 npm start$/],
  ];
  for (const [which, portOf, hostOf, message] of cases) {
    it(`${which}: one line naming the setting, a non-zero exit, nothing left running`, async () => {
      const settings = await freeSettings();
      const held = await hold(portOf(settings), hostOf(settings));
      const run = startDemo(settings);
      try {
        const { code } = await run.exited;
        assert.notEqual(code, 0);
        const lines = run.stderr.trim().split('\n');
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0], message);
        assert.ok(lines[0].includes(`port ${portOf(settings)} `), lines[0]);
        assert.deepEqual(processesMarked(run.mark), []);
      } finally {
        cleanUp(run);
        await new Promise((resolve) => held.close(resolve));
      }
    });
  }

  it('refuses a port setting that is no port, in one line', async () => {
    const run = startDemo({ ...(await freeSettings()), PORT: '80a' });
    try {
      assert.equal((await run.exited).code, 1);
      assert.equal(run.stderr.trim(), 'PORT=80a is not a port number (1 to 65535)');
    } finally {
      cleanUp(run);
    }
  });
});

describe('npm start stopped', () => {
  const cases = [
    // [how, signal it]
    ['Ctrl-C in its terminal (SIGINT to the whole group)', (run) => process.kill(-run.child.pid, 'SIGINT')],
    ['SIGTERM to its own process', (run) => process.kill(run.child.pid, 'SIGTERM')],
  ];
  for (const [how, signal] of cases) {
    it(`by ${how}: the app, the demo site and the station all go`, { timeout: 240_000 }, async () => {
      const settings = await freeSettings();
      const run = startDemo(settings);
      try {
        await waitFor(() => run.stdout.includes('Radio KAVORI is at'), {
          timeoutMs: 180_000,
          intervalMs: 200,
          what: 'the demo to start',
          failFast: () => {
            if (run.child.exitCode !== null) throw new Error(`the demo exited: ${run.stderr}`);
          },
        });
        const app = await httpGet(`http://127.0.0.1:${settings.PORT}/`);
        assert.equal(app.status, 200);
        const news = await httpGet(`http://127.0.0.1:${settings.SITE_PORT}/kat_berita/1/berita-liputan-media`);
        assert.equal(news.status, 200);
        assert.match(news.body.toString('utf8'), /href="mailto:/);
        const status = await httpGet(`http://${settings.EXPO_PUBLIC_STREAM_HOST}:9000/status-json.xsl`);
        assert.equal(status.status, 200);

        signal(run);
        const { code, signal: killedBy } = await run.exited;
        assert.deepEqual({ code, killedBy }, { code: 0, killedBy: null }, 'it ends by itself, cleanly');
        await waitFor(() => processesMarked(run.mark).length === 0, { timeoutMs: 10_000, what: 'every process of the demo to end' });
        for (const [port, host] of [
          [settings.PORT, '127.0.0.1'],
          [settings.SITE_PORT, '127.0.0.1'],
          [9000, settings.EXPO_PUBLIC_STREAM_HOST],
        ]) {
          assert.equal(await bindError(Number(port), host), null, `${host}:${port} is free again`);
        }
      } finally {
        cleanUp(run);
        rmSync(settings.DEMO_DIST_DIR, { recursive: true, force: true });
      }
    });
  }
});
