// The browser's font files: the same families as on Android, as WOFF2 cut down to the
// characters titles use (scripts/make_web_fonts.mjs), served from public/fonts/ at fixed
// addresses.
//
// The page declares the faces itself, for its own first frame (public/index.html), and has them
// loading by the time this script runs. Only the families it lacks are registered here, straight
// with the browser's font set, once, when this module runs: a second face of a family the page
// already draws would hide that text again while it loads (font-display: block) and fetch its
// file a second time. Each file is then fetched once, and the app draws its first text in Ubuntu.
import { fontFamily, fontFamilyBold } from '../config';
import { iconFontFamily } from './icons';
import webFonts from './web_fonts.json';

export const appFonts = {
  [fontFamily]: webFonts.Ubuntu,
  [fontFamilyBold]: webFonts['Ubuntu-Bold'],
  [iconFontFamily]: webFonts.MaterialIconsRound,
} as const;

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/** The families `fonts` has no face of yet, with their files. */
export function missingFaces(
  fonts: Iterable<{ family: string }>,
  wanted: Record<string, string> = appFonts,
): [family: string, url: string][] {
  const present = new Set([...fonts].map((face) => unquoted(face.family)));
  return Object.entries(wanted).filter(([family]) => !present.has(family));
}

function _registerFaces(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  for (const [family, url] of missingFaces(document.fonts)) {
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
