/*
 * Checks the nginx site generator at two levels: its functions are called directly, and the script
 * is run as a child process for its output, exit code and error text. The site tests fill in the
 * real template beside the generator, so an edit to one of the directives quoted here fails them
 * too. The limits tests share one worked size, 5000 listeners, which needs 12288 connections and
 * 24576 files.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkNginxConf, connectionLimits, nginxSite } from './nginx_site.mjs';

/**
 * Resolved from this file's own folder, so the child runs find the script from any working
 * directory.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'nginx_site.mjs');
const base = {
  serverName: 'radio.kavori.ac.id',
  webRoot: '/var/www/kavori',
  certificate: '/etc/ssl/kavori.pem',
  certificateKey: '/etc/ssl/kavori.key',
};

test('fills in every value, the https port in the redirect only when it is not 443', () => {
  for (const [options, listens, redirect] of [
    [base, ['listen 443 ssl http2;', 'listen 80;'], 'return 301 https://$host$request_uri;'],
    [
      { ...base, httpsListen: '127.0.0.1:8443', httpListen: '127.0.0.1:8080' },
      ['listen 127.0.0.1:8443 ssl http2;', 'listen 127.0.0.1:8080;'],
      'return 301 https://$host:8443$request_uri;',
    ],
  ]) {
    const site = nginxSite(options);
    // A placeholder left in the text would reach nginx as it stands.
    assert.doesNotMatch(site, /\{\{\w+\}\}/);
    for (const line of [...listens, redirect, 'proxy_pass http://127.0.0.1:9000;', 'proxy_buffering off;', 'root /var/www/kavori;']) {
      assert.ok(site.includes(line), line);
    }
  }
});

test('refuses values nginx would read as more than one word', () => {
  // A space, a semicolon, an empty value and a dollar sign, which starts a variable in nginx.
  for (const webRoot of ['/var/www/my site', '/srv;include /etc/passwd', '', '/srv/$x']) {
    assert.throws(() => nginxSite({ ...base, webRoot }), /--web-root: .* characters nginx would misread/);
  }
  // Each value is checked under its own option name, so the error points at the argument to
  // correct.
  assert.throws(() => nginxSite({ ...base, statusCacheDir: '/var/cache/a b' }), /--status-cache-dir: /);
});

test("the status page is cached for a second in the folder given, Icecast's own cache headers ignored for that cache only", () => {
  for (const [options, dir] of [
    [base, '/var/cache/nginx/kavori_status'],
    [{ ...base, statusCacheDir: '/tmp/k/status' }, '/tmp/k/status'],
  ]) {
    const site = nginxSite(options);
    // With the m flag, ^ matches at any line start, so the directive has to begin its line.
    assert.match(site, new RegExp(`^proxy_cache_path ${dir} .*keys_zone=kavori_status:`, 'm'));
    // The capture runs to the first closing brace, so this works only while the location holds no
    // nested block or other brace. If the location is missing, exec returns null and the test
    // fails on the index.
    const status = /location = \/status-json\.xsl \{([^}]*)\}/.exec(site)[1];
    for (const line of [
      'proxy_cache kavori_status;',
      'proxy_cache_valid any 1s;',
      'proxy_ignore_headers Cache-Control Expires;',
      'proxy_cache_use_stale updating;',
      'add_header Cache-Control "no-store" always;',
    ]) {
      assert.ok(status.includes(line), line);
    }
    // The stream is never cached.
    assert.match(/location = \/KAVORI \{([^}]*)\}/.exec(site)[1], /proxy_cache off;/);
  }
});

test('connection limits: two connections a listener and some room, whole thousands of 1024, twice as many files', () => {
  // Worked through: 2 × 5000 × 1.1 + 512 = 11512, which is 11.2 blocks of 1024, so 12 blocks or
  // 12288. For 2000 it is 4912, rounded up to 5 blocks; a single listener still gets one whole
  // block.
  for (const [listeners, workerConnections] of [
    [1, 1024],
    [2000, 5120],
    [5000, 12_288],
  ]) {
    assert.deepEqual(connectionLimits(listeners), { workerConnections, workerRlimitNofile: 2 * workerConnections });
  }
  // The string '5000' is refused as well: the function converts nothing, and the command line
  // turns digits into a number before calling it.
  for (const listeners of [0, -5, 2.5, '5000', 2_000_000]) {
    assert.throws(() => connectionLimits(listeners), /--listeners: /);
  }
});

test('checks an nginx.conf against the limits and names what is short', () => {
  const limits = connectionLimits(5000);
  const debian =
    'user www-data;\nworker_processes auto;\npid /run/nginx.pid;\nevents {\n\tworker_connections 768;\n\t# multi_accept on;\n}\n';
  // Comments are stripped before the search, so a commented-out 30000 cannot hide the active 4096.
  // A value equal to the need, such as 12288, passes. Problems come in a fixed order, connections
  // first, whatever the order in the file.
  for (const [name, conf, problems] of [
    ["Debian's own", debian, ['worker_connections is 768 (needs 12288)', 'worker_rlimit_nofile is not set (needs 24576)']],
    ['enough', 'worker_rlimit_nofile 30000;\nevents { worker_connections 12288; }\n', []],
    [
      'enough only in a comment',
      '# worker_rlimit_nofile 30000;\nworker_rlimit_nofile 4096;\nevents { worker_connections 20000; }\n',
      ['worker_rlimit_nofile is 4096 (needs 24576)'],
    ],
    ['neither', 'events {}\n', ['worker_connections is not set (needs 12288)', 'worker_rlimit_nofile is not set (needs 24576)']],
  ]) {
    assert.deepEqual(checkNginxConf(conf, limits), problems, name);
  }
});

test('the command line names the limits for a listener count, and checks a file for them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavori-nginx-conf-'));
  try {
    // execFileSync throws on a non-zero exit code, so comparing the output also proves that the
    // run succeeded.
    assert.equal(
      execFileSync(process.execPath, [script, '--listeners', '5000'], { encoding: 'utf8' }),
      '# nginx.conf, for 5000 web listeners\nworker_rlimit_nofile 24576;\nevents { worker_connections 12288; }\n',
    );
    const conf = join(dir, 'nginx.conf');
    writeFileSync(conf, 'events { worker_connections 768; }\n');
    // Piping stdio puts the child's stderr on the thrown error, where the checks below read it.
    assert.throws(
      () => execFileSync(process.execPath, [script, '--listeners', '5000', '--nginx-conf', conf], { encoding: 'utf8', stdio: 'pipe' }),
      (error) => {
        assert.equal(error.status, 1);
        assert.match(
          error.stderr,
          /is short for 5000 web listeners: worker_connections is 768 \(needs 12288\); worker_rlimit_nofile is not set/,
        );
        // assert.throws accepts a validation function only if it returns true.
        return true;
      },
    );
    writeFileSync(conf, 'worker_rlimit_nofile 24576;\nevents { worker_connections 12288; }\n');
    assert.match(
      execFileSync(process.execPath, [script, '--listeners', '5000', '--nginx-conf', conf], { encoding: 'utf8' }),
      /holds 5000 web listeners/,
    );
    // A value that is not all digits goes on as a string, hence the quotes around it in the
    // message. No encoding is set here, so stderr is a Buffer, which the regular expression's test
    // turns into text.
    assert.throws(
      () => execFileSync(process.execPath, [script, '--listeners', 'many'], { stdio: 'pipe' }),
      (error) => /--listeners: "many"/.test(error.stderr),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the command line prints the site, or one line on a missing value', () => {
  const args = ['--server-name', 'r.example', '--web-root', '/w', '--certificate', '/c', '--certificate-key', '/k'];
  assert.match(execFileSync(process.execPath, [script, ...args], { encoding: 'utf8' }), /server_name r\.example;/);
  // slice(2) drops the server name's flag together with its value, leaving the other three
  // required options in place.
  assert.throws(
    () => execFileSync(process.execPath, [script, ...args.slice(2)], { encoding: 'utf8', stdio: 'pipe' }),
    (error) => {
      assert.equal(error.stderr.trim(), '--server-name is required');
      return true;
    },
  );
});
