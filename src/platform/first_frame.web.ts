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

/** What the page's own first frame keeps of the presses on the control it draws. */
interface FirstFramePress {
  held: boolean;
  onPress: (() => void) | null;
}

function firstFramePress(): FirstFramePress | null {
  if (typeof window === 'undefined') return null;
  const hold = (window as { __kavoriFirstFramePress?: FirstFramePress }).__kavoriFirstFramePress;
  return hold ?? null;
}

/**
 * Hands the app the press its first frame's control took before the app could act (at most one:
 * a second press there took it back), and any press that ends on it later. Call once the app's
 * own control can act; the result stops the hand-over.
 */
export function takeHeldPress(onPress: () => void): () => void {
  const hold = firstFramePress();
  if (hold === null) return () => {};
  hold.onPress = onPress;
  if (hold.held) {
    hold.held = false;
    onPress();
  }
  return () => {
    if (hold.onPress === onPress) hold.onPress = null;
  };
}

/**
 * Runs the app's start-up once the page's own first frame is painted, so that the frame shows
 * before the app's code holds up the page. At once where no frame will come soon (a page that
 * is hidden), and at the latest after `fallbackMs`.
 */
export function afterPagePainted(start: () => void, fallbackMs = 1000): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    start();
  };
  const fallback = setTimeout(once, fallbackMs);
  // A timer set inside a frame callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(once, 0));
}
