// `npm start`'s demo against ports that are taken, and its stop on Ctrl-C or SIGTERM: each run
// carries a mark in its environment, so that any process it left behind can be found.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { httpGet, waitFor } from '../station/http_get.mjs';
import { cleanUp, demoStarted, freeSettings, processesMarked, startDemo, viaNpmStart } from './demo_run.mjs';
import { bindError } from './ports.mjs';

/**
 * Resolves only once the server is listening, so the port is surely taken before the demo starts.
 * A port that cannot be had rejects and fails the test at its set-up. The caller closes the
 * server.
 */
function hold(port, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

describe('npm start with a port taken', () => {
  // The port and host are functions because the settings are drawn inside each test.
  const cases = /** @type {const} */ ([
    // [which, the port held, where, the setting the message names]
    [
      'the app port',
      (s) => Number(s.PORT),
      () => '127.0.0.1',
      /^port \d+ \(the web app, on 127\.0\.0\.1\) is in use; pick another with PORT, e\.g\. PORT=\d+ npm start$/,
    ],
    [
      'the demo site port',
      (s) => Number(s.SITE_PORT),
      () => '127.0.0.1',
      /^port \d+ \(the demo site, on 127\.0\.0\.1\) is in use; pick another with SITE_PORT, e\.g\. SITE_PORT=\d+ npm start$/,
    ],
    [
      'the station port',
      () => 9000,
      (s) => s.EXPO_PUBLIC_STREAM_HOST,
      /^port 9000 \(the demo station, on 127\.\d+\.\d+\.\d+\) is in use; .*EXPO_PUBLIC_STREAM_HOST=127\.0\.0\.2 npm start$/,
    ],
  ]);
  for (const [which, portOf, hostOf, message] of cases) {
    it(`${which}: one line naming the setting, a non-zero exit, nothing left running`, async () => {
      const settings = await freeSettings();
      const held = await hold(portOf(settings), hostOf(settings));
      const run = startDemo(settings);
      try {
        const { code } = await run.exited;
        assert.notEqual(code, 0);
        // Read after the exit, when the run has had its say; a stack trace or a second message
        // would make more than one line.
        const lines = run.stderr.trim().split('\n');
        assert.equal(lines.length, 1, run.stderr);
        assert.match(lines[0], message);
        // The pattern above takes any number for the two configurable ports, so this checks that
        // it is the one held. The space after it keeps 808 from matching 8080.
        assert.ok(lines[0].includes(`port ${portOf(settings)} `), lines[0]);
        assert.deepEqual(processesMarked(run.mark), []);
      } finally {
        cleanUp(run);
        // Waits for the close, so that the port is free again before the next case.
        await new Promise((resolve) => held.close(resolve));
      }
    });
  }

  it('refuses a port setting that is no port, in one line', async () => {
    // PORT comes after the spread, so it replaces the free port chosen there.
    const run = startDemo({ ...(await freeSettings()), PORT: '80a' });
    try {
      assert.equal((await run.exited).code, 1);
      assert.equal(run.stderr.trim(), 'PORT=80a is not a port number (1 to 65535)');
    } finally {
      cleanUp(run);
    }
  });
});

// The demo must be fully up before the signal, and afterwards three things must hold: a clean
// exit, no marked process left, and all ports free.
describe('npm start stopped', () => {
  // npm passes a SIGTERM on to what runs the script only: a shell left in between would end by
  // it and leave the demo running.
  const cases = /** @type {const} */ ([
    // [how, signal it, how it is started]
    ['Ctrl-C in its terminal (SIGINT to the whole group)', (run) => process.kill(-run.child.pid, 'SIGINT')],
    ['SIGTERM to its own process', (run) => process.kill(run.child.pid, 'SIGTERM')],
    ['SIGTERM to npm start alone (as a service manager stops it)', (run) => process.kill(run.child.pid, 'SIGTERM'), viaNpmStart],
  ]);
  // The first two rows have no third field, so startedBy is undefined for them. The negative pid
  // in the first signals a whole process group.
  for (const [how, signal, startedBy] of cases) {
    // The long timeout leaves room for the web build that every start makes.
    it(`by ${how}: the app, the demo site and the station all go`, { timeout: 240_000 }, async () => {
      const settings = await freeSettings();
      const run = startDemo(settings, startedBy);
      try {
        await demoStarted(run);
        // One request to each of the three parts proves that it was serving; without that, a free
        // port at the end would say nothing about the stop.
        const app = await httpGet(`http://127.0.0.1:${settings.PORT}/`);
        assert.equal(app.status, 200);
        const news = await httpGet(`http://127.0.0.1:${settings.SITE_PORT}/kat_berita/1/berita-liputan-media`);
        assert.equal(news.status, 200);
        assert.match(news.body.toString('utf8'), /href="mailto:/);
        const status = await httpGet(`http://${settings.EXPO_PUBLIC_STREAM_HOST}:9000/status-json.xsl`);
        assert.equal(status.status, 200);

        signal(run);
        // Renamed, since `signal` is already the function that stops the run.
        const { code, signal: killedBy } = await run.exited;
        // A process ended by the signal itself would give a null code and the signal's name; code
        // 0 shows that the demo's own handler finished.
        assert.deepEqual({ code, killedBy }, { code: 0, killedBy: null }, 'it ends by itself, cleanly');
        // Polled, as other processes of the run may end a little after the one waited for.
        await waitFor(() => processesMarked(run.mark).length === 0, { timeoutMs: 10_000, what: 'every process of the demo to end' });
        for (const [port, host] of [
          [settings.PORT, '127.0.0.1'],
          [settings.SITE_PORT, '127.0.0.1'],
          [9000, settings.EXPO_PUBLIC_STREAM_HOST],
        ]) {
          // bindError really binds the port and lets it go again, so null means that a new start
          // could have it.
          assert.equal(await bindError(Number(port), host), null, `${host}:${port} is free again`);
        }
      } finally {
        cleanUp(run);
        // Each run builds into the folder its settings name, so it goes with the run.
        rmSync(settings.DEMO_DIST_DIR, { recursive: true, force: true });
      }
    });
  }
});
