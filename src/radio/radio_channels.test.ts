/*
 * Tests the radio service from the app's side of the channels. `setUp` joins a real `RadioPlayer`
 * and the service through a messenger pair and puts a mocked engine behind the service. Calls
 * travel from the player to the engine mock; events travel back from the captured `events` object
 * to the stream listeners, where recorders collect them. Messages arrive asynchronously, so tests
 * flush after listening, before they raise events, and again before they compare what was
 * recorded.
 */
import { stationTitle, streamUrl } from '../config';
import { RadioPlayer } from '../radio_player';
import { readAssetBytes } from '../platform/asset_bundle';
import {
  createMessengerPair,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from '../platform/channels/seam';
import { globalTimers } from '../platform/clock/timers';
import { installRadioService } from './radio_channels';
import type { RadioConnection } from '../platform/channels/radio_connection';
import { sleepFadeMs } from './sleep_timer';
import type { RadioEngine, RadioEngineEvents } from './radio_engine';

// Node's own setImmediate, untouched by jest's fake timers.
const { setImmediate: realSetImmediate } = jest.requireActual<{ setImmediate: (callback: () => void) => unknown }>('timers');
/**
 * Resolves in a later turn of Node's event loop, after the promise callbacks already queued have
 * run. It uses the real `setImmediate`, so it also works in tests that fake the timers and would
 * otherwise wait forever.
 */
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

// Jest lifts this call above the imports, so the mock is in place before other modules load the
// asset bundle. The bare mock has no result of its own; `beforeEach` gives it one.
jest.mock('../platform/asset_bundle', () => ({ readAssetBytes: jest.fn() }));

const LOGO = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
const COVER = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

function setUp() {
  const { app, platform } = createMessengerPair();
  const engine: jest.Mocked<RadioEngine> = {
    setStation: jest.fn<Promise<void>, [string, string]>(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    setArtwork: jest.fn(),
    setVolume: jest.fn(),
  };
  let events: RadioEngineEvents | undefined;
  installRadioService(
    platform,
    (given) => {
      // Keeps the callbacks that the service hands to its engine, so that a test can play the
      // engine's part and raise events itself.
      events = given;
      return engine;
    },
    globalTimers,
  );
  // The cast holds only because the service calls the factory before `installRadioService`
  // returns; if it did so later, `events` would be undefined here.
  return { app, platform, engine, events: events as RadioEngineEvents, player: new RadioPlayer(app) };
}

function recorder<T>() {
  const data: T[] = [];
  const errors: unknown[] = [];
  return { data, errors, onData: (value: T) => void data.push(value), options: { onError: (e: unknown) => void errors.push(e) } };
}

/**
 * Hands back the error so that a test can check several things about it. The final throw stands
 * outside the `try`, so the `catch` cannot swallow it and a call that wrongly succeeds fails the
 * test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Resetting drops the calls and results of the test before, so each test starts with an asset
  // bundle that delivers LOGO.
  jest.mocked(readAssetBytes).mockReset().mockResolvedValue(LOGO);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  consoleError.mockRestore();
});

describe('the protocol through a real client', () => {
  test('start-up: listening before "set", no artwork before any arrived, then the station and the artwork', async () => {
    jest.useFakeTimers();
    const { engine, player } = setUp();
    const state = recorder<boolean>();
    const metadata = recorder<string[]>();
    // Not awaited here: `setChannel` waits on the faked clock, which moves only at
    // `advanceTimersByTime(500)` further down, so awaiting it now would hang. The gap lets the
    // test look at the time before "set".
    const configured = player.setChannel();
    player.stateStream.listen(state.onData, state.options);
    player.metadataStream.listen(metadata.onData, metadata.options);
    await expect(player.getArtworkImage()).resolves.toBeNull();
    await flush();
    // The current flag at once; no list before there is one.
    expect(state.data).toEqual([false]);
    expect(metadata.data).toEqual([]);

    jest.advanceTimersByTime(500);
    await configured;
    expect(engine.setStation).toHaveBeenCalledWith(stationTitle, streamUrl);
    await flush();
    expect(engine.setArtwork).toHaveBeenCalledWith(LOGO);
    const image = await player.getArtworkImage();
    expect(image?.uri).toMatch(/^data:image\/png;base64,/);
    expect(state.errors).toEqual([]);
    expect(metadata.errors).toEqual([]);
  });

  test('play and pause reach the engine; its flags and now-playing lines reach the listeners', async () => {
    const { engine, events, player } = setUp();
    const state = recorder<boolean>();
    const metadata = recorder<string[]>();
    player.stateStream.listen(state.onData, state.options);
    player.metadataStream.listen(metadata.onData, metadata.options);
    // Lets both "listen" messages reach the service first. Events raised while nobody listens are
    // not sent, so without this the lists compared below could differ.
    await flush();
    await player.play();
    expect(engine.play).toHaveBeenCalledTimes(1);
    events.onPlayingChanged(true);
    events.onNowPlaying(['Café Müller – Über', 'Ensemble 🎻']);
    await player.pause();
    expect(engine.pause).toHaveBeenCalledTimes(1);
    events.onPlayingChanged(false);
    await flush();
    // The first false is the current flag, sent on listening; true and the second false are the
    // two events. The now-playing lines have no such first entry, since no list existed yet.
    expect(state.data).toEqual([false, true, false]);
    expect(metadata.data).toEqual([['Café Müller – Über', 'Ensemble 🎻']]);
  });

  test('the connection states reach their own listeners, apart from the flags', async () => {
    const { events, player } = setUp();
    const state = recorder<boolean>();
    const connection = recorder<RadioConnection>();
    player.stateStream.listen(state.onData, state.options);
    player.connectionStream.listen(connection.onData, connection.options);
    await flush();
    events.onConnectionChanged('connecting');
    events.onConnectionChanged('offAir');
    events.onConnectionChanged('unreachable');
    await flush();
    // 'idle' is the state sent on listening, before any event. The flag listener gets its own
    // first false and nothing from the three connection events.
    expect(connection.data).toEqual(['idle', 'connecting', 'offAir', 'unreachable']);
    expect(state.data).toEqual([false]);
  });

  test('the kept artwork is the last one received; an empty message keeps it', async () => {
    const { app, engine, player } = setUp();
    await app.send('radio_player/setArtwork', LOGO);
    await app.send('radio_player/setArtwork', COVER);
    // Neither zero bytes nor null may replace the kept picture or reach the engine, so the mock
    // sees two calls for four messages. The final request must then return COVER byte for byte.
    await app.send('radio_player/setArtwork', new Uint8Array(0));
    await app.send('radio_player/setArtwork', null);
    expect(engine.setArtwork.mock.calls).toEqual([[LOGO], [COVER]]);
    expect((await player.getArtworkImage())?.uri).toMatch(/^data:image\/jpeg;base64,/);
    await expect(app.send('radio_player/getArtwork', new Uint8Array(0))).resolves.toEqual(COVER);
  });

  test('before any artwork arrived, an artwork request is answered with no data, not zero bytes', async () => {
    const { app } = setUp();
    await expect(app.send('radio_player/getArtwork', new Uint8Array(0))).resolves.toBeNull();
    // An empty message must not count as artwork either: if it were stored, the next request would
    // be answered with zero bytes instead of null.
    await app.send('radio_player/setArtwork', new Uint8Array(0));
    await expect(app.send('radio_player/getArtwork', new Uint8Array(0))).resolves.toBeNull();
  });

  test('giving up reaches the state listeners as one error event, and later flags still arrive', async () => {
    const { events, player } = setUp();
    const state = recorder<boolean>();
    player.stateStream.listen(state.onData, state.options);
    await flush();
    events.onError('the stream is unavailable');
    events.onPlayingChanged(true);
    await flush();
    // The error travels as an event on the state stream and does not end it, which is why the true
    // raised afterwards still arrives behind the first false.
    expect(state.errors).toEqual([expect.objectContaining({ code: 'stream_unavailable', message: 'the stream is unavailable' })]);
    expect(state.data).toEqual([false, true]);
  });
});

describe('errors', () => {
  test.each([
    [
      'set',
      'setStation',
      (player: RadioPlayer) => {
        // The clock is faked before `setChannel` starts its 500 ms wait, then moved past it, so
        // the promise is returned with "set" already due and the caller can await its failure.
        jest.useFakeTimers();
        const configured = player.setChannel();
        jest.advanceTimersByTime(500);
        return configured;
      },
    ],
    ['play', 'play', (player: RadioPlayer) => player.play()],
    ['pause', 'pause', (player: RadioPlayer) => player.pause()],
  ] as const)('an engine failure in "%s" is an error reply naming the call', async (method, engineMethod, call) => {
    const { engine, player } = setUp();
    engine[engineMethod].mockRejectedValue(new Error('device busy'));
    const error = await rejection(call(player));
    expect(error).toBeInstanceOf(PlatformException);
    // The code is built from the channel method and not from the engine's: a failing `setStation`
    // gives 'set_failed', a failing `play` gives 'play_failed'. The message is the engine's own.
    expect(error).toMatchObject({ code: `${method}_failed`, message: 'device busy' });
    await flush();
    // This matters for the "set" row: once the station is refused, the artwork that normally
    // follows must not be sent.
    expect(engine.setArtwork).not.toHaveBeenCalled();
  });

  test("the engine's own PlatformException keeps its code", async () => {
    const { engine, player } = setUp();
    engine.play.mockRejectedValue(new PlatformException('no_station', 'set a station first'));
    // An ordinary error would come out as 'play_failed'. A `PlatformException` already carries a
    // code meant for the app, so it passes through unchanged.
    expect(await rejection(player.play())).toMatchObject({ code: 'no_station', message: 'set a station first' });
  });

  test.each<[string, ChannelValue]>([
    ['no argument', null],
    ['a text', 'Radio Player'],
    ['one entry', ['Radio Player']],
    ['three entries', ['Radio Player', 'http://127.0.0.1:9000/KAVORI', 'extra']],
    ['a number for the URL', ['Radio Player', 9000]],
    ['a record', { title: 'Radio Player', url: 'http://127.0.0.1:9000/KAVORI' }],
  ])('"set" with %s is refused with "bad_arguments"', async (_name, args) => {
    const { app, engine } = setUp();
    // Uses the channel directly because `RadioPlayer` sends a well-formed pair itself. The service
    // must take a list of exactly two texts and check it before the engine is called.
    const error = await rejection(new MethodChannel('radio_player', app).invokeMethod('set', args));
    expect(error).toMatchObject({ code: 'bad_arguments' });
    expect(engine.setStation).not.toHaveBeenCalled();
  });

  test('an unknown method is not implemented', async () => {
    const { app } = setUp();
    await expect(new MethodChannel('radio_player', app).invokeMethod('rewind')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('a line no channel carries is an error event, and later lines still arrive', async () => {
    const { events, player } = setUp();
    const metadata = recorder<string[]>();
    player.metadataStream.listen(metadata.onData, metadata.options);
    await flush();
    // A `Date` has no form that the channel can encode, and the cast gets it past the types. The
    // failure must not be thrown back into the engine, which raised the event; the listener gets
    // it as 'bad_event' instead.
    expect(() => events.onNowPlaying([new Date() as unknown as string, 'x'])).not.toThrow();
    events.onNowPlaying(['Title', 'Artist']);
    await flush();
    expect(metadata.errors).toEqual([expect.objectContaining({ code: 'bad_event' })]);
    expect(metadata.data).toEqual([['Title', 'Artist']]);
  });
});

describe('subscriptions', () => {
  test('engine events while nobody listens are not sent', async () => {
    const { platform, events, player } = setUp();
    const send = jest.spyOn(platform, 'send');
    events.onPlayingChanged(true);
    events.onNowPlaying(['early', 'lines']);
    expect(send).not.toHaveBeenCalled();

    const subscription = player.stateStream.listen();
    await flush();
    subscription.cancel();
    await flush();
    // Forgets what was sent while the subscription was open, such as the current flag, so the
    // check below sees just what follows the cancel.
    send.mockClear();
    events.onPlayingChanged(false);
    events.onError('gone');
    expect(send).not.toHaveBeenCalled();
  });

  // A screen made anew (the app swiped away and reopened while the audio plays on) subscribes
  // with a client of its own and must show what is going on at once.
  test.each([
    ['nothing happened yet', () => undefined, [false], []],
    [
      'audio plays with a list',
      (events: RadioEngineEvents) => {
        events.onNowPlaying(['Old', 'List']);
        events.onNowPlaying(['Morning Song', 'Nadia']);
        events.onPlayingChanged(true);
      },
      [true],
      [['Morning Song', 'Nadia']],
    ],
    [
      'audio stopped after a list',
      (events: RadioEngineEvents) => {
        events.onNowPlaying(['Morning Song', 'Nadia']);
        events.onPlayingChanged(true);
        events.onPlayingChanged(false);
      },
      [false],
      [['Morning Song', 'Nadia']],
    ],
  ] as const)('a new listener gets the current flag and the last list at once: %s', async (_name, before, flags, lists) => {
    const { app, events, player } = setUp();
    // Runs before anyone listens, so these events are not sent; the service has to remember them.
    // Of two lists in a row only the later one is kept, so 'Old' and 'List' never show up.
    before(events);
    const first = { state: recorder<boolean>(), metadata: recorder<string[]>() };
    player.stateStream.listen(first.state.onData, first.state.options);
    player.metadataStream.listen(first.metadata.onData, first.metadata.options);
    await flush();
    expect(first.state.data).toEqual(flags);
    expect(first.metadata.data).toEqual(lists);

    // A second client, as a recreated screen makes: its "listen" brings the same at once.
    const again = new RadioPlayer(app);
    const second = { state: recorder<boolean>(), metadata: recorder<string[]>() };
    again.stateStream.listen(second.state.onData, second.state.options);
    again.metadataStream.listen(second.metadata.onData, second.metadata.options);
    await flush();
    expect(second.state.data).toEqual(flags);
    expect(second.metadata.data).toEqual(lists);
    // Later events go on as before.
    events.onNowPlaying(['Next', 'Song']);
    await flush();
    expect(second.metadata.data).toEqual([...lists, ['Next', 'Song']]);
  });

  test.each<[string, RadioConnection[], RadioConnection]>([
    ['nothing happened yet', [], 'idle'],
    ['trying after a drop', ['connecting', 'playing', 'reconnecting'], 'reconnecting'],
    ['given up', ['connecting', 'unreachable'], 'unreachable'],
  ])('a new connection listener gets the current state at once: %s', async (_name, before, current) => {
    const { app, events, player } = setUp();
    // Only the last of these states is replayed to a new listener: after connecting, playing and
    // reconnecting it hears 'reconnecting' alone.
    for (const value of before) events.onConnectionChanged(value);
    const first = recorder<RadioConnection>();
    player.connectionStream.listen(first.onData, first.options);
    await flush();
    expect(first.data).toEqual([current]);
    const second = recorder<RadioConnection>();
    new RadioPlayer(app).connectionStream.listen(second.onData, second.options);
    await flush();
    expect(second.data).toEqual([current]);
    events.onConnectionChanged('paused');
    await flush();
    expect(second.data).toEqual([current, 'paused']);
  });

  test('connection states while nobody listens are not sent', async () => {
    const { platform, events, player } = setUp();
    const send = jest.spyOn(platform, 'send');
    events.onConnectionChanged('connecting');
    expect(send).not.toHaveBeenCalled();
    // Opens and closes the subscription at once. After the flush the service has to treat the
    // stream as having no listener, although it had one for a moment.
    player.connectionStream.listen().cancel();
    await flush();
    send.mockClear();
    events.onConnectionChanged('playing');
    expect(send).not.toHaveBeenCalled();
  });

  test('a new subscription after a cancel gets the later events', async () => {
    const { events, player } = setUp();
    player.metadataStream.listen().cancel();
    await flush();
    const metadata = recorder<string[]>();
    player.metadataStream.listen(metadata.onData, metadata.options);
    await flush();
    events.onNowPlaying(['again', 'here']);
    await flush();
    expect(metadata.data).toEqual([['again', 'here']]);
  });
});

describe('the sleep timer over our own channels', () => {
  const minute = 60_000;

  test('counts, fades the engine out and pauses it as the control would; a new listener hears the time left', async () => {
    jest.useFakeTimers();
    const { engine, player } = setUp();
    const early = recorder<number | null>();
    const first = player.sleepTimerStream.listen(early.onData, early.options);
    await flush();
    expect(early.data).toEqual([null]);

    await player.startSleepTimer(15);
    jest.advanceTimersByTime(5 * minute);
    first.cancel();
    await flush();
    const left = recorder<number | null>();
    player.sleepTimerStream.listen(left.onData, left.options);
    await flush();
    // Fifteen minutes less the five that have passed leaves 600,000 ms, and a listener that joins
    // midway must be told that at once and not the full time.
    expect(left.data).toEqual([10 * minute]);

    jest.advanceTimersByTime(10 * minute + sleepFadeMs);
    await flush();
    expect(engine.pause).toHaveBeenCalledTimes(1);
    expect(engine.setVolume.mock.calls.at(-1)).toEqual([0]);
    // Passing minutes send nothing: the listener hears the time left on joining, 0 when the time
    // is up, and null once no timer is set. The clock was moved by the fade as well, since the
    // pause is expected after it.
    expect(left.data).toEqual([10 * minute, 0, null]);
    expect(left.errors).toEqual([]);
  });

  test.each([
    ['a pause from the app', (setup: ReturnType<typeof setUp>) => setup.player.pause()],
    ['a pause from the lock screen', async (setup: ReturnType<typeof setUp>) => setup.events.onListenerPaused?.()],
    ['the choice "off"', (setup: ReturnType<typeof setUp>) => setup.player.cancelSleepTimer()],
  ])('%s cancels it', async (_name, cancel) => {
    jest.useFakeTimers();
    const setup = setUp();
    const left = recorder<number | null>();
    setup.player.sleepTimerStream.listen(left.onData, left.options);
    await flush();
    await setup.player.startSleepTimer(30);
    await cancel(setup);
    await flush();
    // A pause from the app has itself called `engine.pause`, so that call is cleared first. The
    // two hours that follow go far past the 30 minutes, and a timer still alive would pause the
    // engine again.
    setup.engine.pause.mockClear();
    jest.advanceTimersByTime(2 * 60 * minute);
    expect(setup.engine.pause).not.toHaveBeenCalled();
    expect(left.data).toEqual([null, 30 * minute, null]);
  });

  // The outer brackets are Jest's argument list, so `[[0]]` sends the list `[0]` and `[null]`
  // sends null. The length must be a usable number: zero, a text such as '15' and NaN are refused
  // alike. JSON has no NaN, so that row's title shows `[null]`.
  test.each([[[]], [[0]], [['15']], [null], [[Number.NaN]]])('refuses "start" with %j', async (args) => {
    const { app } = setUp();
    const error = await rejection(new MethodChannel('radio_player/sleepTimer', app).invokeMethod('start', args as ChannelValue));
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('bad_arguments');
  });
});
