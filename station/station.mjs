// The local demo station: an Icecast server of our own fed by ffmpeg with the looped jingle.
// Used by the demo (run.mjs), the end-to-end tests and the benchmarks.
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cpuTicks, exitReport, isRunning, killNow, startProcess, stopProcess } from './child_process_tools.mjs';
import { httpGet, waitFor } from './http_get.mjs';
import { icecastConfig } from './icecast_config.mjs';
import { ensureJingle, jingleSeconds } from './jingle.mjs';
import { preRollThenLiveMp3Args } from './mp3_encoding.mjs';

const icecastBinary = '/usr/bin/icecast2';
const ffmpegBinary = '/usr/bin/ffmpeg';
const icecastUser = 'icecast2';
const icecastGroup = 'icecast';
const burstSize = 131072;
const mp3BytesPerSecond = 128_000 / 8;
/** Jingle loops sent ahead of time: a little more than one burst of audio. */
const preRollLoops = Math.ceil((burstSize / mp3BytesPerSecond + 1) / jingleSeconds());

function generatedSecret() {
  return randomBytes(12).toString('hex');
}

/** Numeric id of `name` in an /etc/passwd-style file, or null. */
function lookupId(file, name) {
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const fields = line.split(':');
    if (fields[0] === name && fields[2] !== undefined) return Number(fields[2]);
  }
  return null;
}

function pathOf(listenUrl) {
  try {
    return new URL(listenUrl).pathname;
  } catch {
    return null;
  }
}

/**
 * The entry of `icestats.source` (absent, one object or a list) served on `mount`, or null. A
 * stub (Icecast keeps `{"listeners":0,"listenurl":...}` for a mount with a fallback whose
 * source left) is no source.
 */
export function findSource(status, mount) {
  const source = status?.icestats?.source;
  const entries = Array.isArray(source) ? source : source ? [source] : [];
  const onAir = (entry) => ['server_type', 'stream_start', 'server_name', 'title'].some((key) => key in entry);
  return entries.find((entry) => typeof entry?.listenurl === 'string' && pathOf(entry.listenurl) === mount && onAir(entry)) ?? null;
}

/**
 * Starts Icecast on host:port with one MP3 mount and, unless withSource is false, the source.
 * Resolves once Icecast answers HTTP and (with the source) the mount is live.
 *
 * Passwords come from the options, else STATION_SOURCE_PASSWORD / STATION_ADMIN_PASSWORD
 * (and STATION_ADMIN_USER), else fresh random ones.
 *
 * Each wait goes on while its process gets anywhere (its CPU time grows, Icecast's answer
 * changes): a loaded machine may take long. It fails after `timeoutMs` with nothing moving,
 * or after `ceilingMs` in all. `onProgress` hears a line at each stage, with the time taken.
 */
