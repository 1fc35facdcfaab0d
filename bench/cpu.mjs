// CPU a page uses over a window of time, read through the Chrome DevTools Protocol: the
// renderer's process time (every thread of the page: script, layout, paint, media decoding)
// and its main thread's task, script, layout and style times; plus the CPU of the whole
// browser (GPU, audio and network processes too), which the compositor's work lands in.

const pageMetrics = ['ProcessTime', 'ThreadTime', 'TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

async function readPageMetrics(session) {
  const { metrics } = await session.send('Performance.getMetrics');
  const values = new Map(metrics.map(({ name, value }) => [name, value]));
  return Object.fromEntries(pageMetrics.map((name) => [name, values.get(name) ?? 0]));
}

async function readBrowserCpu(browserSession) {
  if (!browserSession) return null;
  try {
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    return processInfo.reduce((sum, process) => sum + process.cpuTime, 0);
  } catch {
    return null;
  }
}

/**
 * Seconds of CPU per metric used while `seconds` pass, for `page`. `browserSession` (from
 * browser.newBrowserCDPSession()) adds the whole browser's CPU; only this page should be open.
 */
export async function measureCpu(page, seconds, browserSession = null) {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Performance.enable', { timeDomain: 'threadTicks' });
    const pageBefore = await readPageMetrics(session);
    const browserBefore = await readBrowserCpu(browserSession);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const pageAfter = await readPageMetrics(session);
    const browserAfter = await readBrowserCpu(browserSession);
    const used = Object.fromEntries(pageMetrics.map((name) => [name, pageAfter[name] - pageBefore[name]]));
    return {
      ...used,
      BrowserCpu: browserBefore === null || browserAfter === null ? null : browserAfter - browserBefore,
    };
  } finally {
    await session.detach().catch(() => {});
  }
}
