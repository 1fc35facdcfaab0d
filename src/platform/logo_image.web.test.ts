/*
 * Checks which logo address drawnLogo takes from a page, handing it plain objects in place of a
 * document and its image.
 */
import { drawnLogo } from './logo_image.web';

type DrawnImage = Pick<HTMLImageElement, 'currentSrc' | 'complete' | 'naturalWidth'>;

/** A page whose first frame holds `image` as its logo, or none. */
const pageWith = (image: DrawnImage | null) =>
  ({ querySelector: (selector: string) => (selector === '#first-frame .artwork img' ? image : null) }) as unknown as Document;

describe("the logo the page's first frame drew", () => {
  const webp = 'https://radio.example/images/logo-494.webp';
  test.each([
    ['drawn: that very file', { currentSrc: webp, complete: true, naturalWidth: 494 }, webp],
    ['still loading: it comes to the app too', { currentSrc: webp, complete: false, naturalWidth: 0 }, webp],
    ['failed: none, the bundled logo stands', { currentSrc: webp, complete: true, naturalWidth: 0 }, null],
    ['nothing picked yet', { currentSrc: '', complete: false, naturalWidth: 0 }, null],
    // The dev server's page, or a test's.
    ['no first frame', null, null],
  ])('%s', (_case, image, expected) => {
    // The loading and failed rows both have naturalWidth 0 and differ only in complete: false
    // keeps the address, true gives null.
    expect(drawnLogo(pageWith(image))).toBe(expected);
  });

  // With no document the optional chaining yields undefined, which the currentSrc check turns into
  // null.
  test('outside a browser there is none', () => expect(drawnLogo(undefined)).toBeNull());
});
