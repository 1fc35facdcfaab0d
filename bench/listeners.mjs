// The station's side under many listeners, on loopback: one Icecast (Debian's icecast2) fed by
// ffmpeg, and the deploy's nginx site in front of it, loaded as listeners load them. Each step is
// bounded (a few seconds of load, a few thousand connections) and prints a row; the whole is
// written as JSON to .tmp/listeners.json (BENCH_WORK_DIR/listeners.json where that is given).
//
//   node bench/listeners.mjs
//
//   statusCost     Icecast's CPU per /status-json.xsl request, and the document's size
//   directPolls    polls straight to Icecast as the Android app sends them (every 4 s, a new
//                  connection each) for BENCH_LISTENERS_DIRECT listeners (2000,4000,8000)
//   sitePolls      web listeners polling through the nginx site (every 4 s, kept-alive
//                  connections), with the site as it was (no cache) and as it is (1-s cache),
//                  for BENCH_LISTENERS_SITE listeners (3000,5000): requests reaching Icecast
//   siteStreams    stream listeners through nginx with Debian's worker_connections 768 and with
//                  what deploy/nginx_site.mjs names, BENCH_LISTENERS_STREAMS of them (1000)
//   herd           BENCH_LISTENERS_HERD listeners (2000) back after a drop, each asking for the
//                  stream and the status page: all at once (a fixed first reload) and spread
//                  over 0–3 s (the app's first reload now)
//   clientsLimit   the status page with 120 connections held open, at Debian's <clients>100 and
//                  at the demo station's limit
// Polls count as timed out after 4 s, the app's own limit.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startLoopbackSite } from '../deploy/loopback_site.mjs';
import { connectionLimits, limitLines } from '../deploy/nginx_site.mjs';
import { freeLoopbackHost, freePort } from '../e2e/net.mjs';
import { cpuTicks, isRunning, exitReport, startProcess, stopProcess } from '../station/child_process_tools.mjs';
import { httpGet, waitFor } from '../station/http_get.mjs';
import { icecastConfig } from '../station/icecast_config.mjs';
import { leaseStation } from './station_lease.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const workDir = process.env.BENCH_WORK_DIR ?? join(here, '..', '.tmp');
const counts = (name, fallback) => (process.env[name] ?? fallback).split(',').map(Number);
const pollEveryMs = 4000;
const pollTimeoutMs = 4000;
const loadMs = 6000;
const userAgent = 'kavori-bench-listener';
const ticksPerSecond = 100;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const log = (line) => console.error(`listeners: ${line}`);

function quantile(values, q) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * One GET; resolves { ms, status, bytes } once the answer ended or, with `firstBytes`, once that
 * many body bytes came (the connection is then let go), or { ms, error } on a failure or after
 * `timeoutMs`.
 */
/**
 * @param {string} url
 * @param {{ agent?: import('node:http').Agent | false, timeoutMs?: number, firstBytes?: number, headers?: Record<string, string> }} [options]
 */
function timedGet(url, { agent = false, timeoutMs = pollTimeoutMs, firstBytes = 0, headers = {} } = {}) {
  const started = performance.now();
  const request = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let done = false;
    const finish = (result) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ms: performance.now() - started, ...result });
      req.destroy();
    };
    const req = request(
      url,
      /** @type {import('node:https').RequestOptions} */ ({
        agent,
        rejectUnauthorized: false,
        headers: { 'user-agent': userAgent, ...headers },
      }),
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => {
          bytes += chunk.length;
          if (firstBytes > 0 && bytes >= firstBytes) finish({ status: res.statusCode, bytes });
        });
        res.on('end', () => finish({ status: res.statusCode, bytes }));
        res.on('error', (error) => finish({ error: /** @type {NodeJS.ErrnoException} */ (error).code ?? error.message }));
      },
    );
    const timer = setTimeout(() => finish({ error: 'timeout' }), timeoutMs);
    req.on('error', (error) => finish({ error: /** @type {NodeJS.ErrnoException} */ (error).code ?? error.message }));
    req.end();
  });
}

