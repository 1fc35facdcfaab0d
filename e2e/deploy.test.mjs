// The web player as deployed: the recipe in deploy/ run for real in Debian's nginx over TLS (a
// self-signed certificate for 127.0.0.1), with the stream and its status page proxied to the
// station's Icecast at the same https origin. The app is built for that origin by the recipe,
// right after the suite's own build with other settings and on its warm cache, and must play with
// its titles through it, asking nothing of the plain-http station address. Many listeners'
// polls of the titles must cost Icecast no more than one request a second or so.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { buildForDeploy } from '../deploy/build_web.mjs';
import { startLoopbackSite } from '../deploy/loopback_site.mjs';
import { brotliStaticModule } from '../deploy/nginx_site.mjs';
import { ownBuildCacheEnv, webBuildSettings } from './build.mjs';
import { eventually, launchBrowser, nativeDriverWarning, openApp, playingNow, screenshot, startStationWhenFree } from './harness.mjs';
import { freePort } from './net.mjs';

/**
 * The log lines the last test lets through; one that matches neither pattern fails it.
 */
const expectedLines = [/^info: metadata: \[.*\]$/, nativeDriverWarning];

/**
 * Decides both whether nginx.conf loads the module and which encoding the tests expect. nginxSite
 * looks for the same file by default, so brotli_static is switched on just when the module is
 * loaded.
 */
const hasBrotli = existsSync(brotliStaticModule);

/**
 * GET over http or https (the self-signed certificate accepted), with `headers`; resolves
 * { status, headers, raw, body }: the bytes as sent and, decoded by their encoding, as text.
 */
