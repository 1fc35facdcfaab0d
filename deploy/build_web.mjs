#!/usr/bin/env node
// Builds the web player for the https proxy (kavori_web_player.conf), checks that the bundle
// reaches the stream at the public origin, and writes the compressed copies nginx sends.
//
//   EXPO_PUBLIC_STREAM_HOST=203.0.113.7 EXPO_PUBLIC_WEB_STREAM_ORIGIN=https://radio.kavori.ac.id \
//     node deploy/build_web.mjs dist
//
// A bundle that still named http://<host>:9000 would be blocked on the https page as mixed
// content, and the player would stay silent: the build fails instead.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadBundleAfterLogo } from './bundle_after_logo.mjs';
import { precompress } from './precompress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The web origin a build setting names, without trailing slashes; null for anything else. */
export function originOf(value) {
  const match = /^(https?:\/\/[^/?#@\s]+)\/*$/i.exec(String(value ?? '').trim());
  return match ? match[1] : null;
}

/** The JavaScript files of a web export in `dir`. */
function bundleFiles(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return existsSync(js)
    ? readdirSync(js)
        .filter((name) => name.endsWith('.js'))
        .map((name) => join(js, name))
    : [];
}

/** Throws unless some bundle file of the export in `dir` holds `origin`. */
export function checkBundleOrigin(dir, origin) {
  const files = bundleFiles(dir);
  if (files.length === 0) throw new Error(`${dir} holds no web bundle (_expo/static/js/web/*.js)`);
  if (files.some((file) => readFileSync(file, 'utf8').includes(origin))) return;
  throw new Error(
    `the bundle in ${dir} does not reach the stream at ${origin}: it was built with other settings. ` +
      'Build again with --clear (node deploy/build_web.mjs <dir> --clear)',
  );
}

/** Runs `expo export` for the web into `outDir` with `env`; resolves with its exit code. */
function exportWeb(outDir, { env, clear }) {
  const args = ['export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', (error) => {
      console.error(`expo export: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * The whole recipe: export, check, load the script after the logo, compress. Throws with one line to tell on a setting missing,
 * a failed export or a bundle without the origin.
 */
export async function buildForDeploy(outDir, { env = process.env, clear = false } = {}) {
  const origin = originOf(env.EXPO_PUBLIC_WEB_STREAM_ORIGIN);
  if (origin === null) {
    throw new Error(
      'EXPO_PUBLIC_WEB_STREAM_ORIGIN must name the https origin nginx serves the player at, such as https://radio.kavori.ac.id',
    );
  }
  const code = await exportWeb(outDir, { env, clear });
  if (code !== 0) throw new Error(`expo export failed (exit code ${code})`);
  checkBundleOrigin(outDir, origin);
  loadBundleAfterLogo(outDir);
  precompress(outDir);
  return { origin };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const outDir = args.find((arg) => !arg.startsWith('--'));
  try {
    if (!outDir) throw new Error('usage: node deploy/build_web.mjs <output dir> [--clear]');
    const { origin } = await buildForDeploy(outDir, { clear: args.includes('--clear') });
    console.log(`${outDir}: the web player for ${origin}, compressed; copy it to the site's web root`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
