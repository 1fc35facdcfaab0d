/*
 * Runs the radio player client against a pretend service on the far end of a messenger pair and
 * checks what crosses between them. Calls made on the player arrive at the service as entries in
 * one traffic log; replies and events go back from the service and come out as promises, images or
 * stream events. Time is held by jest's fake timers, so a test moves the clock by hand, then
 * awaits flush to let messages arrive, and looks at the log last. The closing property tests run
 * on real timers and send random payloads through the same path.
 */
import * as fc from 'fast-check';

import { stationTitle, streamUrl } from './config';
import { readAssetBytes } from './platform/asset_bundle';
import type { EventStream } from './platform/channels/event_stream';
import { platformMessenger } from './platform/channels/platform_messenger';
import {
  copyValue,
  createMessengerPair,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type Message,
  type Messenger,
} from './platform/channels/seam';
import { radioConnections, type RadioConnection } from './platform/channels/radio_connection';
import { RadioPlayer, type ArtworkImage } from './radio_player';

// Node's own setImmediate, untouched by jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<{ setImmediate: (callback: () => void) => unknown }>('timers');

jest.mock('./platform/asset_bundle', () => ({ readAssetBytes: jest.fn() }));

/**
 * Sixteen bytes, so sending it is logged as "setArtwork 16 bytes".
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
/**
 * These names serve in both directions: the player's "listen" and "cancel" calls arrive on them,
 * and the service sends its events back on the same name.
 */
const STATE = 'radio_player/stateEvents';
const METADATA = 'radio_player/metadataEvents';
const CONNECTION = 'radio_player/connectionEvents';

// Pending microtasks and message deliveries; the real setImmediate runs after all of them,
// also while jest's fake timers hold the app's own timers.
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * An answer may return a value, return a promise or throw. A promise that stays pending is how a
 * test holds a call open.
 */
type Answer = (call: MethodCall) => unknown;

// The radio service as the wire sees it: every message is recorded in arrival order, and the
// answers can be changed per method.
function fakeService(platform: Messenger) {
  // One array shared by all the handlers below, so that the order between different channels can
  // be checked and not just the order within one.
  const traffic: string[] = [];
  const artworkBodies: Uint8Array[] = [];
  const answers: Record<string, Answer> = {};
  let artworkReply: Uint8Array | null = null;

  new MethodChannel('radio_player', platform).setMethodCallHandler((call) => {
    // Logged before the answer is worked out, so a call whose answer throws or stays pending still
    // shows in the traffic. The answer is looked up at call time, which lets a test set it after
    // the player exists; with none set the reply is null.
    traffic.push(`${call.method} ${JSON.stringify(call.args)}`);
    return answers[call.method]?.(call) ?? null;
  });
  for (const name of [STATE, METADATA, CONNECTION]) {
    new MethodChannel(name, platform).setMethodCallHandler((call) => {
      traffic.push(`${call.method} ${name} ${JSON.stringify(call.args)}`);
      return null;
    });
  }
  // Keeps an absent body apart from an empty one: null is logged as "null bytes" and a zero-length
  // array as "0 bytes". The getArtwork tests expect the second form.
  const sizeOf = (body: Message) => (body instanceof Uint8Array ? body.length : body === null ? 'null' : 'not bytes:');
  platform.setMessageHandler('radio_player/setArtwork', async (body) => {
    traffic.push(`setArtwork ${sizeOf(body)} bytes`);
    if (body instanceof Uint8Array) artworkBodies.push(body);
    return null;
  });
  platform.setMessageHandler('radio_player/getArtwork', async (body) => {
    traffic.push(`getArtwork ${sizeOf(body)} bytes`);
    return artworkReply;
  });

  return {
    traffic,
    artworkBodies,
    answers,
    // A setter is needed because the handler above reads the variable at each request. Returning
    // artworkReply itself would only hand out the null it holds now.
    setArtworkReply: (bytes: Uint8Array | null) => {
      artworkReply = bytes;
    },
    // An event travels in an envelope: ok true with the value, or ok false with a code and message
    // as in emitError. Tests await the send before they look at what the listeners received.
    emit: (channel: string, value: unknown) => platform.send(channel, { ok: true, event: copyValue(value) }),
    emitError: (channel: string, code: string, message: string) => platform.send(channel, { ok: false, code, message, details: null }),
  };
}

