// The station's port is fixed (9000): each run takes a loopback address of its own for it, as the
// end-to-end runs do, so that runs going on side by side never wait for one another.

import { startStation } from '../station/station.mjs';
import { freeLoopbackHost } from '../e2e/net.mjs';

/** A station on 127.0.0.N:9000 for some free N; tries another address if one is taken meanwhile. */
export async function leaseStation({ port = 9000, attempts = 5, log = (line) => console.error(`bench: ${line}`) } = {}) {
  let lastError = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const host = await freeLoopbackHost(port);
    try {
      return await startStation({ host, port });
    } catch (error) {
      // Lost a race for the address, most likely; take another.
      lastError = error;
      log(`the station did not start on ${host}:${port} (${error.message.split('\n')[0]}); trying another address`);
    }
  }
  throw new Error(`bench: no station started in ${attempts} attempts: ${lastError?.message}`);
}
