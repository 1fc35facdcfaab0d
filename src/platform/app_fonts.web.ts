// The browser's font files: the same families as on Android, as WOFF2 cut down to the
// characters titles use (scripts/make_web_fonts.mjs), served from public/fonts/ at fixed
// addresses so that the page can preload them before the script runs (public/index.html).
import { fontFamily, fontFamilyBold } from '../config';
import { iconFontFamily } from './icons';
import webFonts from './web_fonts.json';

export const appFonts = {
  [fontFamily]: webFonts.Ubuntu,
  [fontFamilyBold]: webFonts['Ubuntu-Bold'],
  [iconFontFamily]: webFonts.MaterialIconsRound,
} as const;