/**
 * Makes a new pair, service and player per call, so the traffic and the player's cached streams
 * start empty. The handlers are registered before the player exists, so its first message already
 * finds them.
 */
function setUp() {
  const { app, platform } = createMessengerPair();
  const service = fakeService(platform);
  return { service, player: new RadioPlayer(app) };
}

/**
 * onData and options fit the two arguments of listen as they are. The arrays are live: a test
 * keeps the recorder and reads them after each event.
 */
function recorder<T>() {
  const data: T[] = [];
  const errors: unknown[] = [];
  return { data, errors, onData: (value: T) => void data.push(value), options: { onError: (e: unknown) => void errors.push(e) } };
}

// The platform's own base64, for comparison.
function referenceBase64(bytes: Uint8Array): string {
  let binary = '';
  // Adds one character per byte, as btoa expects. Spreading the whole array into a single
  // fromCharCode call could pass the engine's argument limit at the 40,001 bytes used below.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The log entry for "set": its arguments are a list with the title first and the URL second, so
 * swapping them in the client would fail these tests.
 */
const SET = `set ${JSON.stringify([stationTitle, streamUrl])}`;

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The reset matters because some tests leave this mock rejecting or pending for ever, and others
  // check that it was not called. Results and recorded calls would otherwise carry over to the
  // next test.
  jest.mocked(readAssetBytes).mockReset().mockResolvedValue(PNG);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  consoleError.mockRestore();
});

