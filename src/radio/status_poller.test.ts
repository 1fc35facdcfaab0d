import * as fc from 'fast-check';

import { createRequestSpacing } from './request_spacing';
import { createStatusPoller, type StatusFetch } from './status_poller';
import { globalTimers } from '../platform/clock/timers';

const statusUrl = 'http://127.0.0.1:9000/status-json.xsl';

function statusBody(title: string | undefined): Uint8Array {
  const source = { listenurl: 'http://127.0.0.1:9000/KAVORI', server_name: 'KAVORI', ...(title === undefined ? {} : { title }) };
  return new TextEncoder().encode(JSON.stringify({ icestats: { source } }));
}

interface PendingRequest {
  url: string;
  /** When it was made. */
  at: number;
  signal: AbortSignal;
  answer(body: Uint8Array, ok?: boolean): void;
  fail(error: Error): void;
}

/** A fetch whose answers the test gives by hand, one request at a time. */
function scriptedFetch() {
  const requests: PendingRequest[] = [];
  const fetch: StatusFetch = (url, { signal }) =>
    new Promise((resolve, reject) => {
      requests.push({
        url,
        at: Date.now(),
        signal,
        answer: (body, ok = true) => {
          const buffer = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
          resolve({ ok, arrayBuffer: async () => buffer });
        },
        fail: reject,
      });
    });
  return { fetch, requests };
}

function setup(options: { timeoutMs?: number } = {}) {
  const { fetch, requests } = scriptedFetch();
  const reported: string[][] = [];
  const poller = createStatusPoller({
    statusUrl,
    mountPath: '/KAVORI',
    fetch,
    onNowPlaying: (lines) => reported.push(lines),
    ...options,
  });
  const last = () => requests[requests.length - 1] as PendingRequest;
  return { poller, requests, reported, last };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('polls the status page at once, then every 5 s', async () => {
  const { poller, requests, last } = setup();
  poller.start();
  expect(requests).toHaveLength(1);
  expect(last().url).toBe(statusUrl);
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(4999);
  expect(requests).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(requests).toHaveLength(2);
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(5000);
  expect(requests).toHaveLength(3);
  poller.stop();
});

test('reports a list only when it changes', async () => {
  const { poller, reported, last } = setup();
  poller.start();
  for (const title of ['Nadia - Morning Song', 'Nadia - Morning Song', undefined, 'Nadia - Morning Song', 'Station ID']) {
    last().answer(statusBody(title));
    await jest.advanceTimersByTimeAsync(5000);
  }
  expect(reported).toEqual([
    ['Morning Song', 'Nadia'],
    ['Station ID', 'KAVORI'],
  ]);
  poller.stop();
});

test('ignores failed polls and goes on polling', async () => {
  const { poller, requests, reported, last } = setup();
  poller.start();
  last().fail(new Error('network down'));
  await jest.advanceTimersByTimeAsync(5000);
  last().answer(new TextEncoder().encode('Not Found'), false);
  await jest.advanceTimersByTimeAsync(5000);
  last().answer(new TextEncoder().encode('<html>'));
  await jest.advanceTimersByTimeAsync(5000);
  expect(reported).toEqual([]);
  last().answer(statusBody('Station ID'));
  await jest.advanceTimersByTimeAsync(0);
  expect(requests).toHaveLength(4);
  expect(reported).toEqual([['Station ID', 'KAVORI']]);
  poller.stop();
});

test('aborts a poll after 4 s, ignores its late answer and polls again on time', async () => {
  const { poller, requests, reported } = setup();
  poller.start();
  const slow = requests[0] as PendingRequest;
  await jest.advanceTimersByTimeAsync(3999);
  expect(slow.signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(slow.signal.aborted).toBe(true);
  slow.answer(statusBody('Too - Late'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(reported).toEqual([]);
  expect(requests).toHaveLength(2);
  poller.stop();
});

test('never starts a poll while the one before it is still running', async () => {
  // A timeout longer than the interval is the only way a poll can outlast a tick.
  const { poller, requests, last } = setup({ timeoutMs: 12_000 });
  poller.start();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(requests).toHaveLength(1);
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(5000);
  expect(requests).toHaveLength(2);
  poller.stop();
});

test('does not poll while stopped and abandons the poll in flight', async () => {
  const { poller, requests, reported } = setup();
  poller.start();
  const inFlight = requests[0] as PendingRequest;
  poller.stop();
  expect(inFlight.signal.aborted).toBe(true);
  inFlight.answer(statusBody('Stale - Answer'));
  await jest.advanceTimersByTimeAsync(60_000);
  expect(requests).toHaveLength(1);
  expect(reported).toEqual([]);
});

test('once per start, and a restart waits for the interval since the last request', async () => {
  const { poller, requests, reported, last } = setup();
  poller.start();
  poller.start();
  expect(requests).toHaveLength(1);
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(1000);
  poller.stop();
  poller.start();
  await jest.advanceTimersByTimeAsync(3999);
  expect(requests).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(requests).toHaveLength(2);
  // The same title as before the pause is not sent again.
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(0);
  expect(reported).toEqual([['B', 'A']]);
  await jest.advanceTimersByTimeAsync(5000);
  expect(requests).toHaveLength(3);
  poller.stop();
  // Long after the last request a start polls at once.
  await jest.advanceTimersByTimeAsync(60_000);
  poller.start();
  expect(requests).toHaveLength(4);
  poller.stop();
});

test('pollers sharing a spacing keep to one request per interval between them', async () => {
  const { fetch, requests } = scriptedFetch();
  const spacing = createRequestSpacing(5000, globalTimers);
  const make = () => createStatusPoller({ statusUrl, mountPath: '/KAVORI', fetch, onNowPlaying: () => {}, spacing });
  const first = make();
  first.start();
  first.stop();
  const second = make();
  second.start();
  expect(requests).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(5000);
  expect(requests).toHaveLength(2);
  second.stop();
});

test('never two requests within 5 s, whatever the answers and the starts and stops', async () => {
  type Step = { kind: 'start' | 'stop' | 'answer' | 'fail' | 'wait'; ms: number };
  const step = fc.record({ kind: fc.constantFrom<Step['kind']>('start', 'stop', 'answer', 'fail', 'wait'), ms: fc.integer({ min: 0, max: 7000 }) });
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
      const { poller, requests, last } = setup();
      for (const { kind, ms } of steps) {
        if (kind === 'start') poller.start();
        if (kind === 'stop') poller.stop();
        if (kind === 'answer' && requests.length > 0) last().answer(statusBody('A - B'), ms % 2 === 0);
        if (kind === 'fail' && requests.length > 0) last().fail(new Error('network down'));
        await jest.advanceTimersByTimeAsync(ms);
      }
      poller.stop();
      const times = requests.map((request) => request.at);
      for (let i = 1; i < times.length; i += 1) expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(5000);
    }),
    { numRuns: 200 },
  );
});
