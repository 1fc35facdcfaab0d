/*
 * Checks how a status page body, and then a whole request for one, turns into a mount state. The
 * table feeds encoded bodies straight to the parser side, while the second group goes through the
 * request with a stubbed fetch and fake timers. Throughout, 'absent' takes a page that could be
 * read; whatever prevents reading one yields 'unknown'.
 */
import { mountStateFromStatus, probeMount, type MountState } from './mount_probe';
import type { StatusFetch } from './status_fetch';

const utf8 = (text: string) => new TextEncoder().encode(text);
const ours = { listenurl: 'http://127.0.0.1:9000/KAVORI', server_name: 'KAVORI' };
const other = { listenurl: 'http://127.0.0.1:9000/other' };

test.each<[string, string, MountState]>([
  ['our mount, alone', JSON.stringify({ icestats: { source: ours } }), 'live'],
  ['our mount among others', JSON.stringify({ icestats: { source: [other, ours] } }), 'live'],
  ['no mount at all', JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4' } }), 'absent'],
  ['only other mounts', JSON.stringify({ icestats: { source: other } }), 'absent'],
  // What Icecast 2.4.4 serves in its first moments, before its statistics are in.
  ['the malformed page of a starting Icecast', '{"icestats":"server_start":"Sun, 20 Dec 2026","dummy":null}}', 'unknown'],
  ['a page that is not a status page', '<html>Not Found</html>', 'unknown'],
])('%s: %s', (_name, body, expected) => {
  expect(mountStateFromStatus(utf8(body), '/KAVORI')).toBe(expected);
});

describe('probeMount', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const probe = (fetch: StatusFetch) => probeMount({ statusUrl: 'http://127.0.0.1:9000/status-json.xsl', mountPath: '/KAVORI', fetch });

  test('reads the status page', async () => {
    // A readable page without any source, so 'absent' proves the body was parsed: a failure on the
    // way would give 'unknown'.
    const body = utf8(JSON.stringify({ icestats: {} }));
    await expect(probe(async () => ({ ok: true, arrayBuffer: async () => body.buffer as ArrayBuffer }))).resolves.toBe('absent');
  });

  test.each<[string, StatusFetch]>([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error answer', async () => ({ ok: false, arrayBuffer: async () => new ArrayBuffer(0) })],
  ])('knows nothing after %s', async (_name, fetch) => {
    await expect(probe(fetch)).resolves.toBe('unknown');
  });

  test('gives up after 4 s', async () => {
    // This fetch never settles and ignores its abort signal, so only the timeout's own rejection
    // can end the wait.
    const result = probe(() => new Promise(() => undefined));
    // The async form also runs promise callbacks between timers.
    await jest.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toBe('unknown');
  });
});
