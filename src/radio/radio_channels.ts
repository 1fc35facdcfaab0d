// The radio channels' protocol on the platform side: the five channels of the radio protocol,
// and our own connection and sleep timer channels, over an engine (createAudioEngine over the
// device's player; tests give a fake).

import {
  BinaryChannel,
  MethodChannel,
  notImplemented,
  PlatformException,
  serveReplayingEventChannel,
  type Messenger,
} from '../platform/channels/seam';
import { radioChannelNames } from '../platform/channels/radio_channel_names';
import type { RadioConnection } from '../platform/channels/radio_connection';
import { serviceTimers } from '../platform/clock/service_timers';
import type { Timers } from '../platform/clock/timers';
import { errorText } from '../platform/error_text';
import type { RadioEngineFactory } from './radio_engine';
import { createSleepTimer } from './sleep_timer';

function stationArgs(args: unknown): [string, string] {
  if (Array.isArray(args) && args.length === 2 && typeof args[0] === 'string' && typeof args[1] === 'string') {
    return [args[0], args[1]];
  }
  throw new PlatformException('bad_arguments', '"set" takes a list of two texts: [title, stream URL]');
}

function minutesArgs(args: unknown): number {
  const minutes: unknown = Array.isArray(args) ? args[0] : undefined;
  if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) return minutes;
  throw new PlatformException('bad_arguments', '"start" takes a list of one positive number: [minutes]');
}

// An engine failure goes back to the caller as an error reply naming the call.
async function replyOf(method: string, action: () => Promise<void>): Promise<null> {
  try {
    await action();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException(`${method}_failed`, errorText(error));
  }
  return null;
}

/**
 * Installs the radio service on the platform side of `messenger`: the radio channels' protocol
 * over the engine `createEngine` makes (createAudioEngine over the device's player; tests give
 * a fake).
 */
export function installRadioService(messenger: Messenger, createEngine: RadioEngineFactory, timers: Timers = serviceTimers): void {
  const state = serveReplayingEventChannel<boolean>(messenger, radioChannelNames.stateEvents, false);
  const metadata = serveReplayingEventChannel<string[]>(messenger, radioChannelNames.metadataEvents, undefined);
  const connection = serveReplayingEventChannel<RadioConnection>(messenger, radioChannelNames.connectionEvents, 'idle');
  let artwork: Uint8Array | null = null;

  const engine = createEngine({
    onPlayingChanged: (value) => state.send(value),
    onNowPlaying: (value) => metadata.send([...value]),
    onConnectionChanged: (value) => connection.send(value),
    onError: (message) => state.error('stream_unavailable', message),
    onListenerPaused: () => sleepTimer.cancel(),
  });

  const sleepTimer = createSleepTimer({
    timers,
    setVolume: (volume) => engine.setVolume(volume),
    pause: () => {
      engine.pause().catch((error: unknown) => state.error('pause_failed', errorText(error)));
    },
    onRemaining: (ms) => sleep.send(ms),
  });
  const sleep = serveReplayingEventChannel<number | null>(messenger, radioChannelNames.sleepEvents, undefined, () =>
    sleepTimer.remaining(),
  );

  new MethodChannel(radioChannelNames.method, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'set': {
        const [title, url] = stationArgs(call.args);
        return replyOf('set', () => engine.setStation(title, url));
      }
      case 'play':
        return replyOf('play', () => engine.play());
      case 'pause':
        sleepTimer.cancel();
        return replyOf('pause', () => engine.pause());
      default:
        return notImplemented(call);
    }
  });

  // An empty message carries no image, so it leaves the kept artwork as it was.
  new BinaryChannel(radioChannelNames.setArtwork, messenger).setMessageHandler(async (bytes) => {
    if (bytes !== null && bytes.length > 0) {
      artwork = bytes;
      engine.setArtwork(bytes);
    }
    return null;
  });
  new BinaryChannel(radioChannelNames.getArtwork, messenger).setMessageHandler(async () => artwork);

  new MethodChannel(radioChannelNames.sleepTimer, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'start':
        sleepTimer.start(minutesArgs(call.args));
        return null;
      case 'cancel':
        sleepTimer.cancel();
        return null;
      default:
        return notImplemented(call);
    }
  });
}
