// The conditions a figure is measured under, set through the Chrome DevTools Protocol or before
// the page's own scripts: a slow phone on a slow network, and a count of what the page paints on
// canvases.

/** Lighthouse's mobile profile: CPU 4 times slower, 1.6 Mbps down, 750 kbps up, 150 ms round trips. */
export const slowPhone = { cpuRate: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

/** Puts `page` under `condition` (null: as it is) before it loads anything. */
export async function applyCondition(page, condition) {
  if (condition === null) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: condition.latencyMs,
    downloadThroughput: condition.downBitsPerSecond / 8,
    uploadThroughput: condition.upBitsPerSecond / 8,
  });
}

/**
 * Counts the shapes filled on 2D canvases by the context class `contextName`, in a page (before
 * its scripts) or in a worker: `self.__fills` so far.
 */
export const fillCounterScript = (contextName = 'CanvasRenderingContext2D') => {
  if (self.__fills !== undefined || typeof self[contextName] === 'undefined') return;
  self.__fills = 0;
  const proto = self[contextName].prototype;
  const { fill } = proto;
  proto.fill = function (...args) {
    self.__fills += 1;
    return fill.apply(this, args);
  };
};
