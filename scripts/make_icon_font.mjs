// Builds the app's icon font: the rounded Material Icons cut down to the glyphs the app shows,
// as TrueType (Android's font loader takes no WOFF2). Run after changing the icon set:
//   node scripts/make_icon_font.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
// Shared with the icon component, so the font and the code cannot drift apart.
const iconCodepoints = require('../src/platform/icon_codepoints.json');
const source = require.resolve('material-icons/iconfont/material-icons-round.woff2');
const target = new URL('../assets/fonts/MaterialIconsRound-Subset.ttf', import.meta.url);

const text = Object.values(iconCodepoints)
  .map((cp) => String.fromCodePoint(cp))
  .join('');
const subset = await subsetFont(await readFile(source), text, { targetFormat: 'truetype' });
await writeFile(target, subset);
console.log(`wrote ${target.pathname}: ${subset.length} bytes, ${Object.keys(iconCodepoints).join(', ')}`);
