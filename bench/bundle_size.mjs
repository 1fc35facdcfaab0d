// Sizes of a web export: its JS bundles raw and gzipped, the files it ships beside them, and
// what the bundle is made of by its source map.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { attributeBytes } from './source_map_attribution.mjs';

const bundleDir = join('_expo', 'static', 'js', 'web');

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The bundle as the browser runs it, without the trailing comments that `--source-maps` adds
 * (sourceMappingURL, debugId): those only point at the map.
 */
export function bundleCode(text) {
  return text.replace(/(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

export function gzipBytes(text) {
  return gzipSync(Buffer.from(text), { level: 9 }).length;
}

/**
 * The bundles an export's page loads by itself, by file name: those it names, in a script tag or
 * handed to its loader (deploy/bundle_after_logo.mjs); chunks they import later it does not name.
 */
export function entryBundles(html) {
  return [...html.matchAll(/["'][^"']*\/_expo\/static\/js\/web\/([^"'/]+\.js)["']/g)].map((match) => match[1]);
}

/**
 * The JS bundles of the export in `dist`: totals raw and gzipped, each bundle, the main one
 * (what the page loads before it can draw; chunks it imports later are apart), and their owners
 * by the source maps.
 */
export function measureBundles(dist) {
  const dir = join(dist, bundleDir);
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`no JS bundle in ${dir}`);
  const entries = entryBundles(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (entries.length === 0) throw new Error(`${dist}/index.html loads no bundle`);
  let raw = 0;
  let gzip = 0;
  const main = { raw: 0, gzip: 0 };
  const bundles = [];
  const owners = new Map();
  for (const name of names) {
    const code = bundleCode(readFileSync(join(dir, name), 'utf8'));
    const sizes = { raw: Buffer.byteLength(code), gzip: gzipBytes(code) };
    const isMain = entries.includes(name);
    bundles.push({ name, main: isMain, rawBytes: sizes.raw, gzipBytes: sizes.gzip });
    raw += sizes.raw;
    gzip += sizes.gzip;
    if (isMain) {
      main.raw += sizes.raw;
      main.gzip += sizes.gzip;
    }
    let map;
    try {
      map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
    } catch {
      continue; // exported without source maps
    }
    for (const [owner, bytes] of attributeBytes(code, map)) owners.set(owner, (owners.get(owner) ?? 0) + bytes);
  }
  return { raw, gzip, main, files: names.length, bundles, owners };
}

/** Every file of the export outside the JS bundles and the page itself, with its size. */
export function measureAssets(dist) {
  const files = filesUnder(dist)
    .map((path) => relative(dist, path))
    .filter((path) => !path.startsWith(bundleDir) && !['index.html', 'metadata.json'].includes(path))
    .map((path) => ({ path, bytes: statSync(join(dist, path)).size }))
    .sort((a, b) => b.bytes - a.bytes);
  return { totalBytes: files.reduce((sum, file) => sum + file.bytes, 0), files };
}

/**
 * The owners whose bytes differ most between two attributions (app minus baseline), largest
 * first: where the app's extra bundle bytes come from.
 */
export function ownerDifference(app, baseline, limit = 12) {
  const names = new Set([...app.keys(), ...baseline.keys()]);
  return [...names]
    .map((owner) => ({ owner, appBytes: app.get(owner) ?? 0, baselineBytes: baseline.get(owner) ?? 0 }))
    .map((row) => ({ ...row, extraBytes: row.appBytes - row.baselineBytes }))
    .filter((row) => row.extraBytes !== 0)
    .sort((a, b) => Math.abs(b.extraBytes) - Math.abs(a.extraBytes))
    .slice(0, limit);
}

/** The largest owners of one attribution. */
export function largestOwners(owners, limit = 12) {
  return [...owners]
    .map(([owner, bytes]) => ({ owner, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, limit);
}
