/*
 * Drives the status poller with a fake clock and a fetch whose answers each test gives by hand. A
 * typical test starts the poller, answers the newest request, moves the clock on and then checks
 * what was reported and when requests were made. Time and promises advance together through
 * advanceTimersByTimeAsync; a step of 0 ms only lets a given answer work its way through. The
 * tests cover the spacing of requests, what is reported as titles come and go, and which mount the
 * titles, bitrate and listing are taken from.
 */
import * as fc from 'fast-check';

import { createRequestSpacing } from './request_spacing';
import { createStatusPoller, type StatusFetch, type StatusPollerOptions } from './status_poller';
import { globalTimers } from '../platform/clock/timers';

const statusUrl = 'http://127.0.0.1:9000/status-json.xsl';

/**
 * With no title the key is left out altogether, which is a different page from one with an empty
 * title. The source is a single object here, not a list; the fallback tests further down cover
 * lists.
 */
function statusBody(title: string | undefined): Uint8Array {
  const source = { listenurl: 'http://127.0.0.1:9000/KAVORI', server_name: 'KAVORI', ...(title === undefined ? {} : { title }) };
  return new TextEncoder().encode(JSON.stringify({ icestats: { source } }));
}

/**
 * One request the poller has made and the test has yet to settle. It settles once: a second answer
 * or failure changes nothing, as with any promise, and the random test below relies on that.
 */
interface PendingRequest {
  url: string;
  /** When it was made. */
  at: number;
  /**
   * Only recorded. The scripted fetch does not react to an abort, so a test can still answer an
   * abandoned request and check that the answer is ignored.
   */
  signal: AbortSignal;
  answer(body: Uint8Array, ok?: boolean): void;
  fail(error: Error): void;
}

/** A fetch whose answers the test gives by hand, one request at a time. */
function scriptedFetch() {
  const requests: PendingRequest[] = [];
  const fetch: StatusFetch = (url, { signal }) =>
    new Promise((resolve, reject) => {
      // Runs inside the promise's executor, so the request is on the list as soon as fetch is
      // called. That is why tests can count requests straight after `start()` without waiting.
      requests.push({
        url,
        at: Date.now(),
        signal,
        answer: (body, ok = true) => {
          // A Uint8Array may be a view on part of a larger buffer; handing over `body.buffer`
          // itself could add foreign bytes around the page. The slice copies just the view's
          // range.
          const buffer = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
          resolve({ ok, arrayBuffer: async () => buffer });
        },
        fail: reject,
      });
    });
  return { fetch, requests };
}

/**
 * Options are spread last, so a test's own value wins over the defaults. Anything not given, such
 * as the timeout, is left to the poller's own default.
 */
function setup(
  options: Partial<Pick<StatusPollerOptions, 'timeoutMs' | 'stationTitle' | 'onMountListed' | 'fallbackMountPath' | 'onBitrate'>> = {},
) {
  const { fetch, requests } = scriptedFetch();
  const reported: string[][] = [];
  const poller = createStatusPoller({
    statusUrl,
    mountPath: '/KAVORI',
    fetch,
    onNowPlaying: (lines) => reported.push(lines),
    ...options,
  });
  // The newest request, looked up at each call. The cast hides that there is none before the first
  // `start()`, so call it only after a request was made.
  const last = () => requests[requests.length - 1] as PendingRequest;
  return { poller, requests, reported, last };
}

// Fake timers replace Date as well, so the `at` of a request is exact and gaps can be compared to
// the millisecond.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// 4999 ms and then 1 ms pin the interval from both sides: a poll that came early fails the first
// count, a late one the second.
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

// Five answers give three reports. The last title equals the first and is still sent, because only
// the list sent just before counts. A report puts the title first and the artist second; a title
// without " - " gets the server name as its second line.
test('reports a list only when it changes', async () => {
  const { poller, reported, last } = setup();
  poller.start();
  for (const title of ['Nadia - Morning Song', 'Nadia - Morning Song', 'Station ID', 'Station ID', 'Nadia - Morning Song']) {
    last().answer(statusBody(title));
    await jest.advanceTimersByTimeAsync(5000);
  }
  expect(reported).toEqual([
    ['Morning Song', 'Nadia'],
    ['Station ID', 'KAVORI'],
    ['Morning Song', 'Nadia'],
  ]);
  poller.stop();
});

