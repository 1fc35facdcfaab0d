/*
 * Checks the /proc reader against stat and cmdline files written to temporary directories, so the
 * expected figures are exact. Each CPU test builds one fake tree per moment, takes a snapshot of
 * it from pid 10, and hands the earlier and later lists to cpuBetween. The trees stay independent
 * of each other; a process is recognised across them only by equal pid and start time. One test
 * reads the real /proc instead, and is skipped where there is none.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { cpuBetween, parseStat, processKind, snapshot } from './proc_cpu.mjs';

/** A stat line as the kernel writes it; only the fields read here differ from 0. */
function statLine({ pid, name, ppid, utime = 0, stime = 0, cutime = 0, cstime = 0, start }) {
  const fields = Array(50).fill(0);
  // Indexes are one below the field numbers parseStat uses: utime at 13 is field 14, start at 21
  // is field 22. Callers must give ppid and start, which have no default: join writes undefined as
  // nothing, and parseStat's split on runs of spaces would then shift every later field.
  Object.assign(fields, { 1: `(${name})`, 2: 'S', 3: ppid, 13: utime, 14: stime, 15: cutime, 16: cstime, 21: start });
  fields[0] = pid;
  return `${fields.join(' ')}\n`;
}

/** A /proc of `processes`, each { pid, name, ppid, cmdline, ticks..., threads: [{ tid, name, utime, start }] }. */
function fakeProc(processes) {
  const dir = mkdtempSync(join(tmpdir(), 'proc-cpu-test-'));
  for (const process of processes) {
    const base = join(dir, String(process.pid));
    mkdirSync(join(base, 'task'), { recursive: true });
    writeFileSync(join(base, 'stat'), statLine(process));
    writeFileSync(join(base, 'cmdline'), process.cmdline ?? '');
    for (const thread of process.threads ?? []) {
      mkdirSync(join(base, 'task', String(thread.tid)));
      // The spread carries the thread's own name, utime and start; its tid stands in the pid
      // field, and the parent is that of the whole process.
      writeFileSync(join(base, 'task', String(thread.tid), 'stat'), statLine({ ...thread, pid: thread.tid, ppid: process.ppid }));
    }
  }
  // What /proc also holds that is no process.
  writeFileSync(join(dir, 'uptime'), '1.0 1.0\n');
  return dir;
}

describe('reading /proc', () => {
  it('parses a stat line whose name holds spaces and parentheses', () => {
    const line = statLine({ pid: 42, name: 'Web (Content) x', ppid: 7, utime: 120, stime: 30, cutime: 5, cstime: 1, start: 9000 });
    assert.deepEqual(parseStat(line), { name: 'Web (Content) x', ppid: 7, ticks: 150, reapedTicks: 6, startTime: 9000 });
  });

  it('reads the kernel’s own stat line at the fields it means', { skip: !existsSync('/proc/self/stat') }, () => {
    const own = snapshot(process.pid).find((p) => p.pid === process.pid);
    assert.equal(own.ppid, process.ppid);
    // Ticks may still be 0 in a process this young, but the start time must be positive.
    assert.ok(own.ticks >= 0 && own.startTime > 0, JSON.stringify(own));
  });

  const kinds = [
    ['the browser has no --type', '/usr/lib/chromium/chromium\0--headless\0--no-sandbox', 'browser'],
    ['a renderer, arguments NUL-separated', '/usr/lib/chromium/chromium\0--type=renderer\0--lang=en-US', 'renderer'],
    ['a renderer whose title Chromium rewrote with spaces', '/usr/lib/chromium/chromium --type=renderer --lang=en-US', 'renderer'],
    ['the GPU process', 'chromium --type=gpu-process --enable-crash-reporter', 'gpu-process'],
    [
      'a utility by its sub-type',
      'chromium --type=utility --utility-sub-type=audio.mojom.AudioService --lang=en',
      'utility:audio.mojom.AudioService',
    ],
    ['a --type deep in a value is no switch', 'chromium --js-flags=--type=renderer', 'browser'],
  ];
  for (const [what, commandLine, kind] of kinds) {
    it(`kinds: ${what}`, () => assert.equal(processKind(commandLine), kind));
  }
});

