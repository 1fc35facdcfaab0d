/*
 * Runs the device's radio engine against a fake player, so that the calls reaching expo-audio,
 * fetch and the browser's media session can be checked without sound or network. The tests follow
 * one path: the fake is put behind `createAudioPlayer`, `setStation` makes the engine create and
 * subscribe to it, and `play` loads the stream through `replace`. From there they press pause,
 * feed statuses or fire media events, then read what the fake recorded. The platform is switched
 * per test, before the engine is made, because artwork, letting go of the stream and lock screen
 * commands differ between web and Android.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { createDeviceRadioEngine } from './start_radio_service';

// Jest hoists these mocks above the imports, so the engine's modules already get the fakes when
// they load.
jest.mock('../platform/asset_bundle', () => ({ assetFileUrl: jest.fn(async () => 'file:///data/user/0/cache/ExponentAsset-logo.png') }));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

/**
 * Has no `paused`, position or `media`; tests that need one spread this object and add it. The
 * subscription `addListener` returns can be removed, and its recorded calls give access to the
 * engine's status listener.
 */
function fakePlayer() {
  return {
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
  };
}

let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Requests fail at once, so nothing shown or reported in these tests can come from a status
  // page.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
});

afterEach(() => {
  jest.useRealTimers();
  // Also puts back `Platform.OS` where a test replaced it, not just the fetch spy.
  jest.restoreAllMocks();
});

/**
 * The fake must be in place before `setStation`: the engine creates its player there, once, and
 * keeps it.
 */
async function playWithArtwork() {
  const player = fakePlayer();
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  const engine = createDeviceRadioEngine({
    onPlayingChanged: jest.fn(),
    onNowPlaying: jest.fn(),
    onConnectionChanged: jest.fn(),
    onError: jest.fn(),
  });
  await engine.setStation('Radio Player', 'http://127.0.0.1:9000/KAVORI');
  engine.setArtwork(png);
  await engine.play();
  return player;
}

test('drives expo-audio and polls the stream server with fetch', async () => {
  const player = await playWithArtwork();
  expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ shouldPlayInBackground: true }));
  expect(player.replace).toHaveBeenCalledWith('http://127.0.0.1:9000/KAVORI');
  expect(player.play).toHaveBeenCalled();
  // The first poll goes out on play itself; no fake time has been advanced here.
  expect(fetchSpy).toHaveBeenCalledWith('http://127.0.0.1:9000/status-json.xsl', expect.objectContaining({ signal: expect.anything() }));
});

/**
 * Checks the type and encoding only; the encoded bytes are not compared.
 */
const dataAddress = expect.stringMatching(/^data:image\/png;base64,/);

test.each([
  ['ios', 'a data address', dataAddress],
  ['web', 'a data address', dataAddress],
  // java.net.URL reads file: but not data: addresses.
  ['android', "the logo's local file", 'file:///data/user/0/cache/ExponentAsset-logo.png'],
] as const)('on %s the lock screen artwork is %s', async (os, _what, expected) => {
  jest.replaceProperty(Platform, 'OS', os);
  const player = await playWithArtwork();
  // The logo's file address arrives through a promise. Fake timers do not hold promises back, so
  // two turns of the microtask queue let it reach the lock screen.
  await Promise.resolve();
  await Promise.resolve();
  const [active] = player.setActiveForLockScreen.mock.calls[0] as unknown as [boolean];
  expect(active).toBe(true);
  // Activations come first and updates after them, whatever order they were made in. The last
  // entry is therefore the latest update, or the latest activation if there was no update.
  const shown = [
    ...player.setActiveForLockScreen.mock.calls.map((call) => call[1]),
    ...player.updateLockScreenMetadata.mock.calls.map((call) => call[0]),
  ] as { artworkUrl?: string }[];
  expect(shown.at(-1)?.artworkUrl).toEqual(expected);
});

// The second column is the full list of `replace` calls expected from the pause: `[[null]]` is one
// call with an empty source, `[]` is none.
test.each([
  ['web', [[null]]],
  ['android', []],
] as const)('on %s a pause lets go of the stream by an empty source: %j', async (os, emptied) => {
  jest.replaceProperty(Platform, 'OS', os);
  const engine = createDeviceRadioEngine({
    onPlayingChanged: jest.fn(),
    onNowPlaying: jest.fn(),
    onConnectionChanged: jest.fn(),
    onError: jest.fn(),
  });
  const player = fakePlayer();
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  await engine.setStation('Radio Player', 'http://127.0.0.1:9000/KAVORI');
  await engine.play();
  // Drops the load made by play, so that only calls caused by the pause are counted.
  player.replace.mockClear();
  await engine.pause();
  expect(player.pause).toHaveBeenCalled();
  expect(player.replace.mock.calls).toEqual(emptied);
});

