// One bounded request for the stream server's status page.

import type { Timers } from './timers';

/** The part of fetch the radio service uses. */
export type StatusFetch = (
  url: string,
  init: { signal: AbortSignal; cache?: 'no-store' },
) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

export class StatusTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} in ${ms} ms`);
    this.name = 'StatusTimeoutError';
  }
}

/**
 * The body of `url`, or null for an answer that is not a success. Rejects on a network error,
 * and after `timeoutMs` (aborting the request), even if the fetch ignores its abort signal.
 * `controller` lets the caller abandon the request earlier.
 */
export async function fetchStatus(
  fetch: StatusFetch,
  url: string,
  { timers, timeoutMs, controller = new AbortController() }: { timers: Timers; timeoutMs: number; controller?: AbortController },
): Promise<Uint8Array | null> {
  let endWait: (error: Error) => void = () => {};
  const timedOut = new Promise<never>((_resolve, reject) => {
    endWait = reject;
  });
  const timeout = timers.setTimeout(() => {
    controller.abort();
    endWait(new StatusTimeoutError(url, timeoutMs));
  }, timeoutMs);
  const request = (async () => {
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  })();
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    timers.clearTimeout(timeout);
  }
}
