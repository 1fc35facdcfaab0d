// Builds the fonts of the web build: the two Ubuntu weights cut down to Latin and Latin
// Extended (with the punctuation titles use), and the icon font, all as WOFF2 in public/fonts/
// under names that carry their content hash. Writes the list the app loads them from
// (src/platform/web_fonts.json) and the page's faces (public/index.html), so the three cannot
// drift apart. Android keeps the TrueType files. Run after changing a font (also after
// scripts/make_icon_font.mjs, whose output this converts):
//   node scripts/make_web_fonts.mjs
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const iconCodepoints = require('../src/platform/icon_codepoints.json');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
// Basic Latin, Latin-1 Supplement, Latin Extended-A and -B (Indonesian, German, French,
// Icelandic and the rest of Europe's Latin scripts), general punctuation (dashes, quotes,
// ellipsis), the euro and trade mark signs.
const latin = range(0x20, 0x7e) + range(0xa0, 0x24f) + range(0x2010, 0x2027) + range(0x2030, 0x203a) + '\u20ac\u2122';

const fonts = [
  {
    family: 'Ubuntu',
    file: 'Ubuntu-Regular',
    source: require.resolve('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
    text: latin,
  },
  {
    family: 'Ubuntu-Bold',
    file: 'Ubuntu-Bold',
    source: require.resolve('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'),
    text: latin,
  },
  {
    family: 'MaterialIconsRound',
    file: 'MaterialIconsRound-Subset',
    source: new URL('../assets/fonts/MaterialIconsRound-Subset.ttf', import.meta.url),
    text: Object.values(iconCodepoints)
      .map((cp) => String.fromCodePoint(cp))
      .join(''),
  },
];

const outDir = new URL('../public/fonts/', import.meta.url);
// A font this small costs less inside the page than a request of its own.
const inlineLimit = 2048;
await rm(outDir, { recursive: true, force: true });
await mkdir(outDir, { recursive: true });

const urls = {};
const inlined = {};
for (const font of fonts) {
  const woff2 = await subsetFont(await readFile(font.source), font.text, { targetFormat: 'woff2' });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
  const name = `${font.file}.${hash}.woff2`;
  await writeFile(new URL(name, outDir), woff2);
  urls[font.family] = `/fonts/${name}`;
  if (woff2.length <= inlineLimit) inlined[font.family] = `data:font/woff2;base64,${woff2.toString('base64')}`;
  console.log(`wrote public/fonts/${name}: ${woff2.length} bytes`);
}
await writeFile(new URL('../src/platform/web_fonts.json', import.meta.url), `${JSON.stringify(urls, null, 2)}\n`);

const page = new URL('../public/index.html', import.meta.url);
const html = await readFile(page, 'utf8');
// The page's own first frame (the home screen with its play control, drawn before the script
// runs) sets its text and its icon in the same faces. Nothing preloads them: the text faces load
// once the logo is on screen (see the page), so that they do not share the link with it; the
// icons, a few hundred bytes, come inside the page, and the control is drawn with it.
const faces = Object.entries(urls)
  .map(([family, url]) => {
    const src = inlined[family] ?? url;
    return `      @font-face { font-family: '${family}'; src: url('${src}') format('woff2'); font-display: block; }\n`;
  })
  .join('');
const styles = `    <style id="web-fonts">\n${faces}    </style>\n`;
const block = /(<!-- web fonts: begin[^\n]*-->\n)[\s\S]*?( *<!-- web fonts: end -->)/;
if (!block.test(html)) throw new Error('public/index.html has no "web fonts: begin/end" block');
await writeFile(page, html.replace(block, `$1${styles}$2`));
console.log(
  `public/index.html declares ${Object.keys(urls).join(', ')} (${Object.keys(inlined).join(', ') || 'none'} inside it); written: ${(await readdir(outDir)).length} files`,
);
