// The page's largest contentful paint as Chromium reports it, read in the page: when, and what
// (the element, its image, its painted size). Final at the first input, so read before any.

/** Runs before the page's own scripts. */
export const largestPaintScript = () => {
  window.__largestPaint = null;
  new PerformanceObserver((list) => {
    const entry = /** @type {LargestContentfulPaint | undefined} */ (list.getEntries().at(-1));
    if (!entry) return;
    const element = entry.element;
    window.__largestPaint = {
      ms: entry.startTime,
      element: element ? element.tagName.toLowerCase() + (element.id ? `#${element.id}` : '') : null,
      image: entry.url ? new URL(entry.url).pathname.split('/').pop() : null,
      size: entry.size,
    };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

/** The largest paint once the page has loaded and `settleMs` more have passed without input. */
export async function readLargestPaint(page, settleMs = 3000) {
  await page.waitForLoadState('load');
  await page.waitForTimeout(settleMs);
  const paint = await page.evaluate(() => window.__largestPaint);
  if (paint === null) throw new Error('no largest contentful paint reported');
  return paint;
}
