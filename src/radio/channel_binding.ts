// The radio service's side of the radio channels: it answers the app's protocol and drives
// the engine, which knows nothing of channels.

import { BinaryChannel, MethodChannel, notImplemented, PlatformException, serveEventChannel, type ChannelValue, type EventSink, type Messenger } from '../platform/channels/seam';
import type { RadioConnection } from '../radio_connection';
import type { RadioEngineFactory } from './radio_engine';
import { radioChannelNames } from '../platform/channels/radio_channel_names';
import { errorText } from '../platform/error_text';
import { serviceTimers } from '../platform/clock/service_timers';
import type { Timers } from '../platform/clock/timers';
import { createSleepTimer } from './sleep_timer';

/**
 * Only the shape is checked, exactly two strings. Their content is not, so an empty title or URL
 * passes and goes on to the engine.
 */
function _station(args: unknown): [string, string] {
  if (Array.isArray(args) && args.length === 2 && typeof args[0] === 'string' && typeof args[1] === 'string') {
    return [args[0], args[1]];
  }
  throw new PlatformException('bad_arguments', '"set" takes a list of two texts: [title, stream URL]');
}

// An engine failure goes back to the caller as an error reply naming the call.
async function _run(method: string, action: () => Promise<void>): Promise<null> {
  // The await keeps a rejected promise inside this try, along with an action that throws at once.
  // Returning the promise bare would let its rejection slip past the catch.
  try {
    await action();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    // The code is built from the call, so a failing "play" replies play_failed. A
    // PlatformException keeps its own code.
    throw new PlatformException(`${method}_failed`, errorText(error));
  }
  return null;
}

// An event no channel carries reaches the app as an error event instead of throwing back into
// the engine's own loop.
function _forward<T extends ChannelValue>(sink: EventSink<T> | null, event: T): void {
  // With nobody listening the event is dropped. The installer keeps the latest playing flag, lines
  // and connection, and onListen sends them to the next listener.
  if (sink === null) return;
  try {
    sink.success(event);
  } catch (error) {
    sink.error('bad_event', errorText(error));
  }
}

function _minutes(args: unknown): number {
  const minutes: unknown = Array.isArray(args) ? args[0] : undefined;
  // NaN, infinities, zero and negatives are refused, while fractions pass: [0.5] gives half a
  // minute, ["5"] throws.
  if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) return minutes;
  throw new PlatformException('bad_arguments', '"start" takes a list of one positive number: [minutes]');
}

/** Installs the radio service on the platform side of `messenger`. */
export function installRadioService(messenger: Messenger, createEngine: RadioEngineFactory, timers: Timers = serviceTimers): void {
  let stateSink: EventSink<boolean> | null = null;
  let metadataSink: EventSink<string[]> | null = null;
  let connectionSink: EventSink<RadioConnection> | null = null;
  let artwork: Uint8Array | null = null;
  // Kept for listeners that come later (a screen made anew while the audio plays on).
  let playing = false;
  let lines: string[] | null = null;
  let connection: RadioConnection = 'idle';

  const engine = createEngine({
    onPlayingChanged: (value) => {
      // Stored before it is forwarded, so the value is kept even when no listener is there.
      playing = value;
      _forward(stateSink, value);
    },
    onNowPlaying: (value) => {
      // Copied twice, so the kept list, the one handed to the sink and the engine's own are
      // separate arrays.
      lines = [...value];
      _forward(metadataSink, [...value]);
    },
    onConnectionChanged: (value) => {
      connection = value;
      _forward(connectionSink, value);
    },
    onError: (message) => stateSink?.error('stream_unavailable', message),
    // Uses sleepTimer, a const declared below, so the engine may call this only after createEngine
    // has returned and that line has run.
    onListenerPaused: () => sleepTimer.cancel(),
  });

  let sleepSink: EventSink<number | null> | null = null;
  const sleepTimer = createSleepTimer({
    timers,
    setVolume: (volume) => engine.setVolume(volume),
    pause: () => {
      // The timer runs this with no caller waiting for a reply, so a failed pause goes to the
      // state listener instead.
      engine.pause().catch((error: unknown) => stateSink?.error('pause_failed', errorText(error)));
    },
    onRemaining: (ms) => _forward(sleepSink, ms),
  });

  new MethodChannel(radioChannelNames.method, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'set': {
        const [title, url] = _station(call.args);
        return _run('set', () => engine.setStation(title, url));
      }
      case 'play':
        return _run('play', () => engine.play());
      case 'pause':
        // Cancelled before the engine is asked, so the countdown ends even when the pause fails.
        sleepTimer.cancel();
        return _run('pause', () => engine.pause());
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

  // Replies null until a first image that is not empty has come in.
  new BinaryChannel(radioChannelNames.getArtwork, messenger).setMessageHandler(async () => artwork);

  serveEventChannel(messenger, radioChannelNames.stateEvents, {
    onListen: (sink) => {
      stateSink = sink;
      _forward(sink, playing);
    },
    onCancel: () => {
      stateSink = null;
    },
  });
  serveEventChannel(messenger, radioChannelNames.metadataEvents, {
    onListen: (sink) => {
      metadataSink = sink;
      // Until the engine has sent its first lines there is nothing to replay. An empty list, once
      // received, is sent.
      if (lines !== null) _forward(sink, [...lines]);
    },
    onCancel: () => {
      metadataSink = null;
    },
  });

  new MethodChannel(radioChannelNames.sleepTimer, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'start':
        // _minutes throws before start is reached, so bad arguments leave a running countdown as
        // it was.
        sleepTimer.start(_minutes(call.args));
        return null;
      case 'cancel':
        sleepTimer.cancel();
        return null;
      default:
        return notImplemented(call);
    }
  });
  serveEventChannel(messenger, radioChannelNames.sleepEvents, {
    onListen: (sink) => {
      sleepSink = sink;
      _forward(sink, sleepTimer.remaining());
    },
    onCancel: () => {
      sleepSink = null;
    },
  });
  serveEventChannel(messenger, radioChannelNames.connectionEvents, {
    onListen: (sink) => {
      connectionSink = sink;
      _forward(sink, connection);
    },
    onCancel: () => {
      connectionSink = null;
    },
  });
}
