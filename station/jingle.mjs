// The station's jingle: a short melody synthesised by ffmpeg, rendered once to an MP3 in
// station/.cache and looped by the source from there.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cpuTicks } from './child_process_tools.mjs';
import { mp3EncodeArgs } from './mp3_encoding.mjs';
import { withoutProxy } from './proxy_env.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const cacheDir = join(here, '.cache');

// Semitones above A4 for each beat; a bright major-pentatonic phrase and its answer.
const melody = [3, 7, 10, 15, 14, 10, 7, 10, 12, 10, 7, 3, 5, 7, 3, -2];
const beatSeconds = 0.25;
// Bump when the sound changes, so an older cached file is not reused.
const version = 1;

/** The aevalsrc expression of the melody: each beat a sine with a soft half-sine envelope. */
export function melodyExpression(notes = melody, beat = beatSeconds) {
  // Nested if() picks the beat's semitone; the envelope is zero at beat edges, so no clicks.
  let semitone = '0';
  for (let i = notes.length - 1; i >= 0; i -= 1) {
    semitone = `if(eq(mod(floor(t/${beat})\\,${notes.length})\\,${i})\\,${notes[i]}\\,${semitone})`;
  }
  const frequency = `440*pow(2\\,(${semitone})/12)`;
  const envelope = `sin(PI*mod(t\\,${beat})/${beat})`;
  return `0.35*${envelope}*sin(2*PI*t*${frequency})`;
}

export function jingleSeconds(notes = melody, beat = beatSeconds) {
  return notes.length * beat;
}

/** Runs `command` to its end; it is killed once it has used no CPU for `stallMs`. */
function run(command, args, stallMs) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env: withoutProxy() });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    let ticks = null;
    let movedAt = Date.now();
    const timer = setInterval(() => {
      const now = cpuTicks(child.pid);
      if (now !== ticks) {
        ticks = now;
        movedAt = Date.now();
      } else if (Date.now() - movedAt >= stallMs) {
        child.kill('SIGKILL');
      }
    }, 500);
    child.once('error', (error) => {
      clearInterval(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearInterval(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} failed (${signal ?? code}): ${stderr.trim()}`));
    });
  });
}

/** The path of the jingle MP3 (128 kbit/s, 44.1 kHz stereo), rendering it on first use. */
/** @param {{ directory?: string, ffmpeg?: string, onProgress?: (line: string) => void }} [options] */
export async function ensureJingle({ directory = cacheDir, ffmpeg = '/usr/bin/ffmpeg', onProgress = () => {} } = {}) {
  const file = join(directory, `jingle-v${version}.mp3`);
  if (existsSync(file)) return file;
  const since = Date.now();
  onProgress(`rendering the jingle once, into ${directory}`);
  mkdirSync(directory, { recursive: true });
  // Render beside the target and rename, so a second station never reads a half-written file.
  const partial = `${file}.${process.pid}.partial.mp3`;
  const lavfi = `aevalsrc=exprs=${melodyExpression()}:channel_layout=stereo:sample_rate=44100:duration=${jingleSeconds()}`;
  try {
    await run(
      ffmpeg,
      ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', lavfi, ...mp3EncodeArgs, partial],
      15_000,
    );
    renameSync(partial, file);
    onProgress(`jingle rendered (${((Date.now() - since) / 1000).toFixed(1)} s)`);
  } finally {
    rmSync(partial, { force: true });
  }
  return file;
}
