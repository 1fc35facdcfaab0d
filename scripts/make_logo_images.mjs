// The logo the page's own first frame draws, at twice the size it is shown on a phone (0.6 of a
// 412-wide column, 247 px): WebP, and PNG for browsers without it. Made from the app's logo with
// ffmpeg; run again when the logo changes: node scripts/make_logo_images.mjs
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const logoSide = 494;
const source = join(root, 'assets', 'images', 'logo.png');

for (const [file, codec] of /** @type {const} */ ([
  [`logo-${logoSide}.webp`, ['-c:v', 'libwebp', '-quality', '82', '-compression_level', '6']],
  [`logo-${logoSide}.png`, ['-c:v', 'png', '-pred', 'mixed']],
])) {
  const out = join(root, 'public', 'images', file);
  execFileSync('/usr/bin/ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    source,
    '-vf',
    `scale=${logoSide}:${logoSide}:flags=lanczos`,
    ...codec,
    out,
  ]);
  console.log(`${file}: ${statSync(out).size} bytes`);
}
