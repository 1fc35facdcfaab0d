// Time to the first frame of a page, measured in the page: the first contentful paint, and
// when a known element first stands in a painted frame. Also when the bundle and the fonts
// arrived, to show what the first frame waited for.

/** Runs before the page's own scripts; `selector` is the known element. */
export const firstFrameScript = (selector) => {
  const frame = { marker: null };
  window.__firstFrame = frame;
  const look = () => {
    if (frame.marker !== null || !document.querySelector(selector)) return false;
    // The frame that shows it is the next one painted.
    requestAnimationFrame(() => {
      frame.marker = performance.now();
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (look()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * { fcpMs, markerMs, bundleMs, fontsRequestedMs, fontsMs } of the page just loaded, on its own
 * clock: the main bundle's arrival, the first font request and the last font's arrival.
 */
export async function readFirstFrame(page, timeoutMs = 20_000) {
  await page.waitForFunction(
    () => window.__firstFrame.marker !== null && performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    const matching = (pattern) => resources.filter((entry) => pattern.test(entry.name));
    const lastEnd = (pattern) => {
      const ends = matching(pattern).map((entry) => entry.responseEnd);
      return ends.length ? Math.max(...ends) : null;
    };
    const fonts = /\.(ttf|woff2?)(\?|$)/;
    return {
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      markerMs: window.__firstFrame.marker,
      // The page's own bundle; chunks it loads later (the radio engine) come after the first frame.
      bundleMs: lastEnd(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/),
      fontsRequestedMs: matching(fonts).length ? Math.min(...matching(fonts).map((entry) => entry.startTime)) : null,
      fontsMs: lastEnd(fonts),
    };
  });
}
