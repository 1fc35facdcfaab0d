// The web app on its local demo station: builds the app on the default settings (the stream on
// 127.0.0.1), serves it, runs the station with its changing titles, and stops it all on Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDirectory } from '../e2e/static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, '.tmp', 'web');
const port = Number(process.env.PORT || 8080);

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  cwd: root,
  env: { ...process.env, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const station = spawn(process.execPath, [join(root, 'station', 'run.mjs')], { cwd: root, stdio: 'inherit' });
const app = await serveDirectory(dist, port, { fallback: 'index.html' });
console.log(`\nRadio KAVORI is at ${app.url}  (Ctrl-C stops the app and the station)\n`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await app.close();
  if (station.exitCode === null) {
    station.kill('SIGTERM');
    await new Promise((resolve) => station.once('exit', resolve));
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
station.on('exit', (code) => {
  if (!stopping) {
    console.error(`the station stopped (exit ${code})`);
    void stop(1);
  }
});
