// When the app's first frame has been drawn, for work that must not hold it up. Here: once the
// frames after start-up have been painted (the root is handed over within the first of them).

const _frames = 2;

/** Resolves after the first frames are drawn; at the latest after `fallbackMs`. */
export function afterFirstFrame(fallbackMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, fallbackMs);
    let left = _frames;
    const next = () => {
      if (--left > 0) {
        requestAnimationFrame(next);
        return;
      }
      clearTimeout(fallback);
      // A timer set inside a frame callback runs once that frame is painted.
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(next);
  });
}

/** Takes away what the platform drew before the home screen (nothing here: the splash hides itself). */
export function dropPageFirstFrame(): void {}

/** Presses made before the app could act: none here, the platform draws no control of its own. */
export function takeHeldPress(_onPress: () => void): () => void {
  return () => {};
}

/** Runs the app's start-up: at once, as the bundle loads, where the platform registers the root. */
export function afterPagePainted(start: () => void): void {
  start();
}
