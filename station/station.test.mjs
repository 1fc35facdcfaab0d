// The demo station against the real icecast2 and ffmpeg, on 127.0.0.1 only.
// Run with: node --test station/
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { httpGet, waitFor } from './http_get.mjs';
import { findSource, startStation } from './station.mjs';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the number is handed over only once the probe server has let go of it. Nothing
 * reserves it after that, so callers pass it to startStation at once.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** The first `count` bytes of the stream and its response headers, or an error after `withinMs`. */
function readStream(url, count, withinMs = 10_000) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      const chunks = [];
      let length = 0;
      res.on('data', (chunk) => {
        chunks.push(chunk);
        length += chunk.length;
        // Chunks are kept whole, so the body can run past `count`. The request is destroyed here
        // because a live stream has no end of its own.
        if (length >= count) {
          clearTimeout(timer);
          req.destroy();
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) });
        }
      });
      // A response that finishes early, such as a short error page, resolves with fewer than
      // `count` bytes instead of rejecting, so callers check the status.
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    // The limit covers the whole read, not the gap between chunks. Destroying with an error fires
    // the handler below, which does the rejecting.
    const timer = setTimeout(() => req.destroy(new Error(`no ${count} bytes from ${url} in ${withinMs} ms`)), withinMs);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end();
  });
}

/**
 * Gives undefined both when the mount is not listed and when it is listed without a title.
 */
async function titleOnAir(station) {
  return findSource(await station.readStatus(), station.mount)?.title;
}

/**
 * True only for a refused connection: any HTTP answer, or an error with another code, gives false.
 */
async function connectionRefused(port) {
  try {
    await httpGet(`http://127.0.0.1:${port}/status-json.xsl`, { timeoutMs: 1000 });
    return false;
  } catch (error) {
    return error.code === 'ECONNREFUSED';
  }
}

describe('a station with its source', () => {
  // Shared by the tests below, which depend on their order: the first expects no title yet, and
  // the one that stops the source must start it again for the next.
  let station;

  before(async () => {
    // A password XML would choke on, to prove the config escapes it.
    station = await startStation({ port: await freePort(), adminPassword: `a<b&c"d'e` });
  });

  after(async () => {
    // The station is still undefined if the setup rejected.
    await station?.stop();
  });

  test('is live on its mount when it resolves, with CORS on the status page', async () => {
    const source = findSource(await station.readStatus(), '/KAVORI');
    assert.ok(source, 'the mount is listed');
    assert.equal(source.listenurl, station.url);
    assert.equal(source.server_type, 'audio/mpeg');
    assert.equal(source.title, undefined, 'no title before the first update');
    const { headers } = await new Promise((resolve, reject) =>
      request(station.statusUrl, { agent: false }, (res) => {
        // Only the headers matter, but an unread body would keep the connection open.
        res.resume();
        resolve(res);
      })
        .on('error', reject)
        .end(),
    );
    assert.equal(headers['access-control-allow-origin'], '*');
  });

  test('streams MP3, with a full burst for a listener of the young stream', async () => {
    // At the stream's own pace 128 KB take 8 s; the pre-roll has them waiting in the burst.
    const { status, headers, body } = await readStream(station.url, 131_072, 3000);
    assert.equal(status, 200);
    assert.equal(headers['content-type'], 'audio/mpeg');
    // A listener can join in the middle of a frame, so this searches for the sync pattern of
    // eleven set bits: ff fb matches, ff 1f does not. On the last byte the missing neighbour
    // counts as 0 and cannot match.
    const frameStart = body.findIndex((byte, i) => byte === 0xff && (body[i + 1] & 0xe0) === 0xe0);
    assert.ok(frameStart >= 0, 'an MP3 frame header in the stream');
  });

  for (const title of ['Café Müller – Über', 'Sigur Rós - Hoppípolla', 'A & B <live> "now"']) {
    test(`sets the title ${JSON.stringify(title)} and the status page shows it`, async () => {
      await station.setTitle(title);
      assert.equal(await waitFor(async () => (await titleOnAir(station)) === title, { timeoutMs: 5000, what: 'the title' }), true);
    });
  }

  test('stops and starts the source: the mount goes away and comes back', async () => {
    await station.stopSource();
    // Read once without polling, so stopSource must not resolve before the mount is gone. The
    // check after startSource relies on the same for its return.
    assert.equal(findSource(await station.readStatus(), station.mount), null);
    assert.equal((await httpGet(station.url)).status, 404);
    await station.startSource();
    assert.ok(findSource(await station.readStatus(), station.mount));
  });

  test('restarts Icecast on the same port with the source back on', async () => {
    await station.restartIcecast();
    const source = findSource(await station.readStatus(), station.mount);
    assert.ok(source, 'the mount is live again');
    assert.equal(source.title, undefined, 'the title is cleared by the reconnect');
  });
});

describe('a station without a source', () => {
  test('answers HTTP with no mount live, and stop ends it and removes its folder', async () => {
    const port = await freePort();
    const station = await startStation({ port, withSource: false });
    try {
      assert.equal(findSource(await station.readStatus(), station.mount), null);
      // With no source connected there is no mount to carry a title, so the update must reject.
      await assert.rejects(station.setTitle('X - Y'), /Icecast answered/);
    } finally {
      await station.stop();
    }
    assert.equal(await connectionRefused(port), true);
    assert.equal(existsSync(station.workDir), false);
    // A second stop is harmless.
    await station.stop();
  });
});

describe('a station that cannot start', () => {
  test('rejects in bounded time when the port is taken, and leaves nothing running', async () => {
    // Accepts and never answers; reading lets it notice when a client hangs up.
    const blocker = createServer((socket) => socket.resume());
    await new Promise((resolve) => blocker.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (blocker.address());
    try {
      // Either message passes, whether icecast2 fails on the taken port or the 5 s limit runs out
      // first.
      await assert.rejects(startStation({ port, withSource: false, timeoutMs: 5000 }), /icecast2|timed out/);
    } finally {
      // The close callback waits for every open connection to end, so a client left behind by the
      // failed start would hang the test here.
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
