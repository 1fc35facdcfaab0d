/*
 * Checks how a status answer is read: chunks joined in order, the size cap kept, the encoding rule
 * chosen, and failures ended as null or as a timeout error. Each test passes a hand-made response
 * through a helper whose `fetch` answers at once and keeps the abort signal. The streamed fake
 * counts its reads, so a test can tell how far the body was taken as well as what came out.
 */
import { fetchStatusAnswer, maxStatusBytes, StatusTimeoutError, type StatusFetch, type StatusResponse } from './status_fetch';
import { globalTimers } from '../platform/clock/timers';

const url = 'http://127.0.0.1:9000/status-json.xsl';

/** A streamed body in `chunks`, recording how far it was read and whether it was cancelled. */
function streamed(chunks: Uint8Array[], headers: Record<string, string> = {}) {
  const seen = { reads: 0, cancelled: false, wholeBodyAsked: false };
  // Names are lowered before the lookup, so the keys given in `headers` must be lower case,
  // whatever case the reader asks in.
  const response: StatusResponse = {
    ok: true,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          // Past the last chunk the value is undefined, which ends the stream. That read is
          // counted too: two chunks read to the end make three reads.
          const value = chunks[seen.reads];
          seen.reads += 1;
          return value === undefined ? { done: true } : { done: false, value };
        },
        cancel: async () => {
          seen.cancelled = true;
        },
      }),
    },
    arrayBuffer: async () => {
      seen.wholeBodyAsked = true;
      return new ArrayBuffer(0);
    },
  };
  return { response, seen };
}

function run(response: StatusResponse, timeoutMs = 4000) {
  let signal: AbortSignal | null = null;
  const fetch: StatusFetch = async (_url, init) => {
    signal = init.signal;
    return response;
  };
  const answer = fetchStatusAnswer(fetch, url, { timers: globalTimers, timeoutMs });
  // The signal is looked up when asked, so ask after the answer has settled; before the request
  // starts this says false.
  return { answer, aborted: () => signal?.aborted ?? false };
}

const kilobytes = (n: number) => new Uint8Array(n * 1024).fill(0x20);

describe('a streamed answer', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  test.each([
    ['one chunk', ['{"icestats":{}}']],
    ['two chunks', ['{"icestats":', '{"host":"a"}}']],
    ['many chunks of every size, an empty one among them', ['{', '"ice', '', 'stats":{"source":[', '1,2', ',3]}', '}']],
  ])('in %s is joined in order, byte for byte', async (_name, chunks) => {
    const { response } = streamed(chunks.map(text));
    const answer = await run(response).answer;
    expect(new TextDecoder().decode(answer?.bytes)).toBe(chunks.join(''));
  });
});

describe('the size cap', () => {
  test('reads a streamed answer up to the cap', async () => {
    // 128 + 128 KiB is exactly the cap, which is still allowed.
    const { response } = streamed([kilobytes(128), kilobytes(128)]);
    const { answer } = run(response);
    expect((await answer)?.bytes.byteLength).toBe(maxStatusBytes);
  });

  test('stops reading a streamed answer one chunk past the cap and abandons it', async () => {
    // 200 + 57 KiB goes one over the cap of 256, so the second read is the last and the two large
    // chunks stay untouched.
    const { response, seen } = streamed([kilobytes(200), kilobytes(57), kilobytes(1024), kilobytes(1024)]);
    const { answer, aborted } = run(response);
    expect(await answer).toBeNull();
    expect(seen.reads).toBe(2);
    expect(seen.cancelled).toBe(true);
    expect(aborted()).toBe(true);
  });

  test('refuses a declared length past the cap before reading', async () => {
    // The body itself is only 1 KiB, so the refusal can come from the header alone.
    const { response, seen } = streamed([kilobytes(1)], { 'content-length': String(maxStatusBytes + 1) });
    const { answer, aborted } = run(response);
    expect(await answer).toBeNull();
    expect(seen.reads).toBe(0);
    expect(aborted()).toBe(true);
  });

  test.each([
    ['at the cap', maxStatusBytes, true],
    ['past the cap', maxStatusBytes + 1, false],
  ])('without a stream (React Native), reads the whole body and keeps it only %s', async (_name, size, kept) => {
    // With neither `body` nor `headers`, the size is known only once everything has been read.
    const { answer } = run({ ok: true, arrayBuffer: async () => new ArrayBuffer(size) });
    expect((await answer)?.bytes.byteLength ?? null).toBe(kept ? size : null);
  });
});

test.each([
  ['no Content-Type', undefined, 'utf-8-else-windows-1252'],
  ['a declared Latin-1', 'application/json; charset=ISO-8859-1', 'windows-1252'],
])('reads the encoding rule from %s', async (_name, contentType, rule) => {
  // Both rows send the same two bytes, so the rule can only follow from the header.
  const { response } = streamed([Uint8Array.of(0x7b, 0x7d)], contentType ? { 'content-type': contentType } : {});
  expect((await run(response).answer)?.rule).toBe(rule);
});

test('an answer that is not a success is null, and not read', async () => {
  const { response, seen } = streamed([kilobytes(1)]);
  const { answer, aborted } = run({ ...response, ok: false });
  expect(await answer).toBeNull();
  expect(seen.reads).toBe(0);
  expect(aborted()).toBe(true);
});

test('a body that stops coming times out, aborting the request', async () => {
  jest.useFakeTimers();
  try {
    // The response arrives but its first read never settles, so the time limit has to cover the
    // body as well.
    const response: StatusResponse = {
      ok: true,
      body: { getReader: () => ({ read: () => new Promise(() => {}), cancel: async () => {} }) },
      arrayBuffer: async () => new ArrayBuffer(0),
    };
    const { answer, aborted } = run(response, 4000);
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // nothing handling it.
    const settled = expect(answer).rejects.toBeInstanceOf(StatusTimeoutError);
    await jest.advanceTimersByTimeAsync(4000);
    await settled;
    expect(aborted()).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
