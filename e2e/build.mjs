// The web export the end-to-end runs drive, and the child processes they start: each child
// runs in a process group of its own, and a Ctrl-C or SIGTERM of ours goes on to that group, so
// that nothing it started (test files, browsers, the station's Icecast and ffmpeg) outlives us.
// Those children talk to this machine only, so they run without the proxy settings; the build
// keeps them, for whatever the toolkit may fetch.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadBundleAfterLogo } from '../deploy/bundle_after_logo.mjs';
import { ticker } from '../scripts/progress.mjs';
import { withoutProxy } from '../station/proxy_env.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const exitCodes = { SIGINT: 130, SIGTERM: 143 };

/** The build-time settings that point the app at servers on loopback addresses. */
/** The fallback mount the e2e build names (see the fallback-mount cases). */
export const e2eFallbackMount = '/auto';

export function webBuildSettings(sitePort, streamHost) {
  return {
    EXPO_PUBLIC_STREAM_HOST: streamHost,
    EXPO_PUBLIC_SITE_ORIGIN: `http://127.0.0.1:${sitePort}`,
    // Stations without this mount are as if none were set; the fallback-mount cases use it.
    EXPO_PUBLIC_FALLBACK_MOUNT: e2eFallbackMount,
  };
}

/**
 * What gives a web export into `outDir` a transform cache of its own. Metro keeps its cache in
 * the system's temporary folder and keys it without the build settings, so two exports at once
 * (runs side by side) took each other's transformed modules: one run's app was built for another
 * run's station. --clear guards only exports that run one after the other.
 */
export function ownBuildCacheEnv(outDir) {
  const dir = `${outDir}.cache`;
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/**
 * Runs `command` to its end and resolves with its exit code. While it runs, SIGINT and SIGTERM
 * are passed on to its group and end this process once the group is gone; a second signal
 * kills the group outright. `env` goes without its proxy settings unless `keepProxy`.
 */
/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions, keepProxy?: boolean }} [options]
 */
export function runChild(command, args, { cwd = root, env = process.env, stdio = 'inherit', keepProxy = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: keepProxy ? env : withoutProxy(env), stdio, detached: true });
    let caught = null;
    const signalGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group is gone already.
      }
    };
    const onSignal = (signal) => {
      signalGroup(caught === null ? signal : 'SIGKILL');
      caught ??= signal;
    };
    for (const signal of Object.keys(exitCodes)) process.on(signal, onSignal);
    // Should this process exit some other way meanwhile, the group goes with it.
    const onExit = () => signalGroup('SIGKILL');
    process.on('exit', onExit);
    let ended = false;
    const done = (code) => {
      if (ended) return;
      ended = true;
      for (const signal of Object.keys(exitCodes)) process.off(signal, onSignal);
      process.off('exit', onExit);
      if (caught !== null) {
        // Whatever the child left running in its group goes with it.
        signalGroup('SIGKILL');
        process.exit(exitCodes[caught]);
      }
      resolve(code);
    };
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
    child.once('exit', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

/**
 * Exports the web app into `outDir` with `settings` inlined, its script loaded after the first
 * frame's logo (deploy/bundle_after_logo.mjs); resolves with the exit code. The
 * toolkit's usage reports stay off: a local build has no one to tell, and behind a proxy that is
 * down they are the one request the build would make.
 */
export async function buildWebApp({ outDir, settings }) {
  console.log(`building the web app into ${outDir} with ${JSON.stringify(settings)}`);
  const tick = ticker('web build');
  const code = await runChild(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      env: { ...process.env, ...settings, ...ownBuildCacheEnv(outDir), CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
      keepProxy: true,
    },
  );
  if (code === 0) loadBundleAfterLogo(outDir);
  tick.done(code === 0);
  return code;
}
