// A bounded GET over node:http, and a bounded poll. No keep-alive, so nothing holds the
// process open after a station stops.
import { request } from 'node:http';

/** GET `url`; resolves with { status, body: Buffer } or rejects after `timeoutMs`. */
export function httpGet(url, { headers = {}, timeoutMs = 3000 } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', agent: false, headers: { Connection: 'close', ...headers } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) });
      });
      res.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    const timer = setTimeout(() => req.destroy(new Error(`GET ${url} timed out after ${timeoutMs} ms`)), timeoutMs);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end();
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `check` until it returns a truthy value, then resolves with it. A throwing check counts
 * as "not yet". `failFast` may throw to end the wait early (a process that already exited).
 *
 * With `progress` (a function whose result changes while the awaited thing gets on, such as
 * the stage reached and a process's CPU time), `timeoutMs` is how long the wait goes on with
 * nothing moving, and `ceilingMs` bounds it in all.
 */
export async function waitFor(check, { timeoutMs, intervalMs = 50, what, failFast = () => {}, progress = null, ceilingMs = Infinity }) {
  const started = Date.now();
  const ceiling = progress ? started + ceilingMs : started + timeoutMs;
  let deadline = started + timeoutMs;
  let lastError;
  let seen = progress ? JSON.stringify(progress()) : null;
  for (;;) {
    failFast();
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      lastError = error;
    }
    const now = Date.now();
    if (progress) {
      const state = JSON.stringify(progress());
      if (state !== seen) {
        seen = state;
        deadline = now + timeoutMs;
      }
    }
    if (now >= deadline || now >= ceiling) {
      const reason = lastError ? ` (last error: ${lastError.message})` : '';
      const how = !progress
        ? `timed out after ${timeoutMs} ms`
        : now >= ceiling
          ? `gave up after ${now - started} ms`
          : `nothing moved for ${timeoutMs} ms (of ${now - started} ms)`;
      throw new Error(`${how} waiting for ${what}${reason}`);
    }
    await sleep(intervalMs);
  }
}
