#!/usr/bin/env node
// Fills in the web player's nginx site (kavori_web_player.conf) and prints it.
//
//   node deploy/nginx_site.mjs --server-name radio.kavori.ac.id --web-root /var/www/kavori \
//     --certificate /etc/letsencrypt/live/radio.kavori.ac.id/fullchain.pem \
//     --certificate-key /etc/letsencrypt/live/radio.kavori.ac.id/privkey.pem \
//     [--icecast 127.0.0.1:9000] [--https-listen 443] [--http-listen 80] [--brotli yes|no] \
//     [--status-cache-dir /var/cache/nginx/kavori_status]
//
// --brotli: send the Brotli copies too (Debian's libnginx-mod-http-brotli-static); by default
// yes where that module is installed.
//
// A site file cannot set nginx's connection limits. For those, with a count of web listeners:
//
//   node deploy/nginx_site.mjs --listeners 5000                                   # the lines for nginx.conf
//   node deploy/nginx_site.mjs --listeners 5000 --nginx-conf /etc/nginx/nginx.conf   # checks them there
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const here = dirname(fileURLToPath(import.meta.url));

/** Where Debian's package puts the module that sends .br copies as they are. */
export const brotliStaticModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

const brotliLines = ['    brotli_static on;', ''].join('\n');

/** nginx would read a space, quote, brace or semicolon in a value as the end of it, or more. */
function plain(name, value) {
  if (typeof value !== 'string' || value === '' || /[\s;{}'"$#\\]/.test(value)) {
    throw new Error(`--${name}: ${JSON.stringify(value)} is empty or holds characters nginx would misread`);
  }
  return value;
}

/** The port part of the https origin: empty on 443. */
function publicPort(listen) {
  const port = /(?:^|:)(\d+)$/.exec(listen)?.[1];
  return port && port !== '443' ? `:${port}` : '';
}

/** Where the status page's cache lives; nginx makes the folder. */
export const defaultStatusCacheDir = '/var/cache/nginx/kavori_status';

/**
 * The site config for `options`: serverName, webRoot, certificate, certificateKey, and icecast
 * (host:port, default 127.0.0.1:9000), httpsListen (443), httpListen (80), each an nginx listen
 * address such as 443 or 127.0.0.1:8443, and statusCacheDir.
 */
export function nginxSite({
  serverName,
  webRoot,
  certificate,
  certificateKey,
  icecast = '127.0.0.1:9000',
  httpsListen = '443',
  httpListen = '80',
  brotli = existsSync(brotliStaticModule),
  statusCacheDir = defaultStatusCacheDir,
}) {
  const values = {
    server_name: plain('server-name', serverName),
    web_root: plain('web-root', webRoot),
    certificate: plain('certificate', certificate),
    certificate_key: plain('certificate-key', certificateKey),
    icecast: plain('icecast', icecast),
    https_listen: plain('https-listen', httpsListen),
    http_listen: plain('http-listen', httpListen),
    public_port: publicPort(httpsListen),
    brotli: brotli ? brotliLines : '',
    status_cache_dir: plain('status-cache-dir', statusCacheDir),
  };
  return readFileSync(join(here, 'kavori_web_player.conf'), 'utf8').replace(/\{\{(\w+)\}\}/g, (_, key) => {
    if (!(key in values)) throw new Error(`kavori_web_player.conf: unknown placeholder {{${key}}}`);
    return values[key];
  });
}

/**
 * The connection limits nginx needs for `listeners` web listeners. Each holds two connections
 * (the browser's, and ours to Icecast for the stream); a tenth more covers those coming and
 * going, and 512 the page loads and polls. nginx does not share connections out evenly among
 * its workers, so each worker gets room for all of them; every connection is a file
 * descriptor, and the cache and logs take some more.
 */
export function connectionLimits(listeners) {
  if (!Number.isInteger(listeners) || listeners < 1 || listeners > 1_000_000) {
    throw new Error(`--listeners: ${JSON.stringify(listeners)} is not a count of listeners from 1 to 1000000`);
  }
  const workerConnections = Math.ceil((2 * listeners * 1.1 + 512) / 1024) * 1024;
  return { workerConnections, workerRlimitNofile: 2 * workerConnections };
}

/** The nginx.conf lines for `limits`: one in the main context, one in events. */
export function limitLines({ workerConnections, workerRlimitNofile }) {
  return [`worker_rlimit_nofile ${workerRlimitNofile};`, `events { worker_connections ${workerConnections}; }`];
}

/**
 * What `nginxConf` (the text of nginx.conf) lacks for `limits`: one line for each limit that is
 * missing or too low, naming what it has and what it needs; empty when it has enough. Without
 * the directive nginx keeps 512 connections a worker and the file limit it was started with.
 */
export function checkNginxConf(nginxConf, limits) {
  const text = nginxConf.replace(/#.*$/gm, '');
  const valueOf = (name) => {
    const match = new RegExp(`(?:^|[\\s;{])${name}\\s+(\\d+)\\s*;`).exec(text);
    return match ? Number(match[1]) : null;
  };
  const problems = [];
  for (const [name, needed] of [
    ['worker_connections', limits.workerConnections],
    ['worker_rlimit_nofile', limits.workerRlimitNofile],
  ]) {
    const has = valueOf(name);
    if (has === null) problems.push(`${name} is not set (needs ${needed})`);
    else if (has < needed) problems.push(`${name} is ${has} (needs ${needed})`);
  }
  return problems;
}

function yesOrNo(value) {
  if (value !== 'yes' && value !== 'no') throw new Error(`--brotli: ${JSON.stringify(value)} is neither yes nor no`);
  return value === 'yes';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { values } = parseArgs({
      options: Object.fromEntries(
        [
          'server-name',
          'web-root',
          'certificate',
          'certificate-key',
          'icecast',
          'https-listen',
          'http-listen',
          'brotli',
          'status-cache-dir',
          'listeners',
          'nginx-conf',
        ].map((name) => [name, { type: 'string' }]),
      ),
    });
    if (values.listeners !== undefined) {
      const listeners = /^\d+$/.test(values.listeners) ? Number(values.listeners) : values.listeners;
      const limits = connectionLimits(listeners);
      if (values['nginx-conf'] === undefined) {
        process.stdout.write(`# nginx.conf, for ${listeners} web listeners\n${limitLines(limits).join('\n')}\n`);
        process.exit(0);
      }
      const problems = checkNginxConf(readFileSync(values['nginx-conf'], 'utf8'), limits);
      if (problems.length > 0) {
        console.error(`${values['nginx-conf']} is short for ${listeners} web listeners: ${problems.join('; ')}`);
        process.exit(1);
      }
      process.stdout.write(`${values['nginx-conf']} holds ${listeners} web listeners\n`);
      process.exit(0);
    }
    for (const name of ['server-name', 'web-root', 'certificate', 'certificate-key']) {
      if (values[name] === undefined) throw new Error(`--${name} is required`);
    }
    process.stdout.write(
      nginxSite({
        serverName: values['server-name'],
        webRoot: values['web-root'],
        certificate: values.certificate,
        certificateKey: values['certificate-key'],
        icecast: values.icecast,
        httpsListen: values['https-listen'],
        httpListen: values['http-listen'],
        brotli: values.brotli === undefined ? undefined : yesOrNo(values.brotli),
        statusCacheDir: values['status-cache-dir'],
      }),
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
