// The stand-in station itself: what it serves, how it misbehaves on command, what it counts.
// Needs ffmpeg, no browser.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { freeLoopbackHost } from './net.mjs';
import { startStandInStation } from './stand_in_station.mjs';

/** One GET; resolves with status, headers and the body read within `readMs` (or to its end). */
function get(url, { headers = {}, readMs = 1000 } = {}) {
  // Two timers run one after the other, both of readMs: the first covers the wait for headers, the
  // second starts when they arrive and covers the body. A call can therefore take almost twice
  // readMs. With 1500, headers at 1200 ms still leave a full 1500 ms of reading.
  return new Promise((resolve, reject) => {
    // No answer at all within readMs: resolves without a status.
    const noAnswer = setTimeout(() => {
      // Destroying a request that has no answer yet makes it emit an error a little later. The
      // promise is already resolved by then, so the reject in the error listener has no effect.
      req.destroy();
      resolve({ status: undefined });
    }, readMs);
    const req = request(url, { headers }, (res) => {
      clearTimeout(noAnswer);
      const chunks = [];
      let done = false;
      // The timer, 'end' and 'close' can all get here, and the destroy below brings on a 'close'
      // itself. The done flag lets the first one decide the result, so ended tells whether the
      // body finished or reading was cut off.
      const finish = (ended) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        res.destroy();
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks), ended });
      };
      // The way out for a body without an end, such as the stream: whatever has arrived is
      // returned with ended false.
      const timer = setTimeout(() => finish(false), readMs);
      res.on('data', (chunk) => chunks.push(chunk));
      res.once('end', () => finish(true));
      // A connection that drops in mid-body closes without 'end'; res.complete is false then, so a
      // cut body is not taken for a whole one.
      res.once('close', () => finish(res.complete));
    });
    req.once('error', (error) => {
      clearTimeout(noAnswer);
      reject(error);
    });
    req.end();
  });
}

