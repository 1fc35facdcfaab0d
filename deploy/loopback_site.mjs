// The deploy's nginx site run for real on loopback, over TLS with a certificate of its own:
// Debian's nginx.conf cut to what a server in a temporary folder needs. For the e2e case and the
// benches that meet the web player as deployed.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exitReport, isRunning, startProcess, stopProcess } from '../station/child_process_tools.mjs';
import { waitFor } from '../station/http_get.mjs';
import { loopbackCertificate } from './loopback_certificate.mjs';
import { brotliStaticModule, nginxSite } from './nginx_site.mjs';

const nginxBinary = '/usr/sbin/nginx';

/** Whether `url` answers 200, the self-signed certificate accepted. */
function answers(url) {
  return new Promise((resolve) => {
    const req = request(url, { rejectUnauthorized: false, agent: false, timeout: 1000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

/**
 * nginx serving `webRoot` with the site in front of the Icecast at `icecast` (host:port), on
 * free loopback ports `httpsPort` and `httpPort`. `editSite` may change the site's text first;
 * `workerConnections` and `workerRlimitNofile` go into nginx.conf; the access log is kept in
 * the folder (`accessLog`) or not written. Resolves { origin, httpOrigin, dir, stop() }, once
 * nginx answers; stop() ends it and removes the folder.
 *
 * @param {{ webRoot: string, icecast: string, httpsPort: number, httpPort: number,
 *   editSite?: (site: string) => string, workerConnections?: number,
 *   workerRlimitNofile?: number | null, accessLog?: boolean, brotli?: boolean }} options
 */
export async function startLoopbackSite({
  webRoot,
  icecast,
  httpsPort,
  httpPort,
  editSite = (site) => site,
  workerConnections = 256,
  workerRlimitNofile = null,
  accessLog = false,
  brotli = existsSync(brotliStaticModule),
}) {
  // Readable by nginx's workers, an unprivileged user when nginx starts as root.
  const dir = mkdtempSync(join(tmpdir(), 'kavori-nginx-'));
  chmodSync(dir, 0o755);
  const { certificate, certificateKey } = loopbackCertificate(dir);
  const site = nginxSite({
    serverName: '127.0.0.1',
    webRoot,
    certificate,
    certificateKey,
    icecast,
    httpsListen: `127.0.0.1:${httpsPort}`,
    httpListen: `127.0.0.1:${httpPort}`,
    statusCacheDir: join(dir, 'status_cache'),
    brotli,
  });
  writeFileSync(join(dir, 'site.conf'), editSite(site));
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      ...(brotli ? [`load_module ${brotliStaticModule};`] : []),
      'worker_processes 1;',
      ...(workerRlimitNofile ? [`worker_rlimit_nofile ${workerRlimitNofile};`] : []),
      `pid ${dir}/nginx.pid;`,
      `events { worker_connections ${workerConnections}; }`,
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${accessLog ? `${dir}/access.log` : 'off'};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${dir}/${kind};`),
      `  include ${dir}/site.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  const args = ['-p', dir, '-e', 'stderr', '-c', join(dir, 'nginx.conf')];
  try {
    // A config nginx refuses says why here, not as a server that never answers.
    execFileSync(nginxBinary, [...args, '-t', '-q'], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx refuses the site: ${error.stderr ?? error}`);
  }
  const nginx = startProcess(nginxBinary, [...args, '-g', 'daemon off;'], { name: 'nginx' });
  const origin = `https://127.0.0.1:${httpsPort}`;
  const stop = async () => {
    await stopProcess(nginx);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(() => answers(`${origin}/`), {
      timeoutMs: 10_000,
      what: `nginx to answer on ${origin}`,
      failFast: () => {
        if (!isRunning(nginx)) throw new Error(exitReport(nginx));
      },
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, httpOrigin: `http://127.0.0.1:${httpPort}`, dir, stop };
}
