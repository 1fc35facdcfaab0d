/*
 * Checks which optional helpers expoDeviceAudio hands out per platform, and how the web ones act
 * on the audio element inside a player. The platform has to be set before expoDeviceAudio is
 * called, since the helpers are chosen during that call; releaseSource reads the platform again
 * when it runs. The players are plain objects with mock functions, so no audio is loaded, and each
 * test looks at what was called or changed on them.
 */
import { Platform } from 'react-native';

import type { EnginePlayer } from './audio_player';
import { expoDeviceAudio } from './expo_audio_device';

// Jest's Babel transform lifts these mocks above the imports, so expo_audio_device already gets
// the fakes when it loads.
jest.mock('../asset_bundle', () => ({ assetFileUrl: jest.fn(async () => 'file:///logo.png') }));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn(async () => undefined) }));

// Also puts back the Platform.OS that onOs replaced, so no platform leaks into the next test.
afterEach(() => jest.restoreAllMocks());

const onOs = (os: typeof Platform.OS) => jest.replaceProperty(Platform, 'OS', os);

/** A player holding an audio element, as the web's does: `ends` are its buffered ranges' ends. */
function webPlayer(ends: number[], currentTime: number) {
  // mediaOf accepts an object as an element only if it has an addEventListener function and
  // `buffered`; without either, the helpers would act as if there were none.
  const media = {
    currentTime,
    buffered: { length: ends.length, start: () => 0, end: (i: number) => ends[i] as number },
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
    ontimeupdate: null as (() => void) | null,
  };
  return { media, player: { media, replace: jest.fn() } as unknown as EnginePlayer & { replace: jest.Mock } };
}

describe('the helpers each platform gets', () => {
  // Android and iOS players report loading and buffering in their statuses; only the browser's
  // element needs reading beside them, and only its source must be emptied to stop downloading.
  test.each<[typeof Platform.OS, string[], boolean]>([
    ['web', ['bufferedAhead', 'followPosition', 'openStream', 'releaseSource', 'watchReceiving'], true],
    ['android', [], false],
    ['ios', ['releaseSource'], true],
  ])('%s: %j, artwork as a data address: %s', (os, helpers, dataUri) => {
    onOs(os);
    const device = expoDeviceAudio();
    const optional = ['bufferedAhead', 'followPosition', 'openStream', 'releaseSource', 'watchReceiving'] as const;
    // filter keeps the order of `optional`, so the expected names in the table must follow it.
    expect(optional.filter((name) => device.audio[name] !== undefined)).toEqual(helpers);
    expect(device.artworkAsDataUri).toBe(dataUri);
  });

  test('the web empties the source to let go of the stream; iOS leaves its player as it is', () => {
    for (const [os, calls] of [
      ['web', [[null]]],
      ['ios', []],
    ] as const) {
      onOs(os);
      // A fresh player each round, so the web's replace call is not counted again for iOS.
      const { player } = webPlayer([], 0);
      expoDeviceAudio().audio.releaseSource?.(player);
      expect(player.replace.mock.calls).toEqual(calls);
    }
  });
});

describe('on the web', () => {
  beforeEach(() => onOs('web'));

  // Only the last range counts: 12.5 - 10 gives 2.5, and the range ending at 4 is ignored. The
  // result is not clamped, so 3 - 5 stays -2.
  test.each<[string, number[], number, number | null]>([
    ["the last range's end less the position", [4, 12.5], 10, 2.5],
    ['nothing buffered yet', [], 0, null],
    ['a position past what is held', [3], 5, -2],
  ])('bufferedAhead: %s', (_name, ends, currentTime, expected) => {
    const { player } = webPlayer(ends, currentTime);
    expect(expoDeviceAudio().audio.bufferedAhead?.(player)).toBe(expected);
  });

  test('bufferedAhead of a player without an element is null', () => {
    expect(expoDeviceAudio().audio.bufferedAhead?.({ media: null } as unknown as EnginePlayer)).toBeNull();
  });

  test('followPosition sets the timeupdate handler aside and puts the same one back, once', () => {
    const { media, player } = webPlayer([], 0);
    const handler = jest.fn();
    media.ontimeupdate = handler;
    const { followPosition } = expoDeviceAudio().audio;
    followPosition?.(player, false);
    expect(media.ontimeupdate).toBeNull();
    // Asked twice to leave it out: the handler set aside is not lost.
    followPosition?.(player, false);
    followPosition?.(player, true);
    expect(media.ontimeupdate).toBe(handler);
    // Nothing set aside any more: a later handler of the element's own is left alone.
    const later = jest.fn();
    media.ontimeupdate = later;
    // The earlier restore deleted the stored entry, so this call finds no handler and writes
    // nothing.
    followPosition?.(player, true);
    expect(media.ontimeupdate).toBe(later);
  });

  test('watchReceiving calls back on each progress event and removes the same listener', () => {
    const { media, player } = webPlayer([1], 0);
    const onData = jest.fn();
    const stop = expoDeviceAudio().audio.watchReceiving?.(player, onData);
    // The helper registers a wrapper, not onData itself, so the listener is taken from the
    // recorded call and run by hand.
    const [[type, listener]] = media.addEventListener.mock.calls as [[string, () => void]];
    expect(type).toBe('progress');
    listener();
    expect(onData).toHaveBeenCalledTimes(1);
    stop?.();
    // A real element removes a listener only when given the same function, hence the check on
    // identity.
    expect(media.removeEventListener).toHaveBeenCalledWith('progress', listener);
  });
});
