#!/usr/bin/env node
// Fills in the web player's nginx site (kavori_web_player.conf) and prints it.
//
//   node deploy/nginx_site.mjs --server-name radio.kavori.ac.id --web-root /var/www/kavori \
//     --certificate /etc/letsencrypt/live/radio.kavori.ac.id/fullchain.pem \
//     --certificate-key /etc/letsencrypt/live/radio.kavori.ac.id/privkey.pem \
//     [--icecast 127.0.0.1:9000] [--https-listen 443] [--http-listen 80] [--brotli yes|no]
//
// --brotli: send the Brotli copies too (Debian's libnginx-mod-http-brotli-static); by default
// yes where that module is installed.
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

/**
 * The site config for `options`: serverName, webRoot, certificate, certificateKey, and icecast
 * (host:port, default 127.0.0.1:9000), httpsListen (443), httpListen (80), each an nginx listen
 * address such as 443 or 127.0.0.1:8443.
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
  };
  return readFileSync(join(here, 'kavori_web_player.conf'), 'utf8').replace(/\{\{(\w+)\}\}/g, (_, key) => {
    if (!(key in values)) throw new Error(`kavori_web_player.conf: unknown placeholder {{${key}}}`);
    return values[key];
  });
}

function yesOrNo(value) {
  if (value !== 'yes' && value !== 'no') throw new Error(`--brotli: ${JSON.stringify(value)} is neither yes nor no`);
  return value === 'yes';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { values } = parseArgs({
      options: Object.fromEntries(
        ['server-name', 'web-root', 'certificate', 'certificate-key', 'icecast', 'https-listen', 'http-listen', 'brotli'].map((name) => [name, { type: 'string' }]),
      ),
    });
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
      }),
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