/** Requests at `perSecond` for `forMs`, each started on time whatever the ones before do. */
async function openLoop(perSecond, forMs, makeRequest) {
  const total = Math.round((perSecond * forMs) / 1000);
  const started = performance.now();
  const pending = [];
  for (let i = 0; i < total; i++) {
    await sleep(started + (i * 1000) / perSecond - performance.now());
    pending.push(makeRequest());
  }
  return Promise.all(pending);
}

function pollRow(results) {
  const ok = results.filter((r) => r.status === 200);
  const timedOut = results.filter((r) => r.error === 'timeout').length;
  return {
    requests: results.length,
    ok: ok.length,
    timedOut,
    failed: results.length - ok.length - timedOut,
    p50Ms: Math.round(
      quantile(
        ok.map((r) => r.ms),
        0.5,
      ) ?? NaN,
    ),
    p99Ms: Math.round(
      quantile(
        results.map((r) => (r.error ? pollTimeoutMs : r.ms)),
        0.99,
      ) ?? NaN,
    ),
  };
}

/** Lines Icecast logged for our status requests so far. */
function upstreamStatusRequests(station) {
  return readFileSync(join(station.workDir, 'access.log'), 'utf8')
    .split('\n')
    .filter((line) => line.includes('"GET /status-json.xsl') && line.includes(userAgent)).length;
}

function icecastPid(station) {
  return Number(readFileSync(join(station.workDir, 'icecast.pid'), 'utf8').trim());
}

async function statusCost(station) {
  const pid = icecastPid(station);
  const requests = 3000;
  const before = cpuTicks(pid);
  let bytes = 0;
  for (let i = 0; i < requests; i += 10) {
    const batch = await Promise.all(Array.from({ length: 10 }, () => timedGet(station.statusUrl)));
    bytes = batch.find((r) => r.status === 200)?.bytes ?? bytes;
  }
  const ticks = cpuTicks(pid) - before;
  return { requests, icecastCpuMicrosecondsPerRequest: Math.round(((ticks / ticksPerSecond) * 1e6) / requests), documentBytes: bytes };
}

async function directPolls(station) {
  const rows = [];
  for (const listeners of counts('BENCH_LISTENERS_DIRECT', '2000,4000,8000')) {
    const results = await openLoop(listeners / (pollEveryMs / 1000), loadMs, () => timedGet(station.statusUrl));
    rows.push({ listeners, ...pollRow(results) });
    log(`direct polls, ${listeners} listeners: ${JSON.stringify(rows.at(-1))}`);
    await sleep(2000);
  }
  return rows;
}

/** The site without its status cache: as the deploy wrote it before. */
function withoutStatusCache(site) {
  return site
    .split('\n')
    .filter((line) => !/^\s*proxy_cache(_\w+)?\s/.test(line) && !/^\s*proxy_ignore_headers\s/.test(line))
    .join('\n');
}

/** nginx with the site over TLS on loopback, one worker with `workerConnections`; stop() ends it. */
/**
 * @param {{ url: string, statusUrl: string, host: string, port: number }} station
 * @param {{ cached?: boolean, workerConnections: number, workerRlimitNofile?: number | null }} options
 */
