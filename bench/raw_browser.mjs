// Chromium driven over the DevTools protocol alone, for the CPU figures. Playwright launches
// Chromium with background throttling off (so a hidden tab works as hard as a shown one) and
// enables the Network domain on every page it attaches to: both would be measured as the page's
// own doing. Here the browser starts with its own defaults, and nothing is enabled on a page but
// what a step needs (Runtime, for reading it), over the pipe Chromium offers on fds 3 and 4.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs } from '../e2e/harness.mjs';
import { findChromium } from '../e2e/chromium.mjs';
import { withoutProxy } from '../station/proxy_env.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A DevTools client on Chromium's pipe: `send` per session, `on` for events. */
function pipeClient(input, output) {
  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  let buffered = Buffer.alloc(0);
  output.on('data', (chunk) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (let end = buffered.indexOf(0); end !== -1; end = buffered.indexOf(0)) {
      const message = JSON.parse(buffered.subarray(0, end).toString('utf8'));
      buffered = buffered.subarray(end + 1);
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
        else waiter?.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  // A browser that dies closes the pipe: every call waiting fails below.
  input.on('error', () => {});
  output.on('error', () => {});
  let closed = false;
  output.on('close', () => {
    closed = true;
    for (const waiter of pending.values()) waiter.reject(new Error(`${waiter.method}: the browser went away`));
    pending.clear();
  });
  return {
    send(method, params = {}, sessionId = undefined) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        if (closed) {
          reject(new Error(`${method}: the browser went away`));
          return;
        }
        pending.set(id, { resolve, reject, method });
        input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
      });
    },
    /** Calls `listener(message)` for every event; returns how to stop. */
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Headless Chromium of our own: `pid` is its browser process, the root of every process it
 * starts. The flags are the suite's (see chromiumArgs) and nothing that changes how a hidden
 * page is treated.
 */
export async function launchRawBrowser({ args = [] } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    findChromium(),
    // No sandbox, as Playwright launches it: the bench may run as root, where Chromium needs that.
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-proxy-server',
      '--no-default-browser-check',
      ...chromiumArgs,
      ...args,
      'about:blank',
    ],
    { env: withoutProxy(), stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const cdp = pipeClient(child.stdio[3], child.stdio[4]);
  try {
    await cdp.send('Browser.getVersion');
  } catch (error) {
    // It did not start (or died at once): leave nothing behind.
    child.kill('SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    pid: child.pid,
    cdp,
    /** A page of its own browser context, `viewport` sized, with `initScripts` run before its own. */
    async newPage({ viewport, initScripts = [] }) {
      const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
      const page = await openTarget(cdp, browserContextId, { viewport, initScripts });
      return {
        ...page,
        /** Another tab in front of this one, in the same window: the page is hidden as a listener's is. */
        async hideBehindTab() {
          const front = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId, newWindow: false });
          await cdp.send('Target.activateTarget', { targetId: front.targetId });
        },
        async close() {
          page.forget();
          await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
        },
      };
    },
    async close() {
      await cdp.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function openTarget(cdp, browserContextId, { viewport, initScripts }) {
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => cdp.send(method, params, sessionId);
  if (viewport) await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
  // Scripts for new documents run only with the Page domain on; Runtime.evaluate needs no domain.
  // Nothing else is enabled, while measuring or not.
  await send('Page.enable');
  for (const script of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source: `(${script})();` });
  // The page's workers (the wave may paint in one), attached as they start and left running.
  const workers = new Set();
  const stopListening = cdp.on((message) => {
    if (message.sessionId !== sessionId) return;
    if (message.method === 'Target.attachedToTarget' && message.params.targetInfo.type === 'worker') workers.add(message.params.sessionId);
    if (message.method === 'Target.detachedFromTarget') workers.delete(message.params.sessionId);
  });
  await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });

  /** The value of `fn(arg)` in the page (or the worker of session `inSession`). */
  async function evaluate(fn, arg, inSession = sessionId) {
    const { result, exceptionDetails } = await cdp.send(
      'Runtime.evaluate',
      {
        expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
        awaitPromise: true,
        returnByValue: true,
      },
      inSession,
    );
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }

  /** Polls `fn(arg)` until it is truthy; its value. A node comes back as no value: test for it. */
  async function waitFor(fn, arg, { timeoutMs = 20_000, what = String(fn) } = {}) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await evaluate(fn, arg).catch(() => null);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      await sleep(100);
    }
  }

  return {
    evaluate,
    waitFor,
    /** `fn(arg)` in each of the page's workers. */
    inWorkers: (fn, arg) => Promise.all([...workers].map((worker) => evaluate(fn, arg, worker).catch(() => null))),
    forget: stopListening,
    async goto(url) {
      await send('Page.navigate', { url });
      await waitFor(() => document.readyState !== 'loading', null, { what: `${url} to load` });
    },
    /** A tap held `holdMs` at the middle of the element `find(arg)` returns in the page. */
    async tap(find, arg, { holdMs = 80 } = {}) {
      const locate = `(input) => {
        const element = (${find})(input);
        if (!element) return null;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      }`;
      const centre = await waitFor(locate, arg, { what: `${find} to tap` });
      const mouse = { ...centre, button: 'left', clickCount: 1 };
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...centre });
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
      await sleep(holdMs);
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
    },
  };
}
