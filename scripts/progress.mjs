// Steps that may take minutes on a loaded machine (npm ci, apt-get, the web build) say that they
// are still going: a line every so often with the time taken, and one at the end.
//
//   node scripts/progress.mjs LABEL [--count REGEX] -- COMMAND [ARGS...]
//
// runs COMMAND with its output shown, except the lines matching REGEX, which are only counted
// (npm's one line per request) and reported with the time.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** 7 s, 2 min 05 s. */
export function formatSeconds(ms) {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/**
 * Prints `label: N s so far` every `everyMs` (with `detail()` after it) until `done` is called,
 * which prints the time taken.
 */
/**
 * @param {string} label
 * @param {{ everyMs?: number, detail?: () => string, log?: (line: string) => void }} [options]
 */
export function ticker(label, { everyMs = 15_000, detail = () => '', log = (line) => console.log(line) } = {}) {
  const since = Date.now();
  const suffix = () => {
    const text = detail();
    return text ? `, ${text}` : '';
  };
  const timer = setInterval(() => log(`${label}: ${formatSeconds(Date.now() - since)} so far${suffix()}`), everyMs);
  timer.unref();
  return {
    done(ok = true) {
      clearInterval(timer);
      log(`${label}: ${ok ? 'done' : 'failed'} in ${formatSeconds(Date.now() - since)}${suffix()}`);
    },
  };
}

/** Runs `command` with a ticker; resolves with its exit code. */
/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {{ count?: RegExp | null, everyMs?: number }} [options]
 */
export function runWithProgress(label, command, args, { count = null, everyMs } = {}) {
  return new Promise((resolve) => {
    let counted = 0;
    const tick = ticker(label, { everyMs, detail: () => (count ? `${counted} requests` : '') });
    const child = spawn(command, args, { stdio: ['inherit', count ? 'pipe' : 'inherit', count ? 'pipe' : 'inherit'] });
    if (count) {
      for (const [from, to] of /** @type {const} */ ([
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ])) {
        createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
          if (count.test(line)) counted += 1;
          else to.write(`${line}\n`);
        });
      }
    }
    // Ctrl-C reaches the child from the terminal; a SIGTERM for this wrapper goes on to it.
    const onInterrupt = () => {};
    const onTerminate = () => child.kill('SIGTERM');
    process.on('SIGINT', onInterrupt);
    process.on('SIGTERM', onTerminate);
    const finish = (code) => {
      process.off('SIGINT', onInterrupt);
      process.off('SIGTERM', onTerminate);
      tick.done(code === 0);
      resolve(code);
    };
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      finish(127);
    });
    child.once('close', (code, signal) => finish(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const [label, ...options] = args.slice(0, split);
  const [command, ...commandArgs] = args.slice(split + 1);
  if (split < 1 || !label || !command) {
    console.error('usage: node scripts/progress.mjs LABEL [--count REGEX] -- COMMAND [ARGS...]');
    process.exit(2);
  }
  const countAt = options.indexOf('--count');
  const count = countAt >= 0 ? new RegExp(options[countAt + 1]) : null;
  process.exit(await runWithProgress(label, command, commandArgs, { count }));
}
