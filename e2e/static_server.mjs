// A small static file server on 127.0.0.1 that records the requests it answers.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves `dir` at `port` on `host`. Paths without a file fall back to `fallback` (relative to
 * dir) when given, else 404; a path in `redirects` answers 302 to what its function returns.
 * `rewrite(text)`, when given, changes every HTML and script file on its way out.
 * Resolves to { url, requests, close() }; `requests` lists each path served.
 */
/**
 * @param {string} dir
 * @param {number} port
 * @param {{ fallback?: string, host?: string, redirects?: Record<string, () => string>, rewrite?: (text: string) => string }} [options]
 */
export function serveDirectory(dir, port, { fallback, host = '127.0.0.1', redirects = {}, rewrite } = {}) {
  const requests = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    if (Object.hasOwn(redirects, path)) {
      res.writeHead(302, { Location: redirects[path](), 'Cache-Control': 'no-store' }).end();
      return;
    }
    const file = resolveFile(dir, path) ?? (fallback ? join(dir, fallback) : null);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    if (rewrite && (extname(file) === '.js' || extname(file) === '.html')) res.end(rewrite(readFileSync(file, 'utf8')));
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({
        url: `http://${host}:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
        requests,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    );
  });
}

function resolveFile(dir, path) {
  const candidate = normalize(join(dir, path));
  if (candidate !== dir && !candidate.startsWith(dir + sep)) return null; // no way out of dir
  for (const file of [candidate, join(candidate, 'index.html')]) {
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // try the next
    }
  }
  return null;
}