test("on Android the notification's play after a pause loads the stream once: the paused player kept its source", async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const player = { ...fakePlayer(), paused: false };
  jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  const onPlayingChanged = jest.fn();
  const engine = createDeviceRadioEngine({ onPlayingChanged, onNowPlaying: jest.fn(), onConnectionChanged: jest.fn(), onError: jest.fn() });
  await engine.setStation('Radio Player', 'http://127.0.0.1:9000/KAVORI');
  // Takes the engine's own status listener from the first `addListener` call, so it can be read
  // only after `setStation` has subscribed.
  const [[, onStatus]] = player.addListener.mock.calls as unknown as [[string, (status: object) => void]];
  const status = (currentTime: number) => onStatus({ playing: true, isBuffering: false, currentTime, didJustFinish: false });
  await engine.play();
  status(0);
  status(0.5);
  await engine.pause();
  // The fake's `pause` merely records the call, so the flag a real player would change is set by
  // hand.
  player.paused = true;
  player.replace.mockClear();
  // The notification's play goes to the player itself, which prepares from the live point.
  player.paused = false;
  status(0);
  status(0.5);
  status(1);
  expect(player.replace).not.toHaveBeenCalled();
  // The second `true` comes from the statuses alone, as `engine.play` is not called again. The
  // flag is sent on change, so the repeated ticks add no entries.
  expect(onPlayingChanged.mock.calls).toEqual([[true], [false], [true]]);
});

test("on the web the media session's play and pause reach the engine, even with the stream let go", async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const handlers = new Map<string, () => void>();
  const mediaSession = { setActionHandler: (action: string, handler: () => void) => void handlers.set(action, handler) };
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Configurable, so that the cleanup can redefine or delete it.
  Object.defineProperty(globalThis, 'navigator', { value: { mediaSession }, configurable: true });
  try {
    const engine = createDeviceRadioEngine({
      onPlayingChanged: jest.fn(),
      onNowPlaying: jest.fn(),
      onConnectionChanged: jest.fn(),
      onError: jest.fn(),
    });
    const player = fakePlayer();
    jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
    await engine.setStation('Radio Player', 'http://127.0.0.1:9000/KAVORI');
    await engine.play();
    // No await is needed: the engine handles a press synchronously. Were the handler missing, the
    // last `replace` would still be the stream's address and the next check would fail.
    handlers.get('pause')?.();
    expect(player.replace.mock.calls.at(-1)).toEqual([null]);
    player.replace.mockClear();
    handlers.get('play')?.();
    expect(player.replace.mock.calls).toEqual([['http://127.0.0.1:9000/KAVORI']]);
  } finally {
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else Reflect.deleteProperty(globalThis, 'navigator');
  }
});

/** An audio element as the web player holds it: progress events and buffered ranges. */
function fakeMedia() {
  const listeners = new Set<() => void>();
  const media = {
    currentTime: 0,
    ends: [] as number[],
    // Built from `ends` on each read, with each range starting at 0: `ends` of [5, 9] would give
    // two ranges. It stays empty below, so the progress events are the only sign of data.
    get buffered() {
      const ends = media.ends;
      return { length: ends.length, start: () => 0, end: (i: number) => ends[i] as number };
    },
    addEventListener: (type: string, listener: () => void) => void (type === 'progress' && listeners.add(listener)),
    removeEventListener: (type: string, listener: () => void) => void (type === 'progress' && listeners.delete(listener)),
    progress: () => listeners.forEach((listener) => listener()),
    listeners,
  };
  return media;
}

describe('on the web', () => {
  const handlers = new Map<string, (() => void) | null>();
  let navigatorBefore: PropertyDescriptor | undefined;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    handlers.clear();
    const mediaSession = {
      setActionHandler: (action: string, handler: (() => void) | null) => {
        // Stands for a browser that rejects an action it does not know. One such throw must not
        // keep the remaining actions from being set.
        if (action === 'seekforward') throw new TypeError('not a known action');
        handlers.set(action, handler);
      },
    };
    navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { mediaSession }, configurable: true });
  });

  afterEach(() => {
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  async function playing() {
    const player = { ...fakePlayer(), media: fakeMedia() };
    jest.mocked(createAudioPlayer).mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
    const onPlayingChanged = jest.fn();
    const onNowPlaying = jest.fn();
    const engine = createDeviceRadioEngine({ onPlayingChanged, onNowPlaying, onConnectionChanged: jest.fn(), onError: jest.fn() });
    await engine.setStation('Radio Player', 'http://127.0.0.1:9000/KAVORI');
    await engine.play();
    return { engine, player, onPlayingChanged };
  }

  test('the media session offers no seeking for the live stream, even where an action is unknown', async () => {
    await playing();
    // `toBeNull` fails on an action never registered, which would be undefined. The throwing
    // `seekforward` leaves no entry and is left out.
    for (const action of ['seekto', 'seekbackward', 'nexttrack', 'previoustrack']) expect(handlers.get(action)).toBeNull();
    expect(handlers.get('pause')).toEqual(expect.any(Function));
  });

  test("the audio element's progress events keep a slow load from being abandoned", async () => {
    const { player } = await playing();
    player.replace.mockClear();
    // Thirty rounds of one second, each ending in a progress event, so the last data comes at 30
    // s. The one-second gaps must stay within the load's allowance.
    for (let t = 0; t < 30_000; t += 1000) {
      await jest.advanceTimersByTimeAsync(1000);
      player.media.progress();
    }
    expect(player.replace).not.toHaveBeenCalled();
    // By 34 s the load has been let go. The single `[null]` also shows that no new load starts
    // within these four seconds.
    await jest.advanceTimersByTimeAsync(4000);
    // Let go at the allowance after the last data, with the listener removed.
    expect(player.replace.mock.calls).toEqual([[null]]);
    expect(player.media.listeners.size).toBe(0);
  });
});
