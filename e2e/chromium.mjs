// Finds the Chromium to drive (the CHROMIUM_PATH setting, else the first known name on PATH)
// and launches it for pages on this machine.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

import { withoutProxy } from '../station/proxy_env.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(`no Chromium found on PATH (tried ${names.join(', ')}); set CHROMIUM_PATH`);
}

/**
 * Headless Chromium that reaches every server directly. Chromium bypasses a proxy of the
 * environment for loopback only, and its own background requests would still go to it; every
 * page it loads here is on this machine.
 */
export function launchChromium({ args = [], ...options } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    env: withoutProxy(),
    ...options,
    args: ['--no-proxy-server', ...args],
  });
}