/** Opens the stream and keeps it open; `bytes()` tells what arrived so far. */
function openStream(url) {
  // Resolves as soon as the headers are in and has no time limit of its own. The returned
  // functions read the variables at the moment of the call, so the numbers keep moving while the
  // stream is open.
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      let received = 0;
      let closedAt = null;
      // Listening for data also sets the response flowing. Without a reader the socket would fill
      // up and the count would stop, whatever the station sent.
      res.on('data', (chunk) => (received += chunk.length));
      // Fires for a cut from the station's side and for this side's own close() alike.
      res.once('close', () => (closedAt = Date.now()));
      resolve({ status: res.statusCode, bytes: () => received, closed: () => closedAt !== null, close: () => res.destroy() });
    });
    req.once('error', reject);
    req.end();
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The tests share one station and run in order, so a mode, mount list or stall that a test changes
// has to be set back before the next one starts.
describe('stand-in station', () => {
  let station;
  before(async () => {
    station = await startStandInStation({ host: await freeLoopbackHost(9000) });
  });
  // The optional call covers a failed start, where station was never assigned.
  after(() => station?.stop());

  test('the stream: Icecast headers, the burst at once, then live bytes at the bit rate', async () => {
    // The 2.5 s count from the headers. At 16,000 bytes a second that is about 40,000 live bytes
    // on top of the burst; the bounds below leave room for timer jitter.
    const { status, headers, body } = await get(station.streamUrl, { readMs: 2500 });
    assert.equal(status, 200);
    assert.equal(headers['content-type'], 'audio/mpeg');
    assert.equal(headers['access-control-allow-origin'], '*');
    assert.match(headers['cache-control'], /no-cache/);
    assert.equal(headers['icy-name'], 'KAVORI');
    assert.equal(headers['content-length'], undefined);
    // MP3 frame sync at the start of the burst is not promised (a ring cut); the bytes are.
    const live = body.length - 131072;
    assert.ok(live > 16_000 && live < 60_000, `live bytes in 2.5 s: ${live}`);
  });

  test('a Range request gets a 200 with the burst, as Icecast ignores ranges', async () => {
    const { status, body } = await get(station.streamUrl, { headers: { Range: 'bytes=500000-' }, readMs: 300 });
    assert.equal(status, 200);
    assert.ok(body.length >= 131072);
  });

  test('the status page: one mount is an object, several a list; titles as given', async () => {
    // Latin-1 maps each byte to one character, so the titles can be compared byte for byte
    // whatever encoding they were sent in.
    const read = async () => JSON.parse((await get(station.statusUrl)).body.toString('latin1')).icestats.source;
    station.setTitle(null);
    let source = await read();
    assert.equal(source.listenurl, station.streamUrl);
    assert.equal(source.server_name, 'KAVORI');
    assert.equal('title' in source, false);

    station.setTitle(Buffer.from([0x52, 0xf3, 0x73])); // "Rós" in Latin-1, raw
    // A title given as a string goes out as UTF-8: the é becomes the two bytes C3 A9, which read()
    // shows as two characters. The check below turns them back into bytes and decodes those as
    // UTF-8.
    station.setOtherMounts([{ mount: '/OTHER', title: 'Caf\u00e9' }]);
    source = await read();
    assert.equal(source.length, 2);
    assert.equal(source[0].title, 'R\u00f3s');
    assert.equal(source[1].listenurl, `http://${station.host}:${station.port}/OTHER`);
    assert.equal(Buffer.from(source[1].title, 'latin1').toString('utf8'), 'Caf\u00e9');
    // Back to a single mount, because the mount down test expects the page to have no source at
    // all.
    station.setOtherMounts([]);
  });

  test('the status charset goes into Content-Type', async () => {
    station.setStatusCharset('ISO-8859-1');
    assert.equal((await get(station.statusUrl)).headers['content-type'], 'application/json; charset=ISO-8859-1');
    station.setStatusCharset(null);
    assert.equal((await get(station.statusUrl)).headers['content-type'], 'application/json');
  });

  // check gets the answer with its body as text. An entry without readMs passes undefined, so
  // get() falls back to its default of 1000. For hang and slow the expected result is no headers
  // within 1.5 s, which get() reports as an undefined status.
  const modes = [
    { mode: 'no-mount', check: ({ status, body }) => status === 200 && JSON.parse(body).icestats.source === undefined },
    { mode: 'not-found', check: ({ status }) => status === 404 },
    { mode: 'server-error', check: ({ status }) => status === 500 },
    { mode: 'html', check: ({ status, headers }) => status === 200 && /^text\/html/.test(headers['content-type']) },
    { mode: 'hang', readMs: 1500, check: ({ status }) => status === undefined },
    { mode: 'slow', readMs: 1500, check: ({ status }) => status === undefined },
  ];
  for (const { mode, check, readMs } of modes) {
    test(`status mode ${mode}`, async () => {
      station.setStatusMode(mode);
      try {
        const answer = await get(station.statusUrl, { readMs });
        assert.ok(check({ ...answer, body: answer.body?.toString() }), `${mode}: ${answer.status}`);
      } finally {
        // Also runs after a failed check, so one broken mode does not spoil the status page for
        // the tests that follow.
        station.setStatusMode('ok');
      }
    });
  }

  test('status mode huge: a valid 20 MB JSON document with our mount', async () => {
    station.setTitle('Big - Answer');
    station.setStatusMode('huge');
    try {
      const { status, body, ended } = await get(station.statusUrl, { readMs: 20_000 });
      assert.equal(status, 200);
      // Shows that the document came to its own end and was not cut off by the timer, which the
      // JSON parsing below depends on.
      assert.ok(ended);
      assert.ok(body.length >= 20 * 1024 * 1024, `${body.length} bytes`);
      const source = JSON.parse(body.toString('utf8')).icestats.source;
      assert.equal(source[0].title, 'Big - Answer');
      assert.ok(station.counters().statusBytesSent >= 20 * 1024 * 1024);
    } finally {
      station.setStatusMode('ok');
    }
  });

  test('cutConnections ends open streams; new ones still get the stream', async () => {
    const stream = await openStream(station.streamUrl);
    await sleep(200);
    // Exactly one holds only because get() destroys its response when it is done, so the streams
    // read by earlier tests no longer count.
    assert.equal(station.counters().openStreams, 1);
    station.cutConnections();
    await sleep(100);
    assert.ok(stream.closed());
    assert.equal(station.counters().openStreams, 0);
    assert.equal((await get(station.streamUrl, { readMs: 200 })).status, 200);
  });

  test('stall keeps connections open without bytes; new ones get headers only', async () => {
    const stream = await openStream(station.streamUrl);
    await sleep(300);
    station.stall(true);
    try {
      // Bytes already on their way may still arrive after the stall begins; the count to compare
      // with is taken once they are in.
      await sleep(100);
      const before = stream.bytes();
      // These 800 ms do two jobs: they show that a new connection gets no body, and they are the
      // time during which the older stream must not grow.
      const fresh = await get(station.streamUrl, { readMs: 800 });
      assert.equal(fresh.status, 200);
      assert.equal(fresh.body.length, 0);
      assert.equal(stream.bytes(), before);
      assert.equal(stream.closed(), false);
    } finally {
      station.stall(false);
    }
    await sleep(500);
    assert.ok(stream.bytes() > 0);
    stream.close();
  });

  test('mount down: streams end, new ones get 404, the status page drops the mount', async () => {
    const stream = await openStream(station.streamUrl);
    await sleep(200);
    station.setMountUp(false);
    try {
      await sleep(200);
      assert.ok(stream.closed());
      assert.equal((await get(station.streamUrl)).status, 404);
      assert.equal(JSON.parse((await get(station.statusUrl)).body).icestats.source, undefined);
    } finally {
      station.setMountUp(true);
    }
    assert.equal((await get(station.streamUrl, { readMs: 200 })).status, 200);
  });

  test('counters: requests, their times and the bytes sent in a window', async () => {
    // The counts below are exact, so requests from earlier tests must not be in them.
    station.resetCounters();
    const start = Date.now();
    await get(station.statusUrl);
    await get(station.statusUrl);
    const stream = await openStream(station.streamUrl);
    await sleep(1000);
    stream.close();
    // Gives the station time to notice the closed connection, so that openStreams is back to zero
    // and the byte total has settled.
    await sleep(100);
    const counters = station.counters();
    assert.equal(counters.statusRequests, 2);
    assert.equal(counters.streamRequests, 1);
    assert.equal(counters.statusRequestTimes.length, 2);
    assert.ok(counters.statusRequestTimes.every((at) => at >= start));
    assert.ok(counters.streamBytesSent >= 131072);
    assert.equal(counters.streamBytesBetween(start, Date.now()), counters.streamBytesSent);
    assert.equal(counters.streamBytesBetween(Date.now(), Date.now() + 1000), 0);
    assert.equal(counters.openStreams, 0);
  });
});

