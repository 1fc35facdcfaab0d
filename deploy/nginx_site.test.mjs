/*
 * Checks the rendered nginx site by calling nginxSite directly and by running its script as a
 * child process. One complete set of options is the base, and each case spreads its own values
 * over it. Expected lines are looked for as substrings of the result, so they depend on the
 * template as well as on the code.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { nginxSite } from './nginx_site.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), 'nginx_site.mjs');
/**
 * No Icecast address, ports or Brotli choice here, so the defaults of nginxSite apply unless a
 * case sets them.
 */
const base = { serverName: 'radio.kavori.ac.id', webRoot: '/var/www/kavori', certificate: '/etc/ssl/kavori.pem', certificateKey: '/etc/ssl/kavori.key' };

test('fills in every value, the https port in the redirect only when it is not 443', () => {
  for (const [options, listens, redirect] of [
    [base, ['listen 443 ssl http2;', 'listen 80;'], 'return 301 https://$host$request_uri;'],
    [{ ...base, httpsListen: '127.0.0.1:8443', httpListen: '127.0.0.1:8080' }, ['listen 127.0.0.1:8443 ssl http2;', 'listen 127.0.0.1:8080;'], 'return 301 https://$host:8443$request_uri;'],
  ]) {
    const site = nginxSite(options);
    assert.doesNotMatch(site, /\{\{\w+\}\}/);
    for (const line of [...listens, redirect, 'proxy_pass http://127.0.0.1:9000;', 'proxy_buffering off;', 'root /var/www/kavori;']) {
      assert.ok(site.includes(line), line);
    }
  }
});

test('refuses values nginx would read as more than one word', () => {
  // In turn: a space, a semicolon, an empty value and a dollar sign, each refused by plain().
  for (const webRoot of ['/var/www/my site', '/srv;include /etc/passwd', '', '/srv/$x']) {
    assert.throws(() => nginxSite({ ...base, webRoot }), /--web-root: .* characters nginx would misread/);
  }
});

test('the command line prints the site, or one line on a missing value', () => {
  const args = ['--server-name', 'r.example', '--web-root', '/w', '--certificate', '/c', '--certificate-key', '/k'];
  assert.match(execFileSync(process.execPath, [script, ...args], { encoding: 'utf8' }), /server_name r\.example;/);
  // slice(2) drops the flag together with its value. The validation function has to return true,
  // or assert.throws fails.
  assert.throws(() => execFileSync(process.execPath, [script, ...args.slice(2)], { encoding: 'utf8', stdio: 'pipe' }), (error) => {
    assert.equal(error.stderr.trim(), '--server-name is required');
    return true;
  });
});