describe('traffic', () => {
  test('start-up as the home screen drives it', async () => {
    const { service, player } = setUp();
    let answerSet: () => void = () => {};
    // Holds "set" unanswered. The executor runs when the call arrives, so answerSet does nothing
    // until then and must be called after the clock has passed the delay.
    service.answers.set = () => new Promise<void>((resolve) => (answerSet = resolve));

    const configured = player.setChannel();
    player.stateStream.listen(() => {});
    player.metadataStream.listen(() => {});
    void player.getArtworkImage();
    await flush();
    // The two listens and the artwork request do not wait for setChannel, although it was called
    // first: its own message is still behind a timer.
    expect(service.traffic).toEqual([`listen ${STATE} null`, `listen ${METADATA} null`, 'getArtwork 0 bytes']);

    // Together with the single millisecond below this pins the delay: at 499 ms the log still has
    // its three entries, at 500 ms "set" is the fourth.
    jest.advanceTimersByTime(499);
    await flush();
    expect(service.traffic).toHaveLength(3);

    jest.advanceTimersByTime(1);
    await flush();
    expect(service.traffic.slice(3)).toEqual([SET]);

    // No artwork until "set" is answered.
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(service.traffic).toHaveLength(4);

    answerSet();
    await configured;
    // Needed even after setChannel has completed, because that promise does not cover the artwork,
    // which is read and sent afterwards.
    await flush();
    expect(service.traffic.slice(4)).toEqual([`setArtwork ${PNG.length} bytes`]);
    expect(service.artworkBodies).toEqual([PNG]);
    expect(readAssetBytes).toHaveBeenCalledWith('assets/images/logo.png');
  });

  test.each([
    ['the artwork is still being read', 'asset'],
    ['the service never answers the artwork', 'reply'],
  ])('setChannel completes once "set" is answered, while %s', async (_case, stuck) => {
    const { platform, app } = createMessengerPair();
    const service = fakeService(platform);
    // In the other case the pending handler takes the place of the one that logs, so the artwork
    // message leaves no entry and the expected traffic is "set" alone both times.
    if (stuck === 'asset') jest.mocked(readAssetBytes).mockReturnValue(new Promise(() => {}));
    else platform.setMessageHandler('radio_player/setArtwork', () => new Promise(() => {}));
    const player = new RadioPlayer(app);
    let done = false;
    const configured = player.setChannel().then(() => (done = true));
    jest.advanceTimersByTime(500);
    await flush();
    expect(service.traffic).toEqual([SET]);
    await flush();
    expect(done).toBe(true);
    await configured;
    // If setDefaultArtwork did wait for the reply, it would never settle here. Racing it against
    // flush turns that into the value "waiting" and a plain failure, not a test that hangs until
    // its timeout.
    if (stuck === 'reply') {
      // setDefaultArtwork sends and does not wait for the answer either.
      await expect(Promise.race([player.setDefaultArtwork().then(() => 'done'), flush().then(() => 'waiting')])).resolves.toBe('done');
    }
  });

  test('"play" before "set" goes out at once', async () => {
    const { service, player } = setUp();
    void player.setChannel();
    await player.play();
    expect(service.traffic).toEqual(['play null']);
    jest.advanceTimersByTime(500);
    await flush();
    // Looks at the first two entries alone, since the artwork may follow "set" within the same
    // flush.
    expect(service.traffic.slice(0, 2)).toEqual(['play null', SET]);
  });

  test('"pause" sends the method name alone', async () => {
    const { service, player } = setUp();
    await player.pause();
    expect(service.traffic).toEqual(['pause null']);
  });

  test('a failing "set" fails setChannel with the service error and sends no artwork', async () => {
    const { service, player } = setUp();
    service.answers.set = () => {
      throw new PlatformException('no_station', 'cannot take it', { why: 'test' });
    };
    const configured = player.setChannel();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failure = expect(configured).rejects.toMatchObject({ code: 'no_station', message: 'cannot take it', details: { why: 'test' } });
    jest.advanceTimersByTime(500);
    await failure;
    // Ten more seconds show that nothing is tried again later. The asset is not even read, so
    // reading has to come after a successful "set".
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(service.traffic).toEqual([SET]);
    expect(readAssetBytes).not.toHaveBeenCalled();
  });

  test('setChannel twice sends "set" twice and the artwork twice', async () => {
    const { service, player } = setUp();
    // Calls are not merged: each has its own delay and its own artwork. Both delays end at the
    // same 500 ms, which is why the two "set" entries come before either artwork.
    const both = Promise.all([player.setChannel(), player.setChannel()]);
    jest.advanceTimersByTime(500);
    await both;
    await flush();
    expect(service.traffic).toEqual([SET, SET, `setArtwork ${PNG.length} bytes`, `setArtwork ${PNG.length} bytes`]);
  });

  test('a missing asset fails setDefaultArtwork and sends nothing', async () => {
    const { service, player } = setUp();
    jest.mocked(readAssetBytes).mockRejectedValue(new Error('no asset'));
    await expect(player.setDefaultArtwork()).rejects.toThrow('no asset');
    await flush();
    expect(service.traffic).toEqual([]);
  });

  test.each([
    ['an error reply', (call: MethodCall) => Promise.reject(new PlatformException('busy', `${call.method} refused`)), PlatformException],
    [
      'no implementation',
      () => {
        // Stands in for an absent service by throwing, as the channel itself does have a handler
        // here. This row throws directly while the one above returns a rejected promise, so both
        // ways of failing are covered.
        throw new MissingPluginException('absent');
      },
      MissingPluginException,
    ],
  ])('%s fails play and pause', async (_name, answer, kind) => {
    const { service, player } = setUp();
    service.answers.play = answer;
    service.answers.pause = answer;
    await expect(player.play()).rejects.toBeInstanceOf(kind);
    await expect(player.pause()).rejects.toBeInstanceOf(kind);
  });

  test('the no-argument client speaks on the process-wide messenger', async () => {
    const handler = jest.fn(() => null);
    new MethodChannel('radio_player', platformMessenger).setMethodCallHandler(handler);
    // This messenger is shared by the whole process, so the handler must go even when the
    // expectation fails, or it would stay for later tests in this file.
    try {
      await new RadioPlayer().play();
      expect(handler).toHaveBeenCalledWith({ method: 'play', args: null });
    } finally {
      platformMessenger.setMessageHandler('radio_player', null);
    }
  });
});