describe('a song that is over', () => {
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  const ours = { listenurl: 'http://127.0.0.1:9000/KAVORI' };
  // Four ways a page can say that no song is on. They differ in what can stand in for the title:
  // the mount's server name where it has one, else the `stationTitle` option. Another mount's name
  // or title must not be used.
  const pages = {
    'our mount without a title': encode({ icestats: { source: { ...ours, server_name: 'KAVORI FM' } } }),
    'our mount with an empty title': encode({ icestats: { source: { ...ours, server_name: 'KAVORI FM', title: '' } } }),
    'our mount without a title or a server name': encode({ icestats: { source: ours } }),
    'a status page without our mount': encode({
      icestats: { source: { listenurl: 'http://127.0.0.1:9000/OTHER', server_name: 'Other', title: 'X - Y' } },
    }),
  };

  // The same page is answered twice on purpose: the station must be reported once, not at each
  // poll, and the next real title must still get through.
  test.each([
    ['our mount without a title', ['KAVORI FM', '']],
    ['our mount with an empty title', ['KAVORI FM', '']],
    ['our mount without a title or a server name', ['Radio Player', '']],
    ['a status page without our mount', ['Radio Player', '']],
  ] as const)('after %s, the station takes its place at the next poll, then the next title', async (page, station) => {
    const { poller, reported, last } = setup({ stationTitle: 'Radio Player' });
    poller.start();
    last().answer(statusBody('Nadia - Morning Song'));
    await jest.advanceTimersByTimeAsync(5000);
    last().answer(pages[page]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(reported).toEqual([['Morning Song', 'Nadia'], station]);
    last().answer(pages[page]);
    await jest.advanceTimersByTimeAsync(5000);
    last().answer(statusBody('Eve - Evening'));
    await jest.advanceTimersByTimeAsync(0);
    expect(reported).toEqual([['Morning Song', 'Nadia'], station, ['Evening', 'Eve']]);
    poller.stop();
  });

  // The same pages as above, but with no song reported before them. Here the station must not
  // stand in, and three polls in a row make sure that repetition does not change that.
  test.each(Object.keys(pages) as (keyof typeof pages)[])(
    'before any title, %s sends nothing, so the screen says the data is coming',
    async (page) => {
      const { poller, reported, last } = setup({ stationTitle: 'Radio Player' });
      poller.start();
      for (let i = 0; i < 3; i += 1) {
        last().answer(pages[page]);
        await jest.advanceTimersByTimeAsync(5000);
      }
      expect(reported).toEqual([]);
      poller.stop();
    },
  );

  // These answers say nothing reliable about our mount, so they must not be taken for a song that
  // is over. In the last one the unescaped quotes in `"a"b"` make the whole document malformed,
  // and our mount does not appear in what can be read.
  test.each([
    ['a failed request', (request: PendingRequest) => request.fail(new Error('network down'))],
    ['an error page', (request: PendingRequest) => request.answer(new TextEncoder().encode('Not Found'), false)],
    ['an HTML page', (request: PendingRequest) => request.answer(new TextEncoder().encode('<html>'))],
    [
      "a page broken by another mount's title",
      (request: PendingRequest) =>
        request.answer(new TextEncoder().encode('{"icestats":{"source":[{"listenurl":"/OTHER","title":"a"b"}]}}')),
    ],
  ])('%s keeps the song on screen', async (_name, answer) => {
    const { poller, reported, last } = setup({ stationTitle: 'Radio Player' });
    poller.start();
    last().answer(statusBody('Nadia - Morning Song'));
    await jest.advanceTimersByTimeAsync(5000);
    answer(last());
    await jest.advanceTimersByTimeAsync(5000);
    expect(reported).toEqual([['Morning Song', 'Nadia']]);
    poller.stop();
  });
});

describe('onMountListed', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // Each row gives the answer and the calls expected. An empty list means no call at all, which is
  // not the same as `false`: a malformed page without our mount leaves the question open, while a
  // well-formed one settles it. A malformed page can still give `true` if our mount's address can
  // be read from it.
  test.each<[string, (request: PendingRequest) => void, boolean[]]>([
    ['our mount with a title', (request) => request.answer(statusBody('A - B')), [true]],
    ['our mount without a title', (request) => request.answer(statusBody(undefined)), [true]],
    ['a status page without our mount', (request) => request.answer(text('{"icestats":{"host":"x"}}')), [false]],
    [
      'our entry beside a broken one',
      (request) => request.answer(text('{"icestats":{"source":[{"title":"a"b"},{"listenurl":"/KAVORI","server_type":"audio/mpeg"}]}}')),
      [true],
    ],
    ['our own entry broken', (request) => request.answer(text('{"icestats":{"source":[{"listenurl":"/KAVORI","title":"a"b"}]}}')), [true]],
    [
      'a broken page without our mount',
      (request) => request.answer(text('{"icestats":{"source":[{"listenurl":"/OTHER","title":"a"b"}]}}')),
      [],
    ],
    ['an HTML page', (request) => request.answer(text('<html>')), []],
    ['an error status', (request) => request.answer(text('{"icestats":{}}'), false), []],
    ['a failed request', (request) => request.fail(new Error('network down')), []],
  ])('after %s: %j', async (_name, answer, calls) => {
    const listed: boolean[] = [];
    const { poller, last } = setup({ onMountListed: (value) => listed.push(value) });
    poller.start();
    answer(last());
    await jest.advanceTimersByTimeAsync(0);
    expect(listed).toEqual(calls);
    poller.stop();
  });

  // The first request times out at 4 s and is answered just after; the second is made at 5 s and
  // answered after the stop. Both answers are good pages, so only the poller's own bookkeeping can
  // keep them from counting.
  test('is not called for a request that timed out, nor for one abandoned by a stop', async () => {
    const listed: boolean[] = [];
    const { poller, requests } = setup({ onMountListed: (value) => listed.push(value) });
    poller.start();
    await jest.advanceTimersByTimeAsync(4000);
    (requests[0] as PendingRequest).answer(statusBody('A - B'));
    await jest.advanceTimersByTimeAsync(1000);
    poller.stop();
    (requests[1] as PendingRequest).answer(statusBody('A - B'));
    await jest.advanceTimersByTimeAsync(0);
    expect(listed).toEqual([]);
  });
});

