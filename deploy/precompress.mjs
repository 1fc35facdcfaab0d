#!/usr/bin/env node
// Writes a gzip (.gz) and a Brotli (.br) copy beside every file of a web build that compresses,
// at their highest levels, once, so that nginx sends them as they are (gzip_static,
// brotli_static) instead of compressing each answer again or sending it whole.
//
//   node deploy/precompress.mjs dist
//
// WOFF2 and the images are compressed formats already and are left as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What is worth compressing, by extension. */
export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.otf',
  '.eot',
]);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Compresses every compressible file under `dir`; a copy that would not be smaller is not
 * written. Returns [{ file, bytes, gzip, br }] (null for a copy not written).
 */
export function precompress(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (!compressible.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    const copies = {
      gzip: gzipSync(data, { level: 9 }),
      br: brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    };
    const row = { file, bytes: data.length, gzip: null, br: null };
    for (const [kind, suffix] of [
      ['gzip', '.gz'],
      ['br', '.br'],
    ]) {
      if (copies[kind].length >= data.length) continue;
      writeFileSync(file + suffix, copies[kind]);
      row[kind] = copies[kind].length;
    }
    written.push(row);
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error('usage: node deploy/precompress.mjs <web build folder>');
    process.exit(1);
  }
  const rows = precompress(dir);
  const total = (key) => rows.reduce((sum, row) => sum + (row[key] ?? row.bytes), 0);
  console.log(`${rows.length} files: ${total('bytes')} B, gzip ${total('gzip')} B, brotli ${total('br')} B`);
}
