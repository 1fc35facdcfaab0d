#!/usr/bin/env node
// The demo station: Icecast with the looped jingle on 127.0.0.1:9000/KAVORI, its now-playing
// title changing every few seconds. Ctrl-C stops everything it started.
//
//   node station/run.mjs [--port 9000] [--host 127.0.0.1] [--every 8]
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
  },
});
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
    console.log(`title:       ${title}`);
  } catch (error) {
    console.error(`title not set: ${error.message}`);
  }
}

starting = startStation({ host: values.host, port });
starting.then(
  async (station) => {
    if (stopping) return;
    console.log(`stream:      ${station.url}`);
    console.log(`now playing: ${station.statusUrl}`);
    // The password stays off the screen: set STATION_ADMIN_PASSWORD to know it.
    console.log(`admin:       ${station.adminUser} (password: STATION_ADMIN_PASSWORD, else a random one)`);
    await nextTitle(station);
    if (!stopping) timer = setInterval(() => void nextTitle(station), everyMs);
  },
  (error) => {
    if (stopping) return;
    console.error(`the station did not start: ${error.message}`);
    process.exit(1);
  },
);