describe('while audio plays', () => {
  // The milliseconds between neighbouring requests. `slice(1)` drops the first, so `requests[i]`
  // is the one before `request`.
  const gapsOf = (requests: PendingRequest[]) => requests.slice(1).map((request, i) => request.at - (requests[i] as PendingRequest).at);

  // Requests fall at 0, 4, 8, 12, 17 and 22 s. `setPlaying(false)` comes right after the one at 12
  // s, so the longer gap applies from there on.
  test('polls every 4 s while playing and every 5 s otherwise', async () => {
    const { poller, requests, last } = setup();
    poller.setPlaying(true);
    poller.start();
    for (let i = 0; i < 3; i += 1) {
      last().answer(statusBody('A - B'));
      await jest.advanceTimersByTimeAsync(4000);
    }
    poller.setPlaying(false);
    for (let i = 0; i < 2; i += 1) {
      last().answer(statusBody('A - B'));
      await jest.advanceTimersByTimeAsync(5000);
    }
    expect(gapsOf(requests)).toEqual([4000, 4000, 4000, 5000, 5000]);
    poller.stop();
  });

  // The gap counts from the last request, not from the change. At 4.5 s the 4 s gap has already
  // passed, so the poll is due at once; at 1 s there are 3 s left to wait.
  test.each([
    ['to playing 4.5 s after a request: at once', true, 4500, [4500]],
    ['to playing 1 s after a request: 4 s after it', true, 1000, [4000]],
    ['to not playing 1 s after a request: 5 s after it', false, 1000, [5000]],
  ])('a change %s', async (_name, playing, after, gaps) => {
    const { poller, requests, last } = setup();
    // Start from the opposite state, so that the call below is a real change.
    poller.setPlaying(!playing);
    poller.start();
    last().answer(statusBody('A - B'));
    await jest.advanceTimersByTimeAsync(after);
    poller.setPlaying(playing);
    await jest.advanceTimersByTimeAsync(Math.max(0, gaps[0]! - after));
    expect(gapsOf(requests)).toEqual(gaps);
    poller.stop();
  });

  // The request at 0 s is still out when the shorter gap ends at 4 s, so nothing may be sent then.
  // It is answered at 6 s, and the overdue poll follows without any further wait.
  test('a change while a poll is out waits for it, then keeps the spacing', async () => {
    const { poller, requests } = setup({ timeoutMs: 12_000 });
    poller.start();
    await jest.advanceTimersByTimeAsync(1000);
    poller.setPlaying(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
    (requests[0] as PendingRequest).answer(statusBody('A - B'));
    await jest.advanceTimersByTimeAsync(0);
    expect(gapsOf(requests)).toEqual([6000]);
    poller.stop();
  });
});

// A network error, an error status and a page that is not JSON, at 0, 5 and 10 s. The fourth
// request, at 15 s, shows that none of them stopped the polling or changed its pace.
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

// The timeout does not move the schedule: the next request comes 5 s after the first was made,
// which is 1 s after the abort.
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

test('never starts a poll while the one before it is still running, and polls when it ends', async () => {
  // A timeout longer than the interval is the only way a poll can outlast a tick.
  const { poller, requests, last } = setup({ timeoutMs: 12_000 });
  poller.start();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(requests).toHaveLength(1);
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(0);
  expect(requests).toHaveLength(2);
  // The second request went out at 10 s, and the next is due 5 s after it, at 15 s. The time lost
  // on the slow poll is not made up with extra requests.
  last().answer(statusBody('A - B'));
  await jest.advanceTimersByTimeAsync(4999);
  expect(requests).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(requests).toHaveLength(3);
  poller.stop();
});

// Asserts the abort right after `stop()`, before any timer runs. The minute that follows shows
// that no poll was left scheduled.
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

// Stopping and starting must not be a way round the spacing: the restart at 1 s waits until 5 s.
// The last list sent also outlives the stop, so the same title is not reported again.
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

// The spacing object remembers the last request for both pollers. The second one starts at the
// same moment as the first poller's request and so has to wait the full 5 s, although it has made
// no request itself.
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

test('never two requests within 4 s, nor within 5 s unless audio played, whatever the answers, starts, stops and changes', async () => {
  type Step = { kind: 'start' | 'stop' | 'answer' | 'fail' | 'wait' | 'playing' | 'notPlaying'; ms: number };
  const kinds: Step['kind'][] = ['start', 'stop', 'answer', 'fail', 'wait', 'playing', 'notPlaying'];
  const step = fc.record({ kind: fc.constantFrom(...kinds), ms: fc.integer({ min: 0, max: 7000 }) });
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
      const { poller, requests, last } = setup();
      // Whether audio played at any time since the request before.
      const playedSince: boolean[] = [];
      let playing = false;
      let played = false;
      let seen = 0;
      for (const { kind, ms } of steps) {
        if (kind === 'start') poller.start();
        if (kind === 'stop') poller.stop();
        // `ms` does double duty: an even value answers with a success, an odd one with an error
        // status. The newest request may already be settled, and then this does nothing.
        if (kind === 'answer' && requests.length > 0) last().answer(statusBody('A - B'), ms % 2 === 0);
        if (kind === 'fail' && requests.length > 0) last().fail(new Error('network down'));
        if (kind === 'playing' || kind === 'notPlaying') {
          playing = kind === 'playing';
          played ||= playing;
          poller.setPlaying(playing);
        }
        await jest.advanceTimersByTimeAsync(ms);
        // Credits each request made in this step with whether audio played since the one before.
        // `played` restarts from `playing`, not from false, because audio that is still on counts
        // towards the next gap too. This holds for two requests in one step as well, since
        // `playing` changes only at the start of a step.
        for (; seen < requests.length; seen += 1) {
          playedSince.push(played);
          played = playing;
        }
      }
      poller.stop();
      const times = requests.map((request) => request.at);
      for (let i = 1; i < times.length; i += 1) {
        // Entry i of `playedSince` belongs to the gap between requests i - 1 and i. The first
        // request has no gap, so the loop starts at 1.
        expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(playedSince[i] ? 4000 : 5000);
      }
    }),
    { numRuns: 200 },
  );
});

