// The app's only link to the radio service. It holds no playback state: it forwards the
// requests, and turns the service's two event streams into typed streams. Nothing is caught
// here; every failure reaches the caller (or, for the streams, the listeners' onError).

import { defaultArtworkPath, stationTitle, streamUrl } from './config';
import { readAssetBytes } from './platform/asset_bundle';
import { lastImageDataUri } from './platform/image_data_uri';
import type { EventStream } from './platform/channels/event_stream';
import { BinaryChannel, EventChannel, MethodChannel, type Messenger } from './platform/channels/seam';
import { appMessenger } from './platform/channels/platform_messenger';
import { radioChannelNames } from './platform/channels/radio_channel_names';
import { isRadioConnection, type RadioConnection } from './platform/channels/radio_connection';

const _configureDelayMs = 500;
const _networkPrefix = 'http';

/** An image decoded from memory; show it scaled to cover its box (resizeMode "cover"). */
export interface ArtworkImage {
  /** A data: URI holding the image bytes. */
  uri: string;
  /** Unique per result, so that no two results are taken for the same picture. */
  key: string;
}

let _artworkCount = 0;

export class RadioPlayer {
  cachedStateStream: EventStream<boolean> | null = null;
  cachedMetadataStream: EventStream<string[]> | null = null;
  cachedConnectionStream: EventStream<RadioConnection> | null = null;
  cachedSleepTimerStream: EventStream<number | null> | null = null;

  private readonly _methods: MethodChannel;
  private readonly _setArtwork: BinaryChannel;
  private readonly _getArtwork: BinaryChannel;
  private readonly _sleepTimer: MethodChannel;
  private readonly _artworkUri = lastImageDataUri();

  /** The messenger is for tests; the app always uses the process-wide one. */
  constructor(private readonly _messenger: Messenger = appMessenger) {
    this._methods = new MethodChannel(radioChannelNames.method, _messenger);
    this._setArtwork = new BinaryChannel(radioChannelNames.setArtwork, _messenger);
    this._getArtwork = new BinaryChannel(radioChannelNames.getArtwork, _messenger);
    this._sleepTimer = new MethodChannel(radioChannelNames.sleepTimer, _messenger);
  }

  /** After a short delay, gives the service the station, then (not awaited) the default artwork. */
  async setChannel(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, _configureDelayMs));
    await this._methods.invokeMethod('set', [stationTitle, streamUrl]);
    void this.setDefaultArtwork();
  }

  async setDefaultArtwork(): Promise<void> {
    const bytes = defaultArtworkPath.startsWith(_networkPrefix)
      ? await _fetchBytes(defaultArtworkPath)
      : await readAssetBytes(defaultArtworkPath);
    void this._setArtwork.send(bytes);
  }

  async play(): Promise<void> {
    await this._methods.invokeMethod('play');
  }

  async pause(): Promise<void> {
    await this._methods.invokeMethod('pause');
  }

  /** Pauses in `minutes`, after a fade; replaces a timer that runs. */
  async startSleepTimer(minutes: number): Promise<void> {
    await this._sleepTimer.invokeMethod('start', [minutes]);
  }

  async cancelSleepTimer(): Promise<void> {
    await this._sleepTimer.invokeMethod('cancel');
  }

  /** The service's current artwork, or null when it has none. Every call asks anew. */
  async getArtworkImage(): Promise<ArtworkImage | null> {
    const reply = await this._getArtwork.send(new Uint8Array(0));
    // A zero-length reply holds no image either.
    if (reply === null || reply.length === 0) return null;
    _artworkCount += 1;
    return {
      uri: this._artworkUri(reply),
      key: `artwork-${_artworkCount}`,
    };
  }

  get stateStream(): EventStream<boolean> {
    if (this.cachedStateStream === null) {
      this.cachedStateStream = new EventChannel(radioChannelNames.stateEvents, this._messenger)
        .receiveBroadcastStream()
        .map(_toPlayingFlag);
    }
    return this.cachedStateStream;
  }

  get metadataStream(): EventStream<string[]> {
    if (this.cachedMetadataStream === null) {
      this.cachedMetadataStream = new EventChannel(radioChannelNames.metadataEvents, this._messenger)
        .receiveBroadcastStream()
        .map(_toNowPlaying);
    }
    return this.cachedMetadataStream;
  }

  /** What the radio is doing; a new listener gets the current state at once. */
  get connectionStream(): EventStream<RadioConnection> {
    if (this.cachedConnectionStream === null) {
      this.cachedConnectionStream = new EventChannel(radioChannelNames.connectionEvents, this._messenger)
        .receiveBroadcastStream()
        .map(_toConnection);
    }
    return this.cachedConnectionStream;
  }

  /**
   * Milliseconds left on the sleep timer (0 while it fades out), or null when none runs; a new
   * listener gets the current value at once.
   */
  get sleepTimerStream(): EventStream<number | null> {
    if (this.cachedSleepTimerStream === null) {
      this.cachedSleepTimerStream = new EventChannel(radioChannelNames.sleepEvents, this._messenger)
        .receiveBroadcastStream()
        .map(_toSleepRemaining);
    }
    return this.cachedSleepTimerStream;
  }
}

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'a byte array';
  return `a ${typeof value}`;
}

function _toPlayingFlag(event: unknown): boolean {
  if (typeof event !== 'boolean') throw new TypeError(`playing flag: expected a boolean, got ${_describe(event)}`);
  return event;
}

function _toConnection(event: unknown): RadioConnection {
  if (!isRadioConnection(event))
    throw new TypeError(`connection state: unknown value ${typeof event === 'string' ? JSON.stringify(event) : _describe(event)}`);
  return event;
}

function _toNowPlaying(event: unknown): string[] {
  if (!Array.isArray(event)) throw new TypeError(`now-playing list: expected a list, got ${_describe(event)}`);
  return event.map((entry: unknown, index) => {
    if (typeof entry !== 'string') {
      throw new TypeError(`now-playing list: entry ${index} should be a text, got ${_describe(entry)}`);
    }
    return entry;
  });
}

function _toSleepRemaining(event: unknown): number | null {
  if (event === null || (typeof event === 'number' && Number.isFinite(event) && event >= 0)) return event;
  throw new TypeError(`sleep timer: expected milliseconds or null, got ${_describe(event)}`);
}

async function _fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // An error page is not artwork.
  if (!response.ok) throw new Error(`downloading ${url} failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
