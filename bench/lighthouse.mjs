// Lighthouse's mobile run of a page, as its defaults have it: a mid-range phone on a slow 4G
// link, simulated from a load at full speed (Lantern), in a Chromium it starts itself.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/chromium.mjs';
import { withoutProxy } from '../station/proxy_env.mjs';

const lighthouse = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin', 'lighthouse');

/** The figures of one report (Lighthouse's JSON): simulated and observed, in ms. */
export function paintsOf(report) {
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const lcp = report.audits['largest-contentful-paint'];
  const metrics = report.audits.metrics?.details?.items?.[0];
  if (typeof lcp?.numericValue !== 'number' || !metrics) throw new Error('Lighthouse reported no largest contentful paint');
  return {
    largestPaintMs: lcp.numericValue,
    firstPaintMs: metrics.firstContentfulPaint,
    observedLargestPaintMs: metrics.observedLargestContentfulPaint,
  };
}

/** Runs Lighthouse on `url` (https on loopback, its own certificate) and resolves its paints. */
export function runLighthouse(url) {
  const args = [
    url,
    `--chrome-path=${findChromium()}`,
    // The bench's pages are all on this machine; the certificate is the loopback one.
    '--chrome-flags=--headless=new --no-sandbox --no-proxy-server --ignore-certificate-errors',
    '--only-audits=largest-contentful-paint,metrics',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    execFile(lighthouse, args, { env: withoutProxy(), maxBuffer: 64 << 20, timeout: 120_000 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`lighthouse ${url}: ${error.message}\n${stderr}`));
      try {
        resolve(paintsOf(JSON.parse(stdout)));
      } catch (failure) {
        reject(failure);
      }
    });
  });
}
