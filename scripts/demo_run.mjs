// `npm start`'s demo as the tests run it: in a process group of its own, its output collected,
// and a mark in its environment, so that any process it left behind can be found and ended.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freeLoopbackHost, freePort } from '../e2e/net.mjs';
import { waitFor } from '../station/http_get.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** PIDs of the processes whose environment holds `mark`. */
export function processesMarked(mark) {
  const needle = `KAVORI_DEMO_RUN=${mark}`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(needle);
      } catch {
        return false; // gone, or not ours to read
      }
    })
    .map(Number);
}

/** startDemo's way in through the README's command instead of the demo's script. */
export const viaNpmStart = { command: 'npm', args: ['start'] };

/**
 * Starts `command` (by default the demo's script itself) with `settings` over `env`; collects
 * its output.
 */
export function startDemo(
  settings,
  { command = process.execPath, args = [join(root, 'scripts', 'run_demo.mjs')], env = process.env } = {},
) {
  const mark = randomUUID();
  const child = spawn(command, args, {
    cwd: root,
    // npm's own check for a newer npm is the registry's business, not the demo's.
    env: { ...env, npm_config_update_notifier: 'false', ...settings, KAVORI_DEMO_RUN: mark },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const run = { child, mark, stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  run.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return run;
}

/** Until the demo prints the app's address; rejects if it exits first. */
export function demoStarted(run, { timeoutMs = 180_000 } = {}) {
  return waitFor(() => run.stdout.includes('Radio KAVORI is at'), {
    timeoutMs,
    intervalMs: 200,
    what: 'the demo to start',
    failFast: () => {
      if (run.child.exitCode !== null) throw new Error(`the demo exited: ${run.stderr}`);
    },
  });
}

/** Whatever a failed case left running goes, so that one failure does not leak into the next. */
export function cleanUp(run) {
  for (const pid of processesMarked(run.mark)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

/** Ports and a station address that are free now, and a build folder of the run's own. */
export async function freeSettings() {
  const streamHost = await freeLoopbackHost(9000);
  return {
    PORT: String(await freePort()),
    SITE_PORT: String(await freePort()),
    EXPO_PUBLIC_STREAM_HOST: streamHost,
    DEMO_DIST_DIR: join(tmpdir(), `kavori-demo-${randomUUID()}`),
  };
}