describe('artwork from the network', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Loads the client with another artwork path, so that the prefix test decides the source.
  function playerWithArtworkPath(path: string) {
    const { app, platform } = createMessengerPair();
    const service = fakeService(platform);
    let player: RadioPlayer | undefined;
    let assets: jest.Mock | undefined;
    // The player takes its path from the config module, so both must be loaded afresh, with the
    // config replaced first. This separate registry also builds its own asset mock: the result set
    // in beforeEach does not reach it, so one is set here, and tests must check the returned mock,
    // not the imported one. The callback runs synchronously, so both variables are filled by the
    // return below.
    jest.isolateModules(() => {
      jest.doMock('./config', () => ({ ...jest.requireActual('./config'), defaultArtworkPath: path }));
      assets = jest.requireMock<{ readAssetBytes: jest.Mock }>('./platform/asset_bundle').readAssetBytes;
      assets.mockResolvedValue(PNG);
      const isolated = jest.requireActual<typeof import('./radio_player')>('./radio_player');
      player = new isolated.RadioPlayer(app);
    });
    return { player: player as RadioPlayer, assets: assets as jest.Mock, service };
  }

  test.each([
    ['http://127.0.0.1:8080/logo.png', 'network'],
    ['https://127.0.0.1/logo.png', 'network'],
    ['HTTP://127.0.0.1/logo.png', 'bundle'],
    ['assets/images/http.png', 'bundle'],
  ])('%s is read from the %s', async (path, source) => {
    // The slice copies the bytes, so the client receives a buffer of its own and PNG's stays with
    // the tests.
    const fetchMock = jest.fn(async () => ({ ok: true, status: 200, arrayBuffer: async () => PNG.slice().buffer }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const { player, assets, service } = playerWithArtworkPath(path);
    await player.setDefaultArtwork();
    await flush();
    expect(service.artworkBodies).toEqual([PNG]);
    if (source === 'network') {
      expect(fetchMock).toHaveBeenCalledWith(path);
      expect(assets).not.toHaveBeenCalled();
    } else {
      expect(assets).toHaveBeenCalledWith(path);
      expect(fetchMock).not.toHaveBeenCalled();
    }
  });

  test('a failed download fails setDefaultArtwork and sends nothing', async () => {
    globalThis.fetch = jest.fn(async () => ({
      ok: false,
      status: 404,
      // The body has nine bytes in spite of the 404, so it must be the status that makes the call
      // fail, not an empty download.
      arrayBuffer: async () => new ArrayBuffer(9),
    })) as unknown as typeof fetch;
    const { player, service } = playerWithArtworkPath('http://127.0.0.1:8080/missing.png');
    await expect(player.setDefaultArtwork()).rejects.toThrow('HTTP 404');
    await flush();
    expect(service.traffic).toEqual([]);
  });
});

describe('getArtworkImage', () => {
  test.each([
    ['no data', null],
    ['zero bytes', new Uint8Array(0)],
  ])('a reply with %s gives no image', async (_name, reply) => {
    const { service, player } = setUp();
    service.setArtworkReply(reply);
    await expect(player.getArtworkImage()).resolves.toBeNull();
  });

  // The two RIFF rows agree in their first nine bytes and differ in the last three, so checking
  // the opening four is not enough. Unknown bytes still give an image, with a general type, and
  // not null.
  test.each<[string, number[], string]>([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1], 'image/png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['webp', [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['a RIFF that is not webp', [0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], 'application/octet-stream'],
    ['unknown bytes', [1, 2, 3], 'application/octet-stream'],
  ])('%s bytes make a data URI of the right type', async (_name, bytes, mime) => {
    const { service, player } = setUp();
    const reply = Uint8Array.from(bytes);
    service.setArtworkReply(reply);
    const image = (await player.getArtworkImage()) as ArtworkImage;
    expect(image.uri).toBe(`data:${mime};base64,${referenceBase64(reply)}`);
  });

  // Lengths 1 to 5 meet each remainder of division by three, and so each form of padding. 12,288
  // divides evenly and 40,001 leaves two, which tests long input with and without padding.
  test.each([1, 2, 3, 4, 5, 12_288, 40_001])('%i bytes encode as standard base64', async (length) => {
    const { service, player } = setUp();
    // 7919 is odd, so any 256 bytes in a row hold each byte value once: the sequence starts 0,
    // 239, 222.
    const reply = Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
    service.setArtworkReply(reply);
    const image = (await player.getArtworkImage()) as ArtworkImage;
    expect(image.uri.split(',')[1]).toBe(referenceBase64(reply));
  });

  test('every call is a new request and a new image identity', async () => {
    const { service, player } = setUp();
    service.setArtworkReply(PNG);
    const first = await player.getArtworkImage();
    const second = await player.getArtworkImage();
    expect(service.traffic).toEqual(['getArtwork 0 bytes', 'getArtwork 0 bytes']);
    expect(first?.uri).toBe(second?.uri);
    // Equal bytes give equal URIs, so the key is what tells the two results apart.
    expect(first?.key).not.toBe(second?.key);
  });

  test('an artwork the service changes shows as the new image', async () => {
    const { service, player } = setUp();
    service.setArtworkReply(PNG);
    await player.getArtworkImage();
    const other = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0]);
    service.setArtworkReply(other);
    expect((await player.getArtworkImage())?.uri).toBe(`data:image/jpeg;base64,${referenceBase64(other)}`);
  });
});

