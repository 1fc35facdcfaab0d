// CPU of a process and everything it started, read from /proc: every Chromium process of one
// browser (the browser itself, its zygotes, renderers, GPU and utility processes such as audio
// and network), each with its kind from its command line, and the renderers' threads by name.
// Linux counts CPU in clock ticks (USER_HZ, 100 a second on every Linux build since 2.6).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ticksPerSecond = 100;

/**
 * The fields of a /proc/<pid>/stat line that matter here. The name is in parentheses and may hold
 * spaces and parentheses itself, so the fields are counted from its last ')'.
 */
export function parseStat(line) {
  const close = line.lastIndexOf(')');
  const name = line.slice(line.indexOf('(') + 1, close);
  // Fields from the 3rd (state) on: ppid is the 4th, utime..cstime the 14th to 17th, starttime the 22nd.
  const fields = line
    .slice(close + 2)
    .trim()
    .split(/\s+/);
  const at = (n) => Number(fields[n - 3]);
  return { name, ppid: at(4), ticks: at(14) + at(15), reapedTicks: at(16) + at(17), startTime: at(22) };
}

/** The kind of a Chromium process, by its --type switch: 'browser' where there is none. */
export function processKind(commandLine) {
  const type = /(?:^|[\0 ])--type=([^\0 ]+)/.exec(commandLine)?.[1];
  if (!type) return 'browser';
  if (type === 'utility') return `utility:${/(?:^|[\0 ])--utility-sub-type=([^\0 ]+)/.exec(commandLine)?.[1] ?? 'other'}`;
  return type;
}

/** `root` and its descendants, from a list of { pid, ppid }. */
export function descendants(root, processes) {
  const children = new Map();
  for (const { pid, ppid } of processes) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const found = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift();
    if (!processes.some((p) => p.pid === pid)) continue;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

const readText = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // Gone since it was listed.
    return null;
  }
};

function listProcesses(procDir) {
  const list = [];
  for (const entry of readdirSync(procDir)) {
    if (!/^\d+$/.test(entry)) continue;
    const line = readText(join(procDir, entry, 'stat'));
    if (line !== null) list.push({ pid: Number(entry), ...parseStat(line) });
  }
  return list;
}

function threadsOf(procDir, pid) {
  const dir = join(procDir, String(pid), 'task');
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((tid) => {
    const line = readText(join(dir, tid, 'stat'));
    return line === null ? [] : [{ tid: Number(tid), ...parseStat(line) }];
  });
}

/** Every process of the tree under `rootPid` now: kind, ticks, and for renderers their threads. */
export function snapshot(rootPid, procDir = '/proc') {
  const all = listProcesses(procDir);
  const byPid = new Map(all.map((p) => [p.pid, p]));
  return descendants(rootPid, all).map((pid) => {
    const process = byPid.get(pid);
    const kind = processKind(readText(join(procDir, String(pid), 'cmdline')) ?? '');
    return { ...process, kind, threads: kind === 'renderer' ? threadsOf(procDir, pid) : [] };
  });
}

/**
 * Ticks since `earlierList` of a process (or thread) `item`: all of them if it started since. A
 * thread's reaped ticks are its process's, so they count only for processes.
 */
function ticksSince(earlierList, key, item, { reaped = true } = {}) {
  const before = earlierList.find((e) => e[key] === item[key] && e.startTime === item.startTime);
  const own = (entry) => entry.ticks + (reaped ? entry.reapedTicks : 0);
  return before ? own(item) - own(before) : own(item);
}

/**
 * CPU seconds used between two snapshots: in all, by process kind, and by renderer thread name.
 * A process that ended between them counts through its parent's reaped ticks, where the parent
 * waited for it (Chromium's zygote does for its renderers).
 */
export function cpuBetween(earlier, later) {
  const byKind = {};
  const rendererThreads = {};
  let total = 0;
  for (const process of later) {
    const ticks = ticksSince(earlier, 'pid', process);
    total += ticks;
    byKind[process.kind] = (byKind[process.kind] ?? 0) + ticks;
    const before = earlier.find((e) => e.pid === process.pid && e.startTime === process.startTime);
    for (const thread of process.threads) {
      const threadTicks = ticksSince(before?.threads ?? [], 'tid', thread, { reaped: false });
      // The main thread bears the process's name; a pool's workers share a name but for a number.
      const name = thread.tid === process.pid ? 'main' : thread.name.replace(/\d+$/, '');
      rendererThreads[name] = (rendererThreads[name] ?? 0) + threadTicks;
    }
  }
  const seconds = (ticks) => ticks / ticksPerSecond;
  const inSeconds = (table) =>
    Object.fromEntries(
      Object.entries(table)
        .filter(([, ticks]) => ticks > 0)
        .sort(([, a], [, b]) => b - a)
        .map(([name, ticks]) => [name, seconds(ticks)]),
    );
  return { total: seconds(total), byKind: inSeconds(byKind), rendererThreads: inSeconds(rendererThreads), processes: later.length };
}