function get(url, headers = {}) {
  const request = url.startsWith('https:') ? httpsRequest : httpRequest;
  const decode = { gzip: gunzipSync, br: brotliDecompressSync };
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      /** @type {import('node:https').RequestOptions} */ ({ rejectUnauthorized: false, agent: false, timeout: 5000, headers }),
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const decoded = decode[res.headers['content-encoding']]?.(raw) ?? raw;
          resolve({ status: res.statusCode, headers: res.headers, raw, body: decoded.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`GET ${url} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

/** The first bytes of the endless stream, with its status and type. */
function streamStart(url, count) {
  return new Promise((resolve, reject) => {
    // get() resolves at the end of an answer, which a live stream never reaches, so this one
    // counts bytes and hangs up itself.
    const req = httpsRequest(url, { rejectUnauthorized: false, agent: false }, (res) => {
      let length = 0;
      res.on('data', (chunk) => {
        length += chunk.length;
        // Chunks are counted whole, so the length returned may exceed count.
        if (length >= count) {
          clearTimeout(timer);
          req.destroy();
          resolve({ status: res.statusCode, type: res.headers['content-type'], length });
        }
      });
    });
    // The ten seconds cover the whole wait, from connecting to the last byte needed, not just a
    // pause between chunks.
    const timer = setTimeout(() => req.destroy(new Error(`no ${count} bytes from ${url} within 10 s`)), 10_000);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end();
  });
}

describe('the web player behind nginx over TLS', () => {
  let station, site, browser, session, origin, httpOrigin, distDir;
  // URLs the page asks for, gathered over the whole suite and judged in the playback test.
  const requested = [];

  before(async () => {
    station = await startStationWhenFree();
    const [httpsPort, httpPort] = [await freePort(), await freePort()];
    origin = `https://127.0.0.1:${httpsPort}`;
    httpOrigin = `http://127.0.0.1:${httpPort}`;

    const dist = `${process.env.E2E_DIST}-deploy`;
    const settings = { ...webBuildSettings(Number(process.env.E2E_SITE_PORT), station.host), EXPO_PUBLIC_WEB_STREAM_ORIGIN: origin };
    // The suite's build left its transformed modules in this cache, made without the origin.
    console.log(`building the web app for ${origin} with the recipe`);
    await buildForDeploy(dist, { env: { ...process.env, ...settings, ...ownBuildCacheEnv(process.env.E2E_DIST) } });
    distDir = dist;

    site = await startLoopbackSite({ webRoot: dist, icecast: `${station.host}:${station.port}`, httpsPort, httpPort });

    browser = await launchBrowser();
    session = await openApp(browser, { url: origin }, { trackAudio: true, contextOptions: { ignoreHTTPSErrors: true } });
    session.page.on('request', (req) => requested.push(req.url()));
  });

  after(async () => {
    await browser?.close();
    await site?.stop();
    await station?.stop();
  });

  it('serves the app, the stream and the status page at one https origin, and nothing of Icecast besides', async () => {
    const cases = /** @type {const} */ ([
      // [path, status, what the answer holds]
      ['/', 200, (res) => res.headers['content-type'].startsWith('text/html') && res.body.includes('<div id="root">')],
      ['/some/deep/link', 200, (res) => res.body.includes('<div id="root">')],
      ['/status-json.xsl', 200, (res) => JSON.parse(res.body).icestats.source.listenurl.endsWith('/KAVORI')],
      ['/admin/stats', 200, (res) => res.body.includes('<div id="root">')],
      // Crawlers get a robots file and the page a description, not the app's page in its place.
      ['/robots.txt', 200, (res) => res.headers['content-type'].startsWith('text/plain') && /^User-agent: \*$/m.test(res.body)],
      ['/', 200, (res) => /<meta name="description" content="[^"]+"/.test(res.body)],
      ['/images/logo-494.webp', 200, (res) => res.headers['content-type'] === 'image/webp'],
    ]);
    for (const [path, status, holds] of cases) {
      const res = await get(`${origin}${path}`);
      assert.equal(res.status, status, path);
      assert.ok(holds(res), `${path}: ${res.body.slice(0, 200)}`);
    }
    const stream = await streamStart(`${origin}/KAVORI`, 64 * 1024);
    assert.deepEqual([stream.status, stream.type], [200, 'audio/mpeg']);
    const redirect = await get(`${httpOrigin}/a/path?x=1`);
    assert.deepEqual([redirect.status, redirect.headers.location], [301, `${origin}/a/path?x=1`]);
  });

  it('sends text compressed as precompressed, hashed files cached for good and the page revalidated', async () => {
    const files = (dir) =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    const built = files(distDir).map((file) => `/${relative(distDir, file)}`);
    const pick = (pattern) => {
      const path = built.find((candidate) => pattern.test(candidate));
      assert.ok(path, `the build has a file like ${pattern}`);
      return path;
    };
    const immutable = 'public, max-age=31536000, immutable';
    // [path, content type, cache header, encodings it may come in]
    const cases = /** @type {const} */ ([
      [pick(/^\/_expo\/static\/js\/web\/index-.*\.js$/), 'application/javascript', immutable, true],
      [pick(/^\/_expo\/static\/js\/web\/start_radio_service-.*\.js$/), 'application/javascript', immutable, true],
      [pick(/^\/fonts\/Ubuntu-Regular\.[0-9a-f]+\.woff2$/), 'font/woff2', immutable, false],
      // Too small to gain from compressing: sent as it is.
      ['/metadata.json', 'application/json', 'no-cache', false],
      ['/', 'text/html', 'no-cache', true],
      ['/a/deep/link', 'text/html', 'no-cache', true],
    ]);
    const rows = [];
    for (const [path, type, cache, compresses] of cases) {
      const plain = await get(`${origin}${path}`);
      const file = readFileSync(join(distDir, path === '/' || path === '/a/deep/link' ? 'index.html' : path));
      for (const [accept, expected] of [
        ['gzip', compresses ? 'gzip' : undefined],
        ['gzip, deflate, br', compresses ? (hasBrotli ? 'br' : 'gzip') : undefined],
        ['identity', undefined],
      ]) {
        const res = await get(`${origin}${path}`, { 'accept-encoding': accept });
        rows.push([
          path,
          accept,
          res.status,
          res.headers['content-type']?.split(';')[0],
          res.headers['content-encoding'],
          res.headers['cache-control'] ?? null,
        ]);
        assert.deepEqual(rows.at(-1), [path, accept, 200, type, expected, cache]);
        assert.ok(res.body === file.toString('utf8'), `${path} (${accept}) decodes to the file`);
        if (expected) assert.ok(res.raw.length < file.length, `${path} (${accept}) is smaller than the file`);
        if (compresses) assert.match(res.headers.vary ?? '', /Accept-Encoding/i, `${path}: caches keep the encodings apart`);
      }
      assert.equal(plain.headers['content-encoding'], undefined, `${path}: nothing compressed for a client that asks for none`);
    }
    // The titles, compressed on the way (no copy of an answer made on demand).
    const status = await get(`${origin}/status-json.xsl`, { 'accept-encoding': 'gzip, br' });
    assert.deepEqual([status.status, status.headers['content-encoding']], [200, 'gzip']);
    assert.match(status.headers['cache-control'], /no-store/);
    assert.ok(JSON.parse(status.body).icestats, 'the status page decodes');
    // The page is revalidated: a second ask with its validator costs no body.
    const page = await get(`${origin}/`);
    const again = await get(
      `${origin}/`,
      page.headers.etag ? { 'if-none-match': page.headers.etag } : { 'if-modified-since': page.headers['last-modified'] },
    );
    assert.equal(again.status, 304);
  });

  it('plays with its titles through the proxy, asking nothing of the plain-http station', async () => {
    const { page } = session;
    await station.setTitle('Ryūichi Sakamoto - 戦場のメリークリスマス');
    await page.getByTestId('control-button').click();
    await eventually(() => playingNow(page), { timeoutMs: 15_000, what: 'audio to play through the proxy' });
    // The page fetches the stream and feeds it to the element, which plays a blob: of it.
    assert.ok(requested.includes(`${origin}/KAVORI`), 'the stream was fetched at the https origin');
    const title = page.getByTestId('now-playing-title');
    const subtitle = page.getByTestId('now-playing-subtitle');
    await eventually(async () => (await title.textContent({ timeout: 500 }).catch(() => null)) === '戦場のメリークリスマス', {
      timeoutMs: 12_000,
      what: 'the title through the proxy',
    });
    assert.equal(await subtitle.textContent(), 'Ryūichi Sakamoto');
    assert.deepEqual(await missingGlyphs(title), [], 'every character of the title has a glyph in the fonts the page has');
    await page.mouse.move(1, 1);
    await screenshot(page, 'deployed');
    // The wave's worker runs from a script the page made itself (blob:).
    const elsewhere = requested.filter(
      (url) => !url.startsWith(`${origin}/`) && !url.startsWith(`blob:${origin}/`) && !url.startsWith('data:'),
    );
    assert.deepEqual(elsewhere, []);
    assert.ok(requested.includes(`${origin}/status-json.xsl`), 'the status page was read at the https origin');
  });

  it('under 1,000 listeners polling the titles, every poll is answered and at most 2 a second reach Icecast', async () => {
    const pollers = 1000;
    const everyMs = 4000;
    const forMs = 10_000;
    const userAgent = 'kavori-load-poller';
    // One line per request Icecast served, written as it closes the connection.
    const upstream = () =>
      readFileSync(join(station.workDir, 'access.log'), 'utf8')
        .split('\n')
        .filter((line) => line.includes('"GET /status-json.xsl') && line.includes(userAgent)).length;
    const agent = new HttpsAgent({ keepAlive: true, maxSockets: 100, rejectUnauthorized: false });
    const answers = { asked: 0, ok: 0, failed: [] };
    const poll = () =>
      new Promise((resolve) => {
        answers.asked += 1;
        const req = httpsRequest(`${origin}/status-json.xsl`, { agent, timeout: 5000, headers: { 'user-agent': userAgent } }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            const listed =
              res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString('utf8')).icestats?.source?.listenurl?.endsWith('/KAVORI');
            if (listed && /no-store/.test(res.headers['cache-control'] ?? '')) answers.ok += 1;
            else answers.failed.push(`${res.statusCode} ${res.headers['cache-control']}`);
            resolve();
          });
        });
        req.on('timeout', () => req.destroy(new Error('timed out')));
        req.on('error', (error) => {
          answers.failed.push(error.message);
          resolve();
        });
        req.end();
      });
    const before = upstream();
    const startedAt = Date.now();
    // Each listener at its own phase of the app's poll interval, as listeners who pressed play at different times.
    await Promise.all(
      Array.from({ length: pollers }, async () => {
        for (let at = Math.random() * everyMs; at < forMs; at += everyMs) {
          await sleep(startedAt + at - Date.now());
          await poll();
        }
      }),
    );
    const tookMs = Date.now() - startedAt;
    agent.destroy();
    await sleep(500);
    const reached = upstream() - before;
    const perSecond = reached / (tookMs / 1000);
    console.log(
      `# ${pollers} pollers every ${everyMs / 1000} s for ${(tookMs / 1000).toFixed(1)} s: ${answers.ok} answered, ${answers.failed.length} failed, ${reached} reached Icecast (${perSecond.toFixed(2)}/s)`,
    );
    assert.deepEqual(answers.failed.slice(0, 5), []);
    assert.ok(answers.asked >= 2 * pollers && answers.ok === answers.asked, `${answers.ok} of ${answers.asked} polls answered`);
    assert.ok(reached >= 1 && perSecond <= 2, `${reached} status requests reached Icecast in ${tookMs} ms`);
  });

  it('logs nothing unexpected (no mixed content, no certificate trouble in the app)', () => {
    assert.deepEqual(
      session.logs.filter((line) => !expectedLines.some((pattern) => pattern.test(line))),
      [],
    );
  });
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The characters of `element`'s text that its font stack draws as the missing-glyph box: each is
 * drawn on a canvas in the element's font and compared with a character no font has.
 */
function missingGlyphs(element) {
  // The function runs inside the page, so it can use only what it defines itself and the browser's
  // own objects.
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    // The size is fixed at 40px, whatever the element's own, so that a glyph fits the 64-pixel
    // canvas.
    context.font = `${style.fontWeight} 40px ${style.fontFamily}`;
    const draw = (char) => {
      // Without clearing, earlier characters would stay in the picture and no comparison would
      // hold.
      context.clearRect(0, 0, 64, 64);
      context.fillText(char, 4, 48);
      // Joins the 64 × 64 × 4 = 16,384 colour values into one string, so two drawings can be
      // compared with ===.
      return context.getImageData(0, 0, 64, 64).data.join();
    };
    const box = draw('\u{10FFFD}');
    // Spreading splits the text by code point, so a character made of a surrogate pair is drawn
    // whole. White space is skipped, as it has no shape to compare.
    return [...(el.textContent ?? '')].filter((char) => char.trim() !== '' && draw(char) === box);
  });
}