describe('event streams', () => {
  test('stateStream is made once; two listeners cause one "listen" and both get every flag', async () => {
    const { service, player } = setUp();
    // Reading the cached property must not create the stream; the stateStream getter does that.
    // This check therefore has to come before the getter is first used.
    expect(player.cachedStateStream).toBeNull();
    const stream = player.stateStream;
    expect(player.stateStream).toBe(stream);
    expect(player.cachedStateStream).toBe(stream);
    const a = recorder<boolean>();
    const b = recorder<boolean>();
    stream.listen(a.onData, a.options);
    stream.listen(b.onData, b.options);
    await flush();
    await service.emit(STATE, true);
    await service.emit(STATE, false);
    expect(service.traffic).toEqual([`listen ${STATE} null`]);
    expect(a.data).toEqual([true, false]);
    expect(b.data).toEqual([true, false]);
  });

  test.each([
    ['metadataStream', 'cachedMetadataStream'],
    ['sleepTimerStream', 'cachedSleepTimerStream'],
  ] as const)('%s is made once as well', (stream, cached) => {
    const { player } = setUp();
    expect(player[cached]).toBeNull();
    expect(player[stream]).toBe(player[stream]);
    expect(player[cached]).toBe(player[stream]);
  });

  test('connectionStream is made once; one "listen" on its own channel, every state in order', async () => {
    const { service, player } = setUp();
    expect(player.cachedConnectionStream).toBeNull();
    const stream = player.connectionStream;
    expect(player.connectionStream).toBe(stream);
    const a = recorder<RadioConnection>();
    const b = recorder<RadioConnection>();
    stream.listen(a.onData, a.options);
    stream.listen(b.onData, b.options);
    await flush();
    // Sends the words of the shared list itself, so a state added there is tested here without a
    // change.
    for (const value of radioConnections) await service.emit(CONNECTION, value);
    expect(service.traffic).toEqual([`listen ${CONNECTION} null`]);
    expect(a.data).toEqual(radioConnections);
    expect(b.data).toEqual(radioConnections);
  });

  test.each<[string, unknown]>([
    ['an unknown word', 'buffering'],
    ['a word in another case', 'Playing'],
    ['a flag', true],
    ['no value', null],
  ])('a connection event that is %s is an error event; a state after it arrives', async (_name, bad) => {
    const { service, player } = setUp();
    const r = recorder<RadioConnection>();
    player.connectionStream.listen(r.onData, r.options);
    await flush();
    // The bad event goes to onError and does not end the subscription, which the valid state sent
    // next proves. Words are compared exactly, so "Playing" is refused.
    await service.emit(CONNECTION, bad);
    await service.emit(CONNECTION, 'reconnecting');
    expect(r.errors).toEqual([expect.any(TypeError)]);
    expect(r.data).toEqual(['reconnecting']);
  });

  test('the last cancel sends "cancel"', async () => {
    const { service, player } = setUp();
    const a = player.metadataStream.listen();
    const b = player.metadataStream.listen();
    // The first cancel must stay silent because b still listens. Two cancels with a single
    // "cancel" in the log show that the listeners are counted.
    a.cancel();
    b.cancel();
    await flush();
    expect(service.traffic).toEqual([`listen ${METADATA} null`, `cancel ${METADATA} null`]);
  });

  test.each<[string, unknown]>([
    ['a text', 'playing'],
    ['no value', null],
    ['a number', 1],
    ['a list', [true]],
  ])('a state event that is %s is an error event; a flag after it arrives', async (_name, bad) => {
    const { service, player } = setUp();
    const r = recorder<boolean>();
    player.stateStream.listen(r.onData, r.options);
    await flush();
    // Nothing is converted to a flag: the number 1 is refused and not taken as true.
    await service.emit(STATE, bad);
    await service.emit(STATE, true);
    expect(r.errors).toEqual([expect.any(TypeError)]);
    expect(r.data).toEqual([true]);
  });

  test.each<[string, unknown]>([
    ['a text', 'Artist - Title'],
    ['no value', null],
    ['a list holding a number', ['Title', 3]],
    ['a list holding null', ['Title', null]],
    ['a list holding a list', [['Title']]],
  ])('a now-playing event that is %s is an error event; a list after it arrives', async (_name, bad) => {
    const { service, player } = setUp();
    const r = recorder<string[]>();
    player.metadataStream.listen(r.onData, r.options);
    await flush();
    // One bad element refuses the whole list: ['Title', 3] must not arrive shortened to ['Title'].
    await service.emit(METADATA, bad);
    await service.emit(METADATA, ['Title', 'Artist']);
    expect(r.errors).toEqual([expect.any(TypeError)]);
    expect(r.data).toEqual([['Title', 'Artist']]);
  });

  test('an empty now-playing list arrives as an empty list, and each listener gets its own list', async () => {
    const { service, player } = setUp();
    const a = recorder<string[]>();
    const b = recorder<string[]>();
    player.metadataStream.listen(a.onData, a.options);
    player.metadataStream.listen(b.onData, b.options);
    await flush();
    await service.emit(METADATA, []);
    await service.emit(METADATA, ['Café Müller – Über', '']);
    expect(a.data).toEqual([[], ['Café Müller – Über', '']]);
    expect(a.errors).toEqual([]);
    // The lists are equal but not the same object, so a listener that changes its list cannot
    // alter what the other one holds.
    expect(a.data[1]).not.toBe(b.data[1]);
  });

  test('an error from the service is an error event and the stream goes on', async () => {
    const { service, player } = setUp();
    const r = recorder<boolean>();
    player.stateStream.listen(r.onData, r.options);
    await flush();
    await service.emitError(STATE, 'stream_down', 'lost the stream');
    await service.emit(STATE, false);
    // An error the service sends keeps its code and message as a PlatformException, unlike a value
    // of the wrong type, which gives a TypeError.
    expect(r.errors).toEqual([new PlatformException('stream_down', 'lost the stream')]);
    expect(r.data).toEqual([false]);
  });
});

