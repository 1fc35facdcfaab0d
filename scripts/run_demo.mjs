// The web app on its local demo station: builds the app on the settings of the environment,
// serves it, runs the station with its changing titles and, unless EXPO_PUBLIC_SITE_ORIGIN names
// a site, a small demo site for the two web tabs, so that every tab works offline. Ctrl-C or
// SIGTERM stops it all; so does any part failing to start.
//
// Settings: PORT (the app, 8080), SITE_PORT (the demo site, 8081), EXPO_PUBLIC_STREAM_HOST (the
// station's loopback address, 127.0.0.1; its port 9000 is fixed), SHOW_TITLES=1 (a line for each
// title the station puts on air), DEMO_DIST_DIR (the build).
//
// The app's address is the last line it prints, after the station's own lines.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWebApp, root } from '../e2e/build.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { withoutProxy } from '../station/proxy_env.mjs';
import { bindError, portProblem, portSetting } from './ports.mjs';

const env = process.env;
const localhost = '127.0.0.1';
const streamPort = 9000;

function fail(message) {
  console.error(message);
  process.exit(1);
}

let appPort, sitePort;
try {
  appPort = portSetting(env, 'PORT', 8080);
  sitePort = portSetting(env, 'SITE_PORT', 8081);
} catch (error) {
  fail(error.message);
}
const streamHost = env.EXPO_PUBLIC_STREAM_HOST || localhost;
const siteOrigin = env.EXPO_PUBLIC_SITE_ORIGIN || null;
const dist = env.DEMO_DIST_DIR || join(root, '.tmp', 'web');

if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(streamHost)) {
  fail(`EXPO_PUBLIC_STREAM_HOST=${streamHost}: the demo station runs on this machine, so it needs a loopback address (127.x.y.z)`);
}

const other = (port) => (port === 65535 ? port - 1 : port + 1);
const wanted = [
  { port: appPort, host: localhost, role: 'the web app', remedy: `pick another with PORT, e.g. PORT=${other(appPort)} npm start` },
  ...(siteOrigin
    ? []
    : [
        {
          port: sitePort,
          host: localhost,
          role: 'the demo site',
          remedy: `pick another with SITE_PORT, e.g. SITE_PORT=${other(sitePort)} npm start`,
        },
      ]),
  {
    port: streamPort,
    host: streamHost,
    role: 'the demo station',
    // The app's stream port is fixed; another loopback address has a port 9000 of its own.
    remedy: `stop what uses it, or pick another loopback address for the station with EXPO_PUBLIC_STREAM_HOST, e.g. EXPO_PUBLIC_STREAM_HOST=127.0.0.2 npm start`,
  },
];
if (appPort === sitePort && !siteOrigin) fail(`PORT and SITE_PORT are both ${appPort}: the app and the demo site need a port each`);

// Before the build, so that a taken port is told at once.
for (const want of wanted) {
  const code = await bindError(want.port, want.host);
  if (code) fail(portProblem({ ...want, code }));
}

const settings = siteOrigin ? {} : { EXPO_PUBLIC_SITE_ORIGIN: `http://${localhost}:${sitePort}` };
// The build starts from a clean cache, as a cached bundle would keep the values of the last
// build (an e2e one, say).
const status = await buildWebApp({ outDir: dist, settings });
if (status !== 0) process.exit(status);

const running = { app: null, site: null, station: null };
let stopping = false;
/** Once stop() has begun, the start goes no further: stop() ends the process. */
const halted = () => new Promise(() => {});

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([running.app?.close(), running.site?.close()]);
  const station = running.station;
  if (station && station.exitCode === null && station.signalCode === null) {
    const gone = new Promise((resolve) => station.once('exit', resolve));
    station.kill('SIGTERM');
    await gone;
  }
  process.exit(code);
}
// A stop the user asks for is a clean end (npm then adds no error lines of its own).
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/** Serves `dir` on `want.port`; a port taken since the check above ends the start in one line. */
async function serve(dir, want, options) {
  try {
    return await serveDirectory(dir, want.port, options);
  } catch (error) {
    console.error(portProblem({ ...want, code: error.code ?? error.message }));
    await stop(1);
    return null;
  }
}

running.app = await serve(dist, wanted[0], { fallback: 'index.html' });
if (!siteOrigin) running.site = await serve(join(root, 'demo_site'), wanted[1]);
if (stopping) await halted();

// The station's Icecast and ffmpeg talk over loopback only: no proxy for them.
const station = spawn(process.execPath, [join(root, 'station', 'run.mjs'), '--host', streamHost, '--port', String(streamPort)], {
  cwd: root,
  env: withoutProxy(),
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
running.station = station;
// The station gives up by itself when its start stops getting anywhere, so this waits as long
// as it does.
const ready = new Promise((resolve) => {
  station.on('message', (message) => {
    if (/** @type {{ ready?: boolean } | null} */ (message)?.ready) resolve(undefined);
  });
});
station.on('exit', (code) => {
  if (stopping) return;
  console.error(`the demo station stopped (exit ${code}); stopping the app`);
  void stop(1);
});
await Promise.race([ready, new Promise((resolve) => station.once('exit', resolve))]);
if (stopping) await halted();
// Nothing more comes over the channel.
station.disconnect();

if (running.site) console.log(`site:        ${running.site.url}, the demo site of the KAVORI and Video tabs`);
console.log(`\nRadio KAVORI is at ${running.app.url}  (Ctrl-C stops the app and the station)\n`);
