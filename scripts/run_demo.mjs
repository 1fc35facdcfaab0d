// The web app on its local demo station: builds the app on the default settings (the stream on
// 127.0.0.1), serves it, runs the station with its changing titles, and stops it all on Ctrl-C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWebApp, root } from '../e2e/build.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';

const dist = join(root, '.tmp', 'web');
const port = Number(process.env.PORT || 8080);

// The settings are those of the environment, else the defaults; the build starts from a clean
// cache, as a cached bundle would keep the values of the last build (an e2e one, say).
const status = await buildWebApp({ outDir: dist, settings: {} });
if (status !== 0) process.exit(status);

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