// Payloads the service might send: anything a channel carries, with lists of texts and flags
// frequent enough to exercise the good path too.
const { payload: anyPayload } = fc.letrec<{ payload: unknown }>((tie) => ({
  payload: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.uint8Array({ maxLength: 4 }),
    fc.array(tie('payload'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('payload'), { maxKeys: 3, noNullPrototype: true }),
  ),
}));
/**
 * Free-form payloads seldom happen to be a flag or a list of texts, so these get branches of their
 * own. The last branch mixes texts with arbitrary values and so gives near misses, such as a list
 * with one wrong element.
 */
const payload = fc.oneof(
  anyPayload,
  fc.boolean(),
  fc.array(fc.string({ unit: 'binary' }), { maxLength: 4 }),
  fc.array(fc.oneof(fc.string(), anyPayload), { maxLength: 4 }),
);

describe('properties of the event conversions', () => {
  // The file's outer beforeEach runs first and installs fake timers; this puts the real ones back,
  // as nothing here moves the clock.
  beforeEach(() => jest.useRealTimers());

  // The predicate restates what the client should accept. An empty list counts as good for
  // now-playing, because every() is true when there are no elements.
  test.each<[string, (p: RadioPlayer) => EventStream<unknown>, (v: unknown) => boolean, unknown]>([
    [STATE, (p) => p.stateStream, (v) => typeof v === 'boolean', true],
    [METADATA, (p) => p.metadataStream, (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'), ['a', 'b']],
  ])('%s: each payload is delivered unchanged or as a type error, and the stream goes on', async (channel, streamOf, isGood, goodEvent) => {
    await fc.assert(
      fc.asyncProperty(payload, async (value) => {
        // A new player for each payload keeps the runs independent, so when fast-check shrinks a
        // failure the smaller case does not depend on earlier events.
        const { service, player } = setUp();
        const r = recorder<unknown>();
        streamOf(player).listen(r.onData, r.options);
        await flush();
        await service.emit(channel, value);
        if (isGood(value)) {
          expect(r.data).toStrictEqual([value]);
          expect(r.errors).toEqual([]);
        } else {
          expect(r.data).toEqual([]);
          expect(r.errors).toEqual([expect.any(TypeError)]);
        }
        await service.emit(channel, goodEvent);
        // Reads the last element because the position varies: the good event is second after an
        // accepted payload and first after a refused one.
        expect(r.data[r.data.length - 1]).toStrictEqual(goodEvent);
        // The spy is made once per test and not per run, so this covers the payloads before this
        // one too.
        expect(consoleError).not.toHaveBeenCalled();
      }),
      { numRuns: 1000 },
    );
  });
});