describe('stand-in station links', () => {
  let station;
  before(async () => {
    // A station of its own with a burst half the size of the one above, which the byte counts in
    // these tests are built on.
    station = await startStandInStation({ host: await freeLoopbackHost(9000), burstBytes: 65536 });
  });
  after(() => station?.stop());

  // Within the first second the burst alone is more than any of these links carries.
  for (const rate of [0.6, 1.5, 3]) {
    test(`a link at ${rate} x the bitrate carries the burst at that rate`, async () => {
      // Set before the stream is opened, so the burst itself is already held to the rate.
      station.setLink({ rate });
      try {
        const stream = await openStream(station.streamUrl);
        await sleep(1000);
        const perSecond = stream.bytes();
        stream.close();
        // For example, 0.6 gives 9,600 bytes in the first second, give or take 1,440, and 3 gives
        // 48,000, give or take 7,200.
        const expected = rate * 16_000;
        assert.ok(Math.abs(perSecond - expected) < expected * 0.15, `${perSecond} bytes in 1 s, expected ${expected}`);
      } finally {
        station.setLink({ rate: null });
      }
    });
  }

  test('a link set back to no limit sends what it had queued at once', async () => {
    station.setLink({ rate: 0.5 });
    const stream = await openStream(station.streamUrl);
    // At half the bitrate about 2,400 bytes get through in this time, so nearly the whole burst is
    // still queued when the limit is lifted. Another 300 ms at the old rate would add only as much
    // again, far short of 65,536.
    await sleep(300);
    station.setLink({ rate: null });
    await sleep(300);
    assert.ok(stream.bytes() >= 65536, `${stream.bytes()} bytes`);
    stream.close();
  });

  test('a configured burst and late headers', async () => {
    station.setLink({ headerDelayMs: 1200 });
    try {
      // The 1000 ms limit is shorter than the 1200 ms delay, so get() gives up without a status.
      // The second call allows 1500 ms, gets its headers, and then reads for 1500 ms more: about
      // 24,000 live bytes after the burst.
      const early = await get(station.streamUrl, { readMs: 1000 });
      assert.equal(early.status, undefined, 'no answer before the delay');
      const started = Date.now();
      const { status, body } = await get(station.streamUrl, { readMs: 1500 });
      assert.equal(status, 200);
      assert.ok(Date.now() - started >= 1200);
      assert.ok(body.length >= 65536 && body.length < 65536 + 30_000, `${body.length} bytes: the burst, then 1.5 s of live bytes`);
    } finally {
      station.setLink({ headerDelayMs: 0 });
    }
  });

  test("the log: each title's offset and each listener's first byte, at the bitrate", async () => {
    // Its length is read only after both titles are set, so the slice below needs streamLog() to
    // return a list that later changes do not grow.
    const before = station.streamLog();
    station.setTitle('One');
    const stream = await openStream(station.streamUrl);
    await sleep(1000);
    station.setTitle('Two');
    stream.close();
    const log = station.streamLog();
    assert.equal(log.bytesPerSecond, 16_000);
    const [one, two] = log.titleChanges.slice(before.titleChanges.length);
    // The newest entry is the stream opened above. With a title at offset 200,000, its first byte
    // should be near 134,464; the 2,000 bytes allowed are an eighth of a second.
    const start = log.listenerStarts.at(-1);
    assert.deepEqual([one.title, two.title], ['One', 'Two']);
    // The listener's first byte is a burst behind the title set just before it joined.
    assert.ok(Math.abs(one.offset - 65536 - start.firstByteOffset) < 2000, JSON.stringify({ one, start }));
    // Stream time worked out from bytes, to be held against the clock: 16,000 bytes between the
    // two titles make one second.
    const seconds = (two.offset - one.offset) / log.bytesPerSecond;
    assert.ok(Math.abs(seconds - (two.at - one.at) / 1000) < 0.2, `${seconds} s of stream in ${(two.at - one.at) / 1000} s`);
  });
});

test('stop ends the source, every connection and the server', async () => {
  // Stopping is final, so this test takes its own station instead of a shared one.
  const station = await startStandInStation({ host: await freeLoopbackHost(9000) });
  const stream = await openStream(station.streamUrl);
  station.setStatusMode('hang');
  // Stopping breaks this request off and get() rejects. The catch is attached right away, so the
  // rejection is handled even while the test is still waiting for stop().
  const hanging = get(station.statusUrl, { readMs: 5000 }).catch(() => 'ended');
  // Lets the status request reach the station, so that there is an unanswered connection for
  // stop() to end.
  await sleep(100);
  await station.stop();
  await hanging;
  await sleep(100);
  assert.ok(stream.closed());
  // A refused connection rejects through the request's error listener, whereas a server that
  // accepted but stayed silent would make get() resolve without a status.
  await assert.rejects(get(station.streamUrl));
});