export async function startStation({
  host = '127.0.0.1',
  port = 9000,
  mount = '/KAVORI',
  withSource = true,
  stationName = 'KAVORI',
  sourcePassword = process.env.STATION_SOURCE_PASSWORD || generatedSecret(),
  adminUser = process.env.STATION_ADMIN_USER || 'admin',
  adminPassword = process.env.STATION_ADMIN_PASSWORD || generatedSecret(),
  timeoutMs = 15_000,
  ceilingMs = 3 * 60_000,
  onProgress = /** @type {(line: string) => void} */ (() => {}),
  cors = true,
  fallbackMount = null,
} = {}) {
  for (const path of [mount, ...(fallbackMount === null ? [] : [fallbackMount])]) {
    if (!/^\/[A-Za-z0-9._-]+$/.test(path)) throw new Error(`startStation: unsupported mount name ${path}`);
  }
  const base = `http://${host}:${port}`;
  const url = `${base}${mount}`;
  const statusUrl = `${base}/status-json.xsl`;
  const auth = `Basic ${Buffer.from(`${adminUser}:${adminPassword}`).toString('base64')}`;

  const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
  const jingle = withSource ? await ensureJingle({ ffmpeg: ffmpegBinary, onProgress }) : null;
  const workDir = mkdtempSync(join(tmpdir(), 'kavori-station-'));
  const configFile = join(workDir, 'icecast.xml');
  writeFileSync(
    configFile,
    icecastConfig({
      host,
      port,
      mount,
      sourcePassword,
      adminUser,
      adminPassword,
      burstSize,
      cors,
      fallbackMount,
      logDir: workDir,
      pidFile: join(workDir, 'icecast.pid'),
    }),
    { mode: 0o600 },
  );

  // Icecast refuses to run as root: hand it the work folder and drop to its own account.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (asRoot) {
    const uid = lookupId('/etc/passwd', icecastUser);
    const gid = lookupId('/etc/group', icecastGroup);
    if (uid === null || gid === null) {
      rmSync(workDir, { recursive: true, force: true });
      throw new Error(`startStation: running as root needs the ${icecastUser} user and ${icecastGroup} group (Debian's icecast2 package)`);
    }
    chownSync(workDir, uid, gid);
    chownSync(configFile, uid, gid);
  }

  let icecast = null;
  let source = null;
  // The automation on the fallback mount, where there is one.
  let automation = null;
  let stopped = false;
  // A process that exits without stop() (a crash, process.exit) still leaves nothing behind.
  const onExit = () => {
    killNow(source);
    killNow(automation);
    killNow(icecast);
    rmSync(workDir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  async function readStatus() {
    const { status, body } = await httpGet(statusUrl, { timeoutMs: 2000 });
    if (status !== 200) throw new Error(`${statusUrl} answered ${status}`);
    return JSON.parse(body.toString('utf8'));
  }

  async function mountIsLive(path = mount) {
    return findSource(await readStatus(), path) !== null;
  }

  async function startIcecast() {
    const args = ['-c', configFile];
    icecast = asRoot
      ? startProcess('/usr/bin/setpriv', [`--reuid=${icecastUser}`, `--regid=${icecastGroup}`, '--init-groups', icecastBinary, ...args], {
          name: 'icecast2',
        })
      : startProcess(icecastBinary, args, { name: 'icecast2' });
    const started = icecast;
    const since = Date.now();
    onProgress(`starting Icecast on ${base}`);
    // Icecast answers before its server statistics are in, and until then its status page is
    // not even valid JSON: ready means a status page that parses. How far it got (no answer, an
    // answer, a page) is progress too.
    let reached = 'no answer';
    await waitFor(
      async () => {
        const { status, body } = await httpGet(statusUrl, { timeoutMs: 2000 });
        reached = `answered ${status}`;
        return status === 200 && typeof JSON.parse(body.toString('utf8')).icestats === 'object';
      },
      {
        timeoutMs,
        ceilingMs,
        what: `Icecast to answer on ${statusUrl}`,
        progress: () => [reached, cpuTicks(started.pid)],
        failFast: () => {
          if (!isRunning(started)) throw new Error(`${exitReport(started)}${errorLogTail()}`);
        },
      },
    );
    onProgress(`Icecast answers (${seconds(since)})`);
  }

  function errorLogTail() {
    try {
      return `\nerror.log:\n${readFileSync(join(workDir, 'error.log'), 'utf8').slice(-2000)}`;
    } catch {
      return '';
    }
  }

  async function startSource() {
    if (isRunning(source)) return;
    source = await startFeed(mount, stationName);
  }

  /** An ffmpeg feeding the looped jingle to `path`; resolves once the mount is live. */
  async function startFeed(path, name) {
    if (!isRunning(icecast)) throw new Error('startSource: Icecast is not running');
    const file = jingle ?? (await ensureJingle({ ffmpeg: ffmpegBinary }));
    const feed = startProcess(
      ffmpegBinary,
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        // The first loops go out as fast as they encode, so Icecast's burst is full from the
        // start: a listener joining a young stream gets enough to start at once and ride out
        // Chromium's 32 KB reads. After them the jingle loops at its own pace.
        '-stream_loop',
        String(preRollLoops - 1),
        '-i',
        file,
        '-re',
        '-stream_loop',
        '-1',
        '-i',
        file,
        ...preRollThenLiveMp3Args,
        '-content_type',
        'audio/mpeg',
        '-ice_name',
        name,
        '-password',
        sourcePassword,
        `icecast://source@${host}:${port}${path}`,
      ],
      { name: 'ffmpeg' },
    );
    const since = Date.now();
    onProgress(`starting the source (ffmpeg) for ${base}${path}`);
    try {
      await waitFor(() => mountIsLive(path), {
        timeoutMs,
        ceilingMs,
        what: `the mount ${path} to go live`,
        progress: () => [cpuTicks(feed.pid), cpuTicks(icecast?.pid)],
        failFast: () => {
          if (!isRunning(feed)) throw new Error(exitReport(feed));
        },
      });
    } catch (error) {
      await stopProcess(feed, { graceMs: 3000 });
      throw error;
    }
    onProgress(`the mount ${path} is live (${seconds(since)})`);
    return feed;
  }

  async function stopSource() {
    await stopProcess(source, { graceMs: 3000 });
    source = null;
    if (isRunning(icecast)) {
      await waitFor(async () => !(await mountIsLive()), { timeoutMs, what: `the mount ${mount} to go away` });
    }
  }

  /** Sets the title of our mount, or of `onMount` (the fallback). */
  async function setTitle(song, { onMount = mount } = {}) {
    const query = `mount=${encodeURIComponent(onMount)}&mode=updinfo&song=${encodeURIComponent(song)}`;
    const { status, body } = await httpGet(`${base}/admin/metadata?${query}`, { headers: { Authorization: auth }, timeoutMs: 3000 });
    const text = body.toString('utf8');
    if (status !== 200 || !/<return>1<\/return>/.test(text)) {
      throw new Error(`setTitle: Icecast answered ${status}: ${text.trim().slice(0, 300)}`);
    }
  }

  /** Stops Icecast and starts it again on the same port; the source comes back if it was on. */
  async function restartIcecast() {
    const sourceWasOn = isRunning(source);
    await stopProcess(icecast);
    // ffmpeg ends by itself when Icecast goes away and never retries; make sure it is gone.
    await stopProcess(source, { graceMs: 3000 });
    await stopProcess(automation, { graceMs: 3000 });
    source = null;
    automation = null;
    await startIcecast();
    if (fallbackMount !== null) automation = await startFeed(fallbackMount, `${stationName} Auto`);
    if (sourceWasOn) await startSource();
  }

  async function stop() {
    if (stopped) return;
    stopped = true;
    try {
      await stopProcess(source, { graceMs: 3000 });
      await stopProcess(automation, { graceMs: 3000 });
      await stopProcess(icecast);
    } finally {
      process.removeListener('exit', onExit);
      rmSync(workDir, { recursive: true, force: true });
    }
  }

  try {
    await startIcecast();
    if (fallbackMount !== null) automation = await startFeed(fallbackMount, `${stationName} Auto`);
    if (withSource) await startSource();
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url,
    statusUrl,
    host,
    port,
    mount,
    fallbackMount,
    adminUser,
    adminPassword,
    /** The station's temporary folder (config, logs); removed by stop(). */
    workDir,
    setTitle,
    readStatus,
    startSource,
    stopSource,
    restartIcecast,
    stop,
  };
}
