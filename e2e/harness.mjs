// What every end-to-end test needs: the built app served on its port, the fixture site, and
// Chromium driven by playwright-core. run.mjs sets the environment these read.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';
import { serveDirectory } from './static_server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const artifactsDir = join(here, 'artifacts');

function setting(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the suite with "node e2e/run.mjs"`);
  return value;
}

/** The built web app, served with a fallback to index.html. */
export function serveApp() {
  return serveDirectory(setting('E2E_DIST'), Number(setting('E2E_APP_PORT')), { fallback: 'index.html' });
}

/** The institution's site stand-in, at the origin the app was built for. */
export function serveFixtureSite() {
  return serveDirectory(join(here, 'fixture_site'), Number(setting('E2E_SITE_PORT')));
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/**
 * Opens the app in a phone-sized page and waits for the tab bar. `logs` collects the page's
 * console lines and uncaught errors, so tests can check that nothing unexpected was logged.
 */
export async function openApp(browser, app) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1, locale: 'en-US' });
  const page = await context.newPage();
  const logs = [];
  page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return { page, context, logs };
}

export async function screenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Polls `check` until it returns a truthy value or `timeoutMs` passes. */
export async function eventually(check, { timeoutMs = 10_000, intervalMs = 100, what = 'condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    last = await check();
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${JSON.stringify(last)})`);
}
