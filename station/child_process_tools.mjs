// Starting and ending the station's own child processes, always by their PID.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { withoutProxy } from './proxy_env.mjs';

const tailLength = 4000;

/**
 * Spawns a child whose output is kept (the last few KB) for error messages. The result's
 * `exited` promise settles when the process is gone; `exitInfo` is set by then.
 */
export function startProcess(command, args, { name = command } = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: withoutProxy() });
  const handle = { name, child, pid: child.pid, output: '', exitInfo: null, exited: null };
  const keep = (chunk) => {
    handle.output = (handle.output + chunk).slice(-tailLength);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  handle.exited = new Promise((resolve) => {
    child.once('error', (error) => {
      handle.exitInfo ??= { code: null, signal: null, error };
      resolve(handle.exitInfo);
    });
    child.once('exit', (code, signal) => {
      handle.exitInfo ??= { code, signal, error: null };
      resolve(handle.exitInfo);
    });
  });
  return handle;
}

/**
 * The CPU time `pid` has used so far, in clock ticks, or null once it is gone: a start that
 * still burns CPU is still getting somewhere, however slowly a loaded machine lets it.
 */
export function cpuTicks(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    // The name in parentheses may hold spaces; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

export function isRunning(handle) {
  return Boolean(handle) && handle.exitInfo === null;
}

/** Describes why a process ended, with its last output. */
export function exitReport(handle) {
  const info = handle.exitInfo;
  const how = info?.error ? info.error.message : info?.signal ? `signal ${info.signal}` : `code ${info?.code}`;
  const output = handle.output.trim();
  return `${handle.name} (pid ${handle.pid}) exited: ${how}${output ? `\n${output}` : ''}`;
}

function within(promise, ms) {
  let timer;
  return Promise.race([promise, new Promise((resolve) => (timer = setTimeout(() => resolve(null), ms)))]).finally(() =>
    clearTimeout(timer),
  );
}

/** SIGTERM, then SIGKILL if the process is still there after `graceMs`. Bounded in time. */
export async function stopProcess(handle, { graceMs = 5000 } = {}) {
  if (!isRunning(handle)) return;
  try {
    process.kill(handle.pid, 'SIGTERM');
  } catch {
    // Already gone between the check and the signal.
  }
  if (await within(handle.exited, graceMs)) return;
  try {
    process.kill(handle.pid, 'SIGKILL');
  } catch {
    // Gone meanwhile.
  }
  await within(handle.exited, 2000);
}

/** For an exit handler: no waiting possible there, so SIGKILL at once. */
export function killNow(handle) {
  if (!isRunning(handle)) return;
  try {
    process.kill(handle.pid, 'SIGKILL');
  } catch {
    // Gone meanwhile.
  }
}
