// A stand-in for Icecast with one MP3 mount that misbehaves on command: connections cut with the
// mount up, stalls with the connection open, bad status pages and hostile titles. It counts what
// it serves, so tests can judge request rates and bytes on the server side. Loopback only.
//
// Like Icecast it keeps the last `burstBytes` of the stream and sends them on connect, then live
// bytes; a Range request is answered as any other (200, burst, live), and every answer allows any
// origin. A listener whose queue passes Icecast's default queue size (512 KB) is dropped, as
// Icecast drops listeners too slow to keep up.
//
// The listener's link can be shaped (stand_in/link_shaper.mjs): a rate per listener, as a
// multiple of the bitrate, and a delay before the response headers. The stream is
// constant-bitrate, so the stand-in also logs the byte offset of each title change and of each
// listener's first byte: a test tells from them when a listener hears a change. Its status page
// and the ways it goes wrong are stand_in/status_page.mjs; this file is the stream server.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';

import { preRollThenLiveMp3Args } from '../station/mp3_encoding.mjs';
import { createLinkShaper } from './stand_in/link_shaper.mjs';
import { createStatusPage } from './stand_in/status_page.mjs';

const ffmpegBinary = '/usr/bin/ffmpeg';
const bytesPerSecond = 128_000 / 8;
const queueLimit = 512 * 1024;

