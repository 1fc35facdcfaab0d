// Both forms by their file names: the lint's resolver takes the first for the second.
// eslint-disable-next-line import/no-duplicates
import { appFonts as nativeFonts } from './app_fonts';
// eslint-disable-next-line import/no-duplicates
import { appFonts as webFonts, missingFaces } from './app_fonts.web';

/**
 * The real modules, typed by hand down to the calls used here, so the checks read the files on
 * disk even where a mock is registered.
 */
const { existsSync, readFileSync } = jest.requireActual<{
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: 'utf8' | 'base64'): string;
}>('fs');
const { join } = jest.requireActual<{ join(...parts: string[]): string }>('path');

/**
 * The first '..' drops the test's file name, the next two leave src/platform and src, which gives
 * the project root. Moving this file to another depth changes the count.
 */
const root = join(expect.getState().testPath ?? '', '..', '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

describe('web fonts', () => {
  test('the web build loads every family Android does, each from a WOFF2 file that ships', () => {
    expect(Object.keys(webFonts).sort()).toEqual(Object.keys(nativeFonts).sort());
    for (const url of Object.values(webFonts)) {
      expect(url).toMatch(/^\/fonts\/[\w.-]+\.woff2$/);
      // The address starts with a slash, but join, unlike resolve, keeps it below public:
      // '/fonts/u.woff2' becomes public/fonts/u.woff2 under the root.
      expect(existsSync(join(root, 'public', url))).toBe(true);
    }
  });

  test('the page declares every family from the file the app loads, only the smallest inside it', () => {
    // The pattern is tied to the page's exact layout: family first, single quotes, single spaces.
    // A face written otherwise is not collected, and the comparison of families below then fails.
    const faces = Object.fromEntries(
      [...page.matchAll(/@font-face \{ font-family: '([^']+)'; src: url\('([^']+)'\)/g)].map(([, family, src]) => [family, src]),
    );
    expect(Object.keys(faces).sort()).toEqual(Object.keys(webFonts).sort());
    for (const [family, src] of Object.entries(faces)) {
      const file = readFileSync(join(root, 'public', webFonts[family as keyof typeof webFonts]), 'base64');
      // An inlined face must equal the shipped file byte for byte, so a font cut anew needs its
      // copy in the page renewed too.
      expect(src === webFonts[family as keyof typeof webFonts] || src === `data:font/woff2;base64,${file}`).toBe(true);
    }
    expect(faces.MaterialIconsRound).toMatch(/^data:/);
    // A preload starts a font beside the logo, the page's largest paint, on a slow link.
    expect(page).not.toMatch(/<link rel="preload"/);
  });
});

describe('faces registered by the app', () => {
  const wanted = { Ubuntu: '/fonts/u.woff2', 'Ubuntu-Bold': '/fonts/b.woff2', Icons: '/fonts/i.woff2' };
  test.each([
    ['a page with no faces gets every family', [], ['Ubuntu', 'Ubuntu-Bold', 'Icons']],
    ['the families the page declares are left to it, quoted or not', [{ family: '"Ubuntu"' }, { family: "'Ubuntu-Bold'" }], ['Icons']],
    ['a face of another family does not count', [{ family: 'Ubuntu Mono' }], ['Ubuntu', 'Ubuntu-Bold', 'Icons']],
    ['nothing twice', [{ family: 'Ubuntu' }, { family: 'Ubuntu-Bold' }, { family: 'Icons' }], []],
  ])('%s', (_case, faces, expected) => {
    // The result keeps the key order of `wanted`, so the expected families must be listed in that
    // order.
    expect(missingFaces(faces, wanted).map(([family]) => family)).toEqual(expected);
  });

  test('the page declares the text faces its first frame draws in', () => {
    for (const family of ['Ubuntu', 'Ubuntu-Bold']) expect(page).toMatch(new RegExp(`@font-face \\{ font-family: '${family}';`));
  });
});
