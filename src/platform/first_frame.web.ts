// When the app's first frame has been drawn, for work that must not hold it up. In the browser
// the page draws a frame of its own first (public/index.html); what counts here is the frame in
// which the app's first screen took its place.

let screenHandedOver: () => void = () => {};
const handedOver = new Promise<void>((resolve) => {
  screenHandedOver = resolve;
});

/** Resolves once the app's first screen is painted; at the latest after `fallbackMs`. */
export function afterFirstFrame(fallbackMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, fallbackMs);
    void handedOver.then(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback);
        // A timer set inside a frame callback runs once that frame is painted.
        setTimeout(resolve, 0);
      }),
    );
  });
}

/**
 * Takes away the page's own first frame. Called in the commit that puts the app's home screen
 * in the page, before the browser paints it: the next frame shows the app.
 */
export function dropPageFirstFrame(): void {
  if (typeof document !== 'undefined') document.getElementById('first-frame')?.remove();
  screenHandedOver();
}
