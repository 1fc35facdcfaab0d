// One bounded request for the stream server's status page: bounded in time and in size. A
// status page can be any size a misconfigured server makes it; past the cap it is not read on.

import { encodingRuleFor, type TextEncodingRule } from './text_decoding';
import type { Timers } from '../platform/clock/timers';

/** Largest status answer read; a larger one counts as no answer. */
export const maxStatusBytes = 256 * 1024;

export interface StatusBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/** The part of a fetch response the radio service reads. */
export interface StatusResponse {
  ok: boolean;
  headers?: { get(name: string): string | null };
  /** A stream of the body where the platform has one (browsers; not React Native's fetch). */
  body?: { getReader(): StatusBodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of fetch the radio service uses. */
export type StatusFetch = (url: string, init: { signal: AbortSignal; cache?: 'no-store' }) => Promise<StatusResponse>;

export interface StatusAnswer {
  bytes: Uint8Array;
  /** How to read its texts, from the charset in Content-Type. */
  rule: TextEncodingRule;
}

export class StatusTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} in ${ms} ms`);
    this.name = 'StatusTimeoutError';
  }
}

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The body, or null once it passes `limit` bytes (then the request is abandoned). */
async function readBounded(response: StatusResponse, limit: number, controller: AbortController): Promise<Uint8Array | null> {
  const declared = Number(response.headers?.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    controller.abort();
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) {
    // React Native's fetch gives no stream: the body arrives whole, then the cap applies.
    const buffer = await response.arrayBuffer();
    return buffer.byteLength > limit ? null : new Uint8Array(buffer);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      controller.abort();
      return null;
    }
    chunks.push(value);
  }
  return joined(chunks, total);
}

/**
 * The answer of `url`, or null for an answer that is not a success or is larger than
 * `maxBytes`. Rejects on a network error, and after `timeoutMs` (aborting the request), even if
 * the fetch ignores its abort signal. `controller` lets the caller abandon the request earlier.
 */
export async function fetchStatusAnswer(
  fetch: StatusFetch,
  url: string,
  {
    timers,
    timeoutMs,
    controller = new AbortController(),
    maxBytes = maxStatusBytes,
  }: { timers: Timers; timeoutMs: number; controller?: AbortController; maxBytes?: number },
): Promise<StatusAnswer | null> {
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
    if (!response.ok) {
      controller.abort();
      return null;
    }
    const bytes = await readBounded(response, maxBytes, controller);
    return bytes && { bytes, rule: encodingRuleFor(response.headers?.get('content-type')) };
  })();
  // The loser of the race below may still reject (an abort after the timeout): nobody waits.
  request.catch(() => {});
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    timers.clearTimeout(timeout);
  }
}
