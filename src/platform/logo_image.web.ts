// The station's logo, as the artwork square shows it while there is no artwork. In the browser
// the page's own first frame has drawn it already (public/index.html), in the size and format
// the browser picked for the screen: the app shows that very file, from the cache, so that the
// hand-over shows no empty square and the bundle's 512-px PNG is never fetched for it.
import type { ImageRequireSource, ImageURISource } from 'react-native';

const bundled: ImageRequireSource = require('../../assets/images/logo.png');

/** The address of the logo the page's first frame drew in `doc`; null where it drew none. */
export function drawnLogo(doc: Document | undefined): string | null {
  const image = doc?.querySelector<HTMLImageElement>('#first-frame .artwork img');
  if (!image?.currentSrc) return null;
  // Known broken: the bundled one may still come.
  if (image.complete && image.naturalWidth === 0) return null;
  return image.currentSrc;
}

// Read when the bundle runs, before the app takes the first frame away.
const drawn = drawnLogo(typeof document === 'undefined' ? undefined : document);

export const logoImage: ImageRequireSource | ImageURISource = drawn === null ? bundled : { uri: drawn };
