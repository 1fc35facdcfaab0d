// One origin for the app and the station, as the deploy's nginx gives a web listener: the app's
// files, with the station's address in them put in place of this origin, and the stream and the
// status page passed on to the station, request headers and all.
import { createServer, request } from 'node:http';

import { freeLoopbackHost, freePort } from './net.mjs';
import { serveDirectory } from './static_server.mjs';

const stationPaths = new Set(['/KAVORI', '/status-json.xsl']);

/**
 * `dist` built for `builtHost`:9000, served at http://<a loopback host of its own>:9000 with
 * `station` behind it (the bundle names the host and the port apart, so the port stays).
 */
export async function startSameOriginFront({ dist, builtHost, station }) {
  const host = await freeLoopbackHost(9000);
  const port = 9000;
  const origin = `http://${host}:${port}`;
  const built = new RegExp(`(?<![\\d.])${builtHost.replaceAll('.', '\\.')}(?![\\d])`, 'g');
  const files = await serveDirectory(dist, await freePort(), { fallback: 'index.html', rewrite: (text) => text.replace(built, host) });
  const upstream = new URL(files.url);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    const target = stationPaths.has(path)
      ? { host: station.host, port: station.port }
      : { host: upstream.hostname, port: Number(upstream.port) };
    const forwarded = request(
      { ...target, method: req.method, path: req.url, headers: { ...req.headers, host: `${target.host}:${target.port}` } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    res.on('close', () => forwarded.destroy());
    req.pipe(forwarded);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  return {
    url: `${origin}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await files.close();
    },
  };
}