describe('a station with a fallback mount (automation on /auto, live shows on /KAVORI)', () => {
  const live = (mount: string, title?: string, bitrate?: number) => ({
    listenurl: `http://127.0.0.1:9000${mount}`,
    server_name: mount === '/auto' ? 'KAVORI Auto' : 'KAVORI',
    server_type: 'audio/mpeg',
    stream_start: 'Mon, 04 Jan 2027 09:00:00 +0000',
    ...(title === undefined ? {} : { title }),
    ...(bitrate === undefined ? {} : { bitrate }),
  });
  // What Icecast 2.4.4 keeps for a mount whose source left while listeners are on its fallback.
  const stub = { listeners: 0, listenurl: 'http://127.0.0.1:9000/KAVORI' };
  // `source` is a list here even with one mount in it, unlike in `statusBody`.
  const page = (...source: object[]) => new TextEncoder().encode(JSON.stringify({ icestats: { source } }));

  // Plays the pages in order, one per 5 s, and returns what the three callbacks were told. While
  // playing, requests go out every 4 s, so a fresh one is waiting at each step: the second page
  // answers the request made at 4 s, the third the one made at 8 s. Both are still within the 4 s
  // timeout.
  async function polled(answers: Uint8Array[], { playing = true, fallbackMountPath = '/auto' as string | null } = {}) {
    const listed: boolean[] = [];
    const bitrates: number[] = [];
    const context = setup({ fallbackMountPath, onMountListed: (value) => listed.push(value), onBitrate: (kbps) => bitrates.push(kbps) });
    context.poller.setPlaying(playing);
    context.poller.start();
    for (const answer of answers) {
      context.last().answer(answer);
      await jest.advanceTimersByTimeAsync(5000);
    }
    context.poller.stop();
    return { reported: context.reported, listed, bitrates };
  }

  // The last two columns are the reports and the `onMountListed` calls, one per page. They can
  // differ: with no audio playing, a listed fallback still counts as on air, but its title is not
  // reported. A stub by itself does not count as on air.
  test.each<[string, Uint8Array[], { playing?: boolean; fallbackMountPath?: string | null }, string[][], boolean[]]>([
    [
      'ours gone (a stub), the fallback playing: its titles',
      [page(live('/KAVORI', 'DJ - Live')), page(stub, live('/auto', 'Auto - Song'))],
      {},
      [
        ['Live', 'DJ'],
        ['Song', 'Auto'],
      ],
      [true, true],
    ],
    ['ours unlisted, the fallback playing: its titles', [page(live('/auto', 'Auto - Song'))], {}, [['Song', 'Auto']], [true]],
    [
      'ours back: its titles again',
      [page(live('/auto', 'Auto - Song')), page(live('/KAVORI', 'DJ - Live'), live('/auto', 'Auto - Song'))],
      {},
      [
        ['Song', 'Auto'],
        ['Live', 'DJ'],
      ],
      [true, true],
    ],
    [
      'the fallback without a title: the station stands in',
      [page(live('/KAVORI', 'DJ - Live')), page(live('/auto'))],
      {},
      [
        ['Live', 'DJ'],
        ['KAVORI Auto', ''],
      ],
      [true, true],
    ],
    ["no audio playing: not the fallback's titles", [page(live('/auto', 'Auto - Song'))], { playing: false }, [], [true]],
    ['no fallback mount set: off air', [page(live('/auto', 'Auto - Song'))], { fallbackMountPath: null }, [], [false]],
    ['both gone: off air', [page(stub)], {}, [], [false]],
  ])('%s', async (_name, answers, options, reported, listed) => {
    const outcome = await polled(answers, options);
    expect(outcome.reported).toEqual(reported);
    expect(outcome.listed).toEqual(listed);
  });

  // The second page lists both mounts, and 64 can only come from the fallback. The third gives the
  // bitrate as a string, which must arrive as the number 96; the cast is there only to get it past
  // the helper's parameter type.
  test('the bitrate told is that of the mount the audio comes from', async () => {
    const { bitrates } = await polled([
      page(live('/KAVORI', 'A - B', 128)),
      page(stub, live('/auto', 'C - D', 64)),
      page(live('/KAVORI', 'A - B', '96' as unknown as number)),
    ]);
    expect(bitrates).toEqual([128, 64, 96]);
  });
});
