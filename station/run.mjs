#!/usr/bin/env node
// The demo station: Icecast with the looped jingle on 127.0.0.1:9000/KAVORI, its now-playing
// title changing every few seconds. Ctrl-C stops everything it started.
//
//   node station/run.mjs [--port 9000] [--host 127.0.0.1] [--every 8] [--fallback-mount /auto] [--no-cors]
//
// --fallback-mount runs automation on a second mount that Icecast falls back to while
// /KAVORI has no source (build the app with EXPO_PUBLIC_FALLBACK_MOUNT set to the same path);
// --no-cors leaves out the CORS header, as many stations do.
//
// The titles change quietly unless SHOW_TITLES=1 asks for a line each, so that what was printed
// at the start stays in view. Started with an IPC channel (as npm start does), it sends
// { ready: true } once those lines are out.
import { parseArgs } from 'node:util';

import { startStation } from './station.mjs';

// Both title forms: "Artist - Title" and plain titles, with text beyond ASCII.
const demoTitles = [
  'Nadia Rahma - Pagi di Kampus',
  'Café Müller – Über',
  'Sigur Rós - Hoppípolla',
  'KAVORI Campus Radio',
  'Zoë Ångström - Crème brûlée',
  'Ryūichi Sakamoto - 戦場のメリークリスマス',
];

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', default: '127.0.0.1' },
    every: { type: 'string', default: '8' },
    'fallback-mount': { type: 'string' },
    'no-cors': { type: 'boolean', default: false },
  },
});
const showTitles = process.env.SHOW_TITLES === '1';
const port = Number(values.port);
const everyMs = Number(values.every) * 1000;
if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`--port: not a port: ${values.port}`);
if (!(everyMs >= 1000)) throw new Error(`--every: at least 1 second: ${values.every}`);

// A signal during start-up waits for the start to settle, so that its Icecast and ffmpeg stop too.
let stopping = false;
let timer = null;
let starting = null;
async function shutdown(signal) {
  if (stopping) return;
  stopping = true;
  clearInterval(timer);
  console.log(`\n${signal}: stopping the station`);
  const station = await starting.catch(() => null);
  await station?.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

let next = 0;
async function nextTitle(station) {
  const title = demoTitles[next % demoTitles.length];
  next += 1;
  try {
    await station.setTitle(title);
    if (showTitles) console.log(`title:       ${title}`);
  } catch (error) {
    console.error(`title not set: ${error.message}`);
  }
}

/**
 * Where the admin password is: shown when it was made here and goes to a terminal (the one who
 * started the station is at it), else named, so that it lands in no log.
 */
function passwordNote(station) {
  if (process.env.STATION_ADMIN_PASSWORD) return 'the one in STATION_ADMIN_PASSWORD';
  if (process.stdout.isTTY) return station.adminPassword;
  return 'a random one, shown only on a terminal; set STATION_ADMIN_PASSWORD to choose it';
}

const since = Date.now();
starting = startStation({
  host: values.host,
  port,
  cors: !values['no-cors'],
  fallbackMount: values['fallback-mount'] ?? null,
  onProgress: (line) => console.log(`station: ${line}`),
});
starting.then(
  async (station) => {
    if (stopping) return;
    console.log(`station: ready in ${((Date.now() - since) / 1000).toFixed(1)} s`);
    console.log(`stream:      ${station.url}`);
    console.log(
      `now playing: ${station.statusUrl}, a new title every ${everyMs / 1000} s${showTitles ? '' : ' (SHOW_TITLES=1 prints them)'}`,
    );
    console.log(
      `admin:       http://${station.host}:${station.port}/admin/  user ${station.adminUser}, password: ${passwordNote(station)}`,
    );
    if (station.fallbackMount !== null) {
      console.log(
        `fallback:    ${station.host}:${station.port}${station.fallbackMount} (automation, while ${station.mount} has no source)`,
      );
      await station
        .setTitle('KAVORI Auto - Automation', { onMount: station.fallbackMount })
        .catch((error) => console.error(`title not set: ${error.message}`));
    }
    process.send?.({ ready: true });
    await nextTitle(station);
    if (!stopping) timer = setInterval(() => void nextTitle(station), everyMs);
  },
  (error) => {
    if (stopping) return;
    console.error(`the station did not start: ${error.message}`);
    process.exit(1);
  },
);
