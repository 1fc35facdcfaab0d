// Before reconnecting, ask the stream server whether the mount is on air: an attempt on a
// mount that is gone only fails again (and in the browser logs an uncaught playback error).

import { findMount, parseIcestats } from './icecast_status';
import { fetchStatus, type StatusFetch } from './status_fetch';
import { serviceTimers } from './service_timers';
import type { Timers } from './timers';

/** live: listed; absent: the server lists its mounts and ours is not among them; unknown: no word. */
export type MountState = 'live' | 'absent' | 'unknown';

export function mountStateFromStatus(bytes: Uint8Array, mountPath: string): MountState {
  const icestats = parseIcestats(bytes);
  if (!icestats) return 'unknown';
  return findMount(icestats, mountPath) ? 'live' : 'absent';
}

/**
 * The mount's state by its status page. A failed request says nothing certain (the page may be
 * blocked while the stream plays), so it is 'unknown', as is a server without the page.
 */
export async function probeMount({
  statusUrl,
  mountPath,
  fetch,
  timers = serviceTimers,
  timeoutMs = 4000,
}: {
  statusUrl: string;
  mountPath: string;
  fetch: StatusFetch;
  timers?: Timers;
  timeoutMs?: number;
}): Promise<MountState> {
  try {
    const body = await fetchStatus(fetch, statusUrl, { timers, timeoutMs });
    return body === null ? 'unknown' : mountStateFromStatus(body, mountPath);
  } catch {
    return 'unknown';
  }
}
