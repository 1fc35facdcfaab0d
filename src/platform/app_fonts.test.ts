// Both forms by their file names: the lint's resolver takes the first for the second.
// eslint-disable-next-line import/no-duplicates
import { appFonts as nativeFonts } from './app_fonts';
// eslint-disable-next-line import/no-duplicates
import { appFonts as webFonts } from './app_fonts.web';

const { existsSync, readFileSync } = jest.requireActual<{
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: 'utf8'): string;
}>('fs');
const { join } = jest.requireActual<{ join(...parts: string[]): string }>('path');

const root = join(expect.getState().testPath ?? '', '..', '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

describe('web fonts', () => {
  test('the web build loads every family Android does, each from a WOFF2 file that ships', () => {
    expect(Object.keys(webFonts).sort()).toEqual(Object.keys(nativeFonts).sort());
    for (const url of Object.values(webFonts)) {
      expect(url).toMatch(/^\/fonts\/[\w.-]+\.woff2$/);
      expect(existsSync(join(root, 'public', url))).toBe(true);
    }
  });

  test('the page preloads exactly the files the app loads, as fonts fetched the way the app fetches them', () => {
    const links = [...page.matchAll(/<link rel="preload"[^>]*>/g)].map(([tag]) => tag);
    expect(links.map((tag) => /href="([^"]+)"/.exec(tag)?.[1]).sort()).toEqual(Object.values(webFonts).sort());
    // A font preload without crossorigin is fetched twice: fonts load in CORS mode.
    for (const tag of links) expect(tag).toMatch(/as="font" type="font\/woff2" crossorigin/);
  });
});