function startFfmpeg(burstBytes) {
  // The first seconds go out as fast as they encode, so the burst is full at once; then the tone
  // runs at its own pace (-re), as a live source does.
  // A little more than one burst, so the first listener does not get a rush of extra audio.
  const preRollSeconds = (burstBytes / bytesPerSecond + 0.3).toFixed(2);
  return spawn(
    ffmpegBinary,
    [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:sample_rate=44100:duration=${preRollSeconds}`,
      '-re',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=660:sample_rate=44100',
      ...preRollThenLiveMp3Args,
      'pipe:1',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/**
 * Starts the stand-in on host:port with its ffmpeg source. Resolves once the burst is full, so
 * the first listener gets `burstBytes` at once.
 */
/**
 * `icyMetaint`: metadata blocks every that many bytes for a listener that asks (`Icy-MetaData:
 * 1`), as Icecast's `<mp3-metadata-interval>`. `forcedIcyMetaint`: blocks asked for or not, as
 * some relays send them, with the header exposed to pages (else a page could not know to take
 * them out).
 */
export async function startStandInStation({
  host = '127.0.0.1',
  port = 9000,
  mount = '/KAVORI',
  burstBytes = 131072,
  serverName = 'KAVORI',
  timeoutMs = 15_000,
  icyMetaint = 16000,
  forcedIcyMetaint = null,
} = {}) {
  if (!/^127\./.test(host)) throw new Error(`startStandInStation: loopback addresses only, not ${host}`);
  const base = `http://${host}:${port}`;
  const streamUrl = `${base}${mount}`;
  const statusUrl = `${base}/status-json.xsl`;

  let title = null;
  let mountUp = true;
  let stalled = false;
  let stopped = false;
  let burst = Buffer.alloc(0);

  const listeners = new Set();
  const sockets = new Set();
  let counters = freshCounters();

  function freshCounters() {
    return { streamRequests: 0, statusRequests: 0, streamBytesSent: 0, statusBytesSent: 0, statusRequestTimes: [], sent: [] };
  }

  function recordSent(bytes) {
    const at = Date.now();
    counters.streamBytesSent += bytes;
    const last = counters.sent[counters.sent.length - 1];
    if (last && last[0] === at) last[1] += bytes;
    else counters.sent.push([at, bytes]);
  }

  /** The bytes a listener gets for `chunk`: with forced metadata, a block every interval. */
  function withMetadata(listener, chunk) {
    if (listener.metaint === null) return chunk;
    const parts = [];
    for (let at = 0; at < chunk.length;) {
      const take = Math.min(listener.icyLeft, chunk.length - at);
      parts.push(chunk.subarray(at, at + take));
      at += take;
      listener.icyLeft -= take;
      if (listener.icyLeft > 0) continue;
      listener.icyLeft = listener.metaint;
      const text = Buffer.from(title === null ? '' : `StreamTitle='${title}';`, 'utf8');
      const block = Buffer.alloc(1 + Math.ceil(text.length / 16) * 16);
      block[0] = Math.ceil(text.length / 16);
      text.copy(block, 1);
      parts.push(block);
    }
    return Buffer.concat(parts);
  }

  function sendTo(listener, given) {
    const { res } = listener;
    if (res.destroyed || res.writableEnded) return;
    const chunk = withMetadata(listener, given);
    if (res.writableLength + link.queued(listener) > queueLimit) {
      res.destroy();
      return;
    }
    if (link.hold(listener, chunk)) return;
    const size = chunk.length;
    // Counted when the bytes leave for the socket, not when they are queued.
    res.write(chunk, (error) => {
      if (!error) recordSent(size);
    });
  }

  const link = createLinkShaper({ bytesPerSecond, recordSent });
  const statusPage = createStatusPage({
    host,
    base,
    mount,
    serverName,
    onAir: () => ({ title, mountUp }),
    counted: {
      request() {
        counters.statusRequests += 1;
        counters.statusRequestTimes.push(Date.now());
      },
      bytesSent(bytes) {
        counters.statusBytesSent += bytes;
      },
    },
  });

  const ffmpeg = startFfmpeg(burstBytes);
  let ffmpegOutput = '';
  let ffmpegExit = null;
  ffmpeg.stderr.on('data', (chunk) => {
    ffmpegOutput = (ffmpegOutput + chunk).slice(-4000);
  });
  const ffmpegExited = new Promise((resolve) => {
    ffmpeg.once('error', (error) => resolve((ffmpegExit = { error })));
    ffmpeg.once('exit', (code, signal) => resolve((ffmpegExit = { code, signal })));
  });
  ffmpeg.stdout.on('data', (chunk) => {
    link.produced(chunk.length);
    burst = burst.length + chunk.length > burstBytes ? Buffer.concat([burst, chunk]).subarray(-burstBytes) : Buffer.concat([burst, chunk]);
    if (stalled || !mountUp) return;
    for (const listener of listeners) sendTo(listener, chunk);
  });

  function answerStream(req, res) {
    counters.streamRequests += 1;
    if (!mountUp) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' });
      res.end('<html><head><title>Error 404</title></head><body><b>404 - The file you requested could not be found</b></body></html>\r\n');
      return;
    }
    const metaint = forcedIcyMetaint ?? (req.headers['icy-metadata'] === '1' ? icyMetaint : null);
    res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      Pragma: 'no-cache',
      Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
      'icy-name': serverName,
      'icy-pub': '0',
      'icy-br': '128',
      'Access-Control-Allow-Origin': '*',
      ...(metaint === null ? {} : { 'icy-metaint': String(metaint), 'Access-Control-Expose-Headers': 'icy-metaint' }),
      Server: 'Icecast 2.4.4',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.flushHeaders();
    const listener = { res, metaint, icyLeft: metaint };
    listeners.add(listener);
    res.once('close', () => listeners.delete(listener));
    const sendsBurst = !stalled && burst.length > 0;
    link.joined(listener, sendsBurst ? burst.length : 0);
    if (sendsBurst) sendTo(listener, Buffer.from(burst));
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': '*',
      });
      res.end();
      return;
    }
    if (path === '/status-json.xsl') {
      statusPage.answer(req, res);
      return;
    }
    if (path === mount) {
      if (link.headerDelayMs > 0) {
        const timer = setTimeout(() => answerStream(req, res), link.headerDelayMs);
        res.once('close', () => clearTimeout(timer));
      } else answerStream(req, res);
      return;
    }
    res.writeHead(404, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' });
    res.end('<html><body><b>404 - The file you requested could not be found</b></body></html>\r\n');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  async function stop() {
    if (stopped) return;
    stopped = true;
    link.stop();
    process.removeListener('exit', onExit);
    if (ffmpegExit === null) ffmpeg.kill('SIGTERM');
    const killTimer = setTimeout(() => {
      if (ffmpegExit === null) ffmpeg.kill('SIGKILL');
    }, 3000);
    await ffmpegExited;
    clearTimeout(killTimer);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(() => resolve()));
  }

  const onExit = () => {
    if (ffmpegExit === null) ffmpeg.kill('SIGKILL');
  };
  process.once('exit', onExit);

  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.removeListener('error', reject);
        resolve();
      });
    });
    const deadline = Date.now() + timeoutMs;
    while (burst.length < burstBytes) {
      if (ffmpegExit !== null) throw new Error(`ffmpeg exited: ${JSON.stringify(ffmpegExit)}\n${ffmpegOutput}`);
      if (Date.now() > deadline) throw new Error(`the stand-in's burst did not fill in ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    host,
    port,
    mount,
    streamUrl,
    statusUrl,
    setTitle(value) {
      title = value;
      link.titleSet(value);
    },
    /**
     * Shapes every listener's link from now on: `rate`, bytes per second as a multiple of the
     * bitrate (null: as fast as the socket takes them); `headerDelayMs` before a stream answer.
     */
    setLink(options) {
      link.set(options);
    },
    /** The bitrate in bytes per second, the offset of each title change and of each listener's first byte. */
    streamLog() {
      return link.log();
    },
    setOtherMounts: (list) => statusPage.setOtherMounts(list),
    setStatusMode: (mode) => statusPage.setMode(mode),
    setStatusCharset: (charset) => statusPage.setCharset(charset),
    setMountUp(up) {
      mountUp = Boolean(up);
      if (!mountUp) for (const { res } of listeners) res.end();
    },
    cutConnections() {
      for (const { res } of listeners) res.destroy();
    },
    stall(on) {
      stalled = Boolean(on);
    },
    counters() {
      const sent = counters.sent;
      return {
        streamRequests: counters.streamRequests,
        statusRequests: counters.statusRequests,
        openStreams: listeners.size,
        streamBytesSent: counters.streamBytesSent,
        // Bytes of 'huge' status answers that left for the socket: how much a reader took.
        statusBytesSent: counters.statusBytesSent,
        statusRequestTimes: [...counters.statusRequestTimes],
        streamBytesBetween(fromMs, toMs) {
          let total = 0;
          for (const [at, bytes] of sent) if (at >= fromMs && at < toMs) total += bytes;
          return total;
        },
      };
    },
    resetCounters() {
      counters = freshCounters();
    },
    stop,
  };
}
