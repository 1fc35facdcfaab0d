// The radio service's side of the radio channels: it answers the app's protocol and drives
// the engine, which knows nothing of channels.

import { BinaryChannel } from '../channels/binary_channel';
import { serveEventChannel, type EventSink } from '../channels/event_channel';
import type { BinaryMessenger } from '../channels/messenger';
import { MethodChannel, notImplemented } from '../channels/method_channel';
import { PlatformException } from '../channels/method_codec';
import type { RadioConnection } from '../../radio_connection';
import type { RadioEngineFactory } from './radio_engine';
import { radioChannelNames } from '../channels/radio_channel_names';
import { errorText } from '../error_text';

function _station(args: unknown): [string, string] {
  if (Array.isArray(args) && args.length === 2 && typeof args[0] === 'string' && typeof args[1] === 'string') {
    return [args[0], args[1]];
  }
  throw new PlatformException('bad_arguments', '"set" takes a list of two texts: [title, stream URL]');
}

// An engine failure goes back to the caller as an error reply naming the call.
async function _run(method: string, action: () => Promise<void>): Promise<null> {
  try {
    await action();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException(`${method}_failed`, errorText(error));
  }
  return null;
}

// An event the codec cannot carry (a text with a lone surrogate) reaches the app as an error
// event instead of throwing back into the engine's own loop.
function _forward(sink: EventSink | null, event: unknown): void {
  if (sink === null) return;
  try {
    sink.success(event);
  } catch (error) {
    sink.error('bad_event', errorText(error));
  }
}

/** Installs the radio service on the platform side of `messenger`. */
export function installRadioService(messenger: BinaryMessenger, createEngine: RadioEngineFactory): void {
  let stateSink: EventSink | null = null;
  let metadataSink: EventSink | null = null;
  let connectionSink: EventSink | null = null;
  let artwork: Uint8Array | null = null;
  // Kept for listeners that come later (a screen made anew while the audio plays on).
  let playing = false;
  let lines: string[] | null = null;
  let connection: RadioConnection = 'idle';

  const engine = createEngine({
    onPlayingChanged: (value) => {
      playing = value;
      _forward(stateSink, value);
    },
    onNowPlaying: (value) => {
      lines = [...value];
      _forward(metadataSink, [...value]);
    },
    onConnectionChanged: (value) => {
      connection = value;
      _forward(connectionSink, value);
    },
    onError: (message) => stateSink?.error('stream_unavailable', message),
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
      if (lines !== null) _forward(sink, [...lines]);
    },
    onCancel: () => {
      metadataSink = null;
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