describe('CPU between two snapshots of a browser’s processes', () => {
  // Every fake tree is kept until the suite ends, then removed, even when a test failed.
  const dirs = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const proc = (processes) => {
    const dir = fakeProc(processes);
    dirs.push(dir);
    return dir;
  };

  const browser = (utime, cutime = 0) => ({
    pid: 10,
    name: 'chromium',
    ppid: 1,
    utime,
    cutime,
    start: 100,
    cmdline: 'chromium\0--headless',
  });
  const zygote = (cutime) => ({ pid: 11, name: 'chromium', ppid: 10, cutime, start: 101, cmdline: 'chromium --type=zygote' });
  // The process's utime is the sum over its threads, so main 50 with pool [10, 10] gives 70. The
  // first thread's tid equals the pid, which is how cpuBetween knows it as 'main'; pool threads
  // take the following tids, 13 and 14 for pid 12.
  const renderer = (pid, { start, main, pool }) => ({
    pid,
    name: 'chromium',
    ppid: 11,
    utime: main + pool.reduce((a, b) => a + b, 0),
    start,
    cmdline: 'chromium --type=renderer',
    threads: [
      { tid: pid, name: 'chromium', utime: main, start },
      ...pool.map((utime, i) => ({ tid: pid + 1 + i, name: `ThreadPoolForeg${i + 1}`, utime, start: start + 1 })),
    ],
  });
  const gpu = (stime) => ({ pid: 30, name: 'chromium', ppid: 10, stime, start: 102, cmdline: 'chromium --type=gpu-process' });
  // Another program's process, not under the browser: never counted.
  const stranger = (utime) => ({ pid: 99, name: 'ffmpeg', ppid: 1, utime, start: 50 });

  it('counts every process under the browser, by kind and by renderer thread, and no other', () => {
    const before = snapshot(
      10,
      proc([browser(100), zygote(0), renderer(12, { start: 200, main: 50, pool: [10, 10] }), gpu(40), stranger(1000)]),
    );
    const later = snapshot(
      10,
      proc([browser(130), zygote(0), renderer(12, { start: 200, main: 150, pool: [30, 20] }), gpu(60), stranger(5000)]),
    );
    // In ticks: browser 130 - 100 = 30, renderer 200 - 70 = 130, GPU 60 - 40 = 20, so 180 in all.
    // The zygote used none, so it is missing from byKind yet still counts among the 4 processes.
    assert.deepEqual(cpuBetween(before, later), {
      total: 1.8,
      byKind: { renderer: 1.3, browser: 0.3, 'gpu-process': 0.2 },
      rendererThreads: { main: 1, ThreadPoolForeg: 0.3 },
      processes: 4,
    });
  });

  it('counts a process started since in full, also one that took an ended one’s pid', () => {
    const before = snapshot(10, proc([browser(0), zygote(0), renderer(12, { start: 200, main: 500, pool: [] })]));
    // Pid 12 is another renderer now (a later start), and 40 is new.
    const later = snapshot(
      10,
      proc([browser(0), zygote(0), renderer(12, { start: 300, main: 20, pool: [] }), renderer(40, { start: 310, main: 30, pool: [] })]),
    );
    const used = cpuBetween(before, later);
    // Matching on pid alone would give 20 - 500 for pid 12. Its start differs, so it counts 20 in
    // full, plus 30 for pid 40: 50 ticks.
    assert.equal(used.total, 0.5);
    assert.deepEqual(used.rendererThreads, { main: 0.5 });
  });

  it('counts a process that ended through its parent’s reaped ticks', () => {
    const before = snapshot(10, proc([browser(0), zygote(0), renderer(12, { start: 200, main: 100, pool: [] })]));
    // The renderer used 40 more ticks, ended, and the zygote waited for it: 140 reaped in all.
    const later = snapshot(10, proc([browser(0), zygote(140)]));
    // Only the later list is walked, so pid 12 adds nothing itself; the zygote's reaped ticks go
    // from 0 to 140.
    assert.equal(cpuBetween(before, later).total, 1.4);
  });
});
