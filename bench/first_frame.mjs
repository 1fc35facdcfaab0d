// Time to the first frame of a page, measured in the page: the first contentful paint, and
// when a known element first stands in a painted frame. Also when the bundle and the fonts
// arrived, to show what the first frame waited for.

/**
 * Runs before the page's own scripts; `selector` is the known element. It counts as painted in
 * the first frame that shows it with its text: a face still loading draws no text, so an
 * element whose fonts are not in yet counts from the frame after they are; nor does a page's
 * text that it hides itself while `hiddenWhile` (a selector) matches.
 */
export const firstFrameScript = ({ selector, hiddenWhile = null }) => {
  const frame = { marker: null, seenMs: null };
  window.__firstFrame = frame;
  const paintedNow = () => {
    if (hiddenWhile !== null && document.querySelector(hiddenWhile)) {
      requestAnimationFrame(paintedNow);
      return;
    }
    // Laid out now, so that the faces it uses start loading if they have not.
    document.querySelector(selector)?.getBoundingClientRect();
    if (document.fonts.status !== 'loading') {
      frame.marker = performance.now();
      return;
    }
    document.fonts.ready.then(() => requestAnimationFrame(paintedNow));
  };
  const look = () => {
    if (frame.seenMs !== null || !document.querySelector(selector)) return false;
    frame.seenMs = performance.now();
    // The frame that shows it is the next one painted.
    requestAnimationFrame(paintedNow);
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
      const ends = matching(pattern).map((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseEnd);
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
