// When the app's first frame has been drawn, for work that must not hold it up: in the browser,
// right after its first contentful paint, which the page reports itself.

/** Resolves after the page's first contentful paint; at the latest after `fallbackMs`. */
export function afterFirstFrame(fallbackMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(fallback);
      // The paint entry arrives as the frame is presented; what follows runs after it.
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(done, fallbackMs);
    if (typeof PerformanceObserver === 'undefined') return;
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    try {
      // Buffered: a paint that came before this call counts too.
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the fallback decides.
    }
  });
}

/**
 * Takes away the page's own first frame (public/index.html). Called in the commit that puts the
 * app's first screen in the page, before the browser paints it: the next frame shows the app.
 */
export function dropPageFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-frame')?.remove();
}
