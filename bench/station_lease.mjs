// The station's port is fixed (9000) and other suites use it too: wait until it is free, then
// start our own station, trying again if another run took the port in the meantime.

import { startStation } from '../station/station.mjs';
import { portInUse } from '../e2e/net.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));


export async function leaseStation({ port = 9000, waitMs = 15 * 60_000, log = (line) => console.error(`bench: ${line}`) } = {}) {
  const deadline = Date.now() + waitMs;
  let lastError = null;
  let told = false;
  while (Date.now() < deadline) {
    if (await portInUse(port)) {
      if (!told) log(`port ${port} is in use by another run; waiting for it`);
      told = true;
      await sleep(5000);
      continue;
    }
    try {
      return await startStation({ port });
    } catch (error) {
      // Lost a race for the port, most likely; look again.
      lastError = error;
      log(`the station did not start (${error.message.split('\n')[0]}); trying again`);
      await sleep(5000);
    }
  }
  throw new Error(`bench: no station on port ${port} within ${waitMs / 1000} s${lastError ? `: ${lastError.message}` : ''}`);
}
