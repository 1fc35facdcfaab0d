// The browser's font files: the same families as on Android, as WOFF2 cut down to the
// characters titles use (scripts/make_web_fonts.mjs), served from public/fonts/ at fixed
// addresses so that the page preloads them before the script runs (public/index.html).
//
// The faces are registered once, when this module runs, straight with the browser's font set:
// each download is the page's preload, fetched once. Text in a face still loading is held back
// by the browser itself (font-display: block), so the app draws at once and its first painted
// text is already in Ubuntu, without waiting a render for the fonts.
import { fontFamily, fontFamilyBold } from '../config';
import { iconFontFamily } from './icons';
import webFonts from './web_fonts.json';

export const appFonts = {
  [fontFamily]: webFonts.Ubuntu,
  [fontFamilyBold]: webFonts['Ubuntu-Bold'],
  [iconFontFamily]: webFonts.MaterialIconsRound,
} as const;

function _registerFaces(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  for (const [family, url] of Object.entries(appFonts)) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'block' });
    document.fonts.add(face);
    // A missing file leaves the system font once the block period ends.
    face.load().catch((error: unknown) => console.warn(`font ${family} did not load:`, error));
  }
}

_registerFaces();

/** Whether the first frame can be drawn: on the web at once (see above). */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return [true, null];
}