async function startSite(station, { cached = true, workerConnections, workerRlimitNofile = null }) {
  const www = mkdtempSync(join(tmpdir(), 'kavori-bench-www-'));
  chmodSync(www, 0o755);
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>bench</title>\n');
  try {
    const site = await startLoopbackSite({
      webRoot: www,
      icecast: `${station.host}:${station.port}`,
      httpsPort: await freePort(),
      httpPort: await freePort(),
      editSite: cached ? undefined : withoutStatusCache,
      workerConnections,
      workerRlimitNofile,
      brotli: false,
    });
    return {
      origin: site.origin,
      async stop() {
        await site.stop();
        rmSync(www, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(www, { recursive: true, force: true });
    throw error;
  }
}

async function sitePolls(station) {
  const rows = [];
  for (const listeners of counts('BENCH_LISTENERS_SITE', '3000,5000')) {
    for (const cached of [false, true]) {
      const site = await startSite(station, { cached, workerConnections: 4096 });
      // A browser keeps its connection to the page's origin: kept-alive sockets, a few hundred of them.
      const agent = new HttpsAgent({ keepAlive: true, maxSockets: 300, rejectUnauthorized: false });
      try {
        const before = upstreamStatusRequests(station);
        const started = performance.now();
        const results = await openLoop(listeners / (pollEveryMs / 1000), loadMs, () =>
          timedGet(`${site.origin}/status-json.xsl`, { agent }),
        );
        const seconds = (performance.now() - started) / 1000;
        await sleep(500);
        const upstream = upstreamStatusRequests(station) - before;
        rows.push({
          listeners,
          site: cached ? 'cached 1 s' : 'no cache',
          ...pollRow(results),
          upstreamPerSecond: Math.round((upstream / seconds) * 100) / 100,
        });
        log(`site polls: ${JSON.stringify(rows.at(-1))}`);
      } finally {
        agent.destroy();
        await site.stop();
      }
      await sleep(2000);
    }
  }
  return rows;
}

async function siteStreams(station) {
  const rows = [];
  const [listeners] = counts('BENCH_LISTENERS_STREAMS', '1000');
  const limits = connectionLimits(listeners);
  for (const [name, options] of /** @type {[string, { workerConnections: number, workerRlimitNofile?: number }][]} */ ([
    ["Debian's worker_connections 768", { workerConnections: 768 }],
    [limitLines(limits).join(' '), limits],
  ])) {
    const site = await startSite(station, options);
    const held = [];
    try {
      // Every listener stays connected: served, those that got 32 KB of the stream by the end.
      const agent = new HttpsAgent({ keepAlive: false, maxSockets: Infinity, rejectUnauthorized: false });
      const received = new Array(listeners).fill(0);
      for (let i = 0; i < listeners; i++) {
        const req = httpsRequest(`${site.origin}/KAVORI`, { agent, rejectUnauthorized: false }, (res) => {
          if (res.statusCode === 200) res.on('data', (chunk) => (received[i] += chunk.length));
          else res.resume();
        });
        req.on('error', () => {});
        req.end();
        held.push(req);
        await sleep(2);
      }
      await sleep(8000);
      const served = received.filter((bytes) => bytes >= 32 * 1024).length;
      for (const req of held) req.destroy();
      agent.destroy();
      rows.push({ listeners, limits: name, served });
      log(`site streams: ${JSON.stringify(rows.at(-1))}`);
    } finally {
      for (const req of held) req.destroy();
      await site.stop();
    }
    await sleep(2000);
  }
  return rows;
}

async function herd(station) {
  const rows = [];
  const [listeners] = counts('BENCH_LISTENERS_HERD', '2000');
  for (const [name, spreadMs] of [
    ['all at once', 0],
    ['spread over 0–3 s', 3000],
  ].map((entry) => /** @type {[string, number]} */ (entry))) {
    const results = await Promise.all(
      Array.from({ length: listeners }, async () => {
        await sleep(Math.random() * spreadMs);
        const [stream, status] = await Promise.all([
          timedGet(station.url, { firstBytes: 1, timeoutMs: 10_000 }),
          timedGet(station.statusUrl),
        ]);
        return { stream, status };
      }),
    );
    const streamMs = results.map(({ stream }) => (stream.status === 200 ? stream.ms : 10_000));
    const statusFailed = results.filter(({ status }) => status.status !== 200).length;
    rows.push({
      listeners,
      reconnect: name,
      statusFailedPercent: Math.round((1000 * statusFailed) / listeners) / 10,
      streamOverOneSecondPercent: Math.round((1000 * streamMs.filter((ms) => ms > 1000).length) / listeners) / 10,
      streamP50Ms: Math.round(quantile(streamMs, 0.5)),
      streamP99Ms: Math.round(quantile(streamMs, 0.99)),
    });
    log(`herd: ${JSON.stringify(rows.at(-1))}`);
    await sleep(3000);
  }
  return rows;
}

async function readStatusText(url) {
  const { body } = await httpGet(url, { timeoutMs: 1000 });
  return body.toString('utf8');
}

/** The status page's answer with 120 stream listeners connected. */
async function statusPastListeners(host, port) {
  const held = [];
  try {
    for (let i = 0; i < 120; i++) {
      const req = httpRequest(`http://${host}:${port}/KAVORI`, { agent: false }, (res) => res.resume());
      req.on('error', () => {});
      req.end();
      held.push(req);
    }
    await sleep(2000);
    const answer = await timedGet(`http://${host}:${port}/status-json.xsl`);
    return answer.status ?? answer.error;
  } finally {
    for (const req of held) req.destroy();
  }
}

async function clientsLimit(station) {
  const host = await freeLoopbackHost(9000);
  const dir = mkdtempSync(join(tmpdir(), 'kavori-bench-icecast-'));
  const config = icecastConfig({
    host,
    port: 9000,
    mount: '/KAVORI',
    sourcePassword: 'bench-source',
    adminUser: 'admin',
    adminPassword: 'bench-admin',
    logDir: dir,
    pidFile: join(dir, 'icecast.pid'),
  }).replace(/<clients>\d+<\/clients>/, '<clients>100</clients>');
  writeFileSync(join(dir, 'icecast.xml'), config);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['-R', 'icecast2:icecast', dir]);
  const args = ['-c', join(dir, 'icecast.xml')];
  const icecast = asRoot
    ? startProcess('/usr/bin/setpriv', ['--reuid=icecast2', '--regid=icecast', '--init-groups', '/usr/bin/icecast2', ...args], {
        name: 'icecast2',
      })
    : startProcess('/usr/bin/icecast2', args, { name: 'icecast2' });
  try {
    await waitFor(async () => (await timedGet(`http://${host}:9000/status-json.xsl`, { timeoutMs: 1000 })).status === 200, {
      timeoutMs: 10_000,
      what: 'the second Icecast to answer',
      failFast: () => {
        if (!isRunning(icecast)) throw new Error(exitReport(icecast));
      },
    });
    const source = startProcess(
      '/usr/bin/ffmpeg',
      [
        '-nostdin',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=44100',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-f',
        'mp3',
        '-content_type',
        'audio/mpeg',
        '-password',
        'bench-source',
        `icecast://source@${host}:9000/KAVORI`,
      ],
      { name: 'ffmpeg' },
    );
    let before;
    try {
      await waitFor(async () => (await readStatusText(`http://${host}:9000/status-json.xsl`)).includes('/KAVORI'), {
        timeoutMs: 10_000,
        what: 'the second Icecast to list its mount',
      });
      before = await statusPastListeners(host, 9000);
    } finally {
      await stopProcess(source);
    }
    return [
      { clients: 100, statusAnswer: before },
      {
        clients: Number(/<clients>(\d+)<\/clients>/.exec(readFileSync(join(station.workDir, 'icecast.xml'), 'utf8'))[1]),
        statusAnswer: await statusPastListeners(station.host, station.port),
      },
    ];
  } finally {
    await stopProcess(icecast);
    rmSync(dir, { recursive: true, force: true });
  }
}

const steps = { statusCost, directPolls, sitePolls, siteStreams, herd, clientsLimit };
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);

const station = await leaseStation({ log });
const figures = {};
try {
  for (const [name, step] of Object.entries(steps)) {
    if (only.length > 0 && !only.includes(name)) continue;
    log(name);
    try {
      figures[name] = await step(station);
    } catch (error) {
      figures[name] = { failed: String(error?.stack ?? error) };
      log(`${name} failed: ${error}`);
      process.exitCode = 1;
    }
    mkdirSync(workDir, { recursive: true });
    writeFileSync(join(workDir, 'listeners.json'), `${JSON.stringify(figures, null, 2)}\n`);
  }
} finally {
  await station.stop();
}
console.log(JSON.stringify(figures, null, 2));
