// What the radio needs of the device's audio player (expo-audio's AudioPlayer and module, with
// what our platform layers add), so that the radio service can be driven by a fake in tests.

import type { AudioLockScreenOptions, AudioMetadata, AudioMode, AudioPlayerOptions, AudioStatus } from 'expo-audio';

/** The part of expo-audio's AudioPlayer the radio uses. */
export interface EnginePlayer {
  play(): void;
  pause(): void;
  replace(source: string): void;
  addListener(eventName: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
  /** The player's own paused state (in the browser: the audio element's). */
  readonly paused?: boolean;
  /** Seconds played of the current load. */
  readonly currentTime?: number;
  volume?: number;
  setActiveForLockScreen?(active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions): void;
  updateLockScreenMetadata?(metadata: AudioMetadata): void;
}

/** The part of the expo-audio module the radio uses. */
export interface EngineAudioModule {
  createAudioPlayer(source: null, options: AudioPlayerOptions): EnginePlayer;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  /**
   * Lets go of the paused player's stream, so that no connection stays open and no bytes flow.
   * Without it a paused player may go on buffering.
   */
  releaseSource?(player: EnginePlayer): void;
  /**
   * Routes the lock screen's play and pause straight to the engine, where the player alone
   * would not report them (a paused player without a source says nothing when paused again).
   * Called again after every load, which may reinstall the player's own handlers.
   */
  takeLockScreenCommands?(commands: { play(): void; pause(): void }): void;
  /**
   * Where the module fetches the stream itself for the player: the address the player loads
   * instead, and the end of that fetch; `onData` is called as pieces arrive, `onRefused` when
   * the request got no answer at all (in a browser: no CORS header, mixed content, a blocked
   * port, or no server), after which the feed gives the player nothing. Absent, or null for
   * this stream: the player loads the stream's own address.
   */
  openStream?(
    url: string,
    onData: () => void,
    onRefused?: () => void,
    onStreamTitle?: (title: string, atPosition: number) => void,
  ): StreamFeed | null;
  /**
   * Readies the element a load has just made, before it starts loading (in the browser: remote
   * playback off, which Safari's managed media source requires).
   */
  prepareLoad?(player: EnginePlayer, feed: StreamFeed | null): void;
  /**
   * Calls `onData` each time the player's current load receives stream data; returns the
   * removal. Where absent, the player's statuses carry it (`bufferedPosition`).
   */
  watchReceiving?(player: EnginePlayer, onData: () => void): () => void;
  /**
   * Whether the player's statuses should follow each step of its position (as they do after
   * every load) or may leave it out. Where absent, they always follow.
   */
  followPosition?(player: EnginePlayer, wanted: boolean): void;
  /**
   * Seconds of stream data the player holds beyond its position, or null. Where absent, the
   * player's statuses carry it (`bufferedPosition` less `currentTime`).
   */
  bufferedAhead?(player: EnginePlayer): number | null;
}

/** A stream the module fetches and feeds to the player. */
export interface StreamFeed {
  /** The address the player loads. */
  uri: string;
  /** Ends the fetch: no connection, no more bytes. */
  release(): void;
  /**
   * Seconds of audio that have come to the fetch and not yet to the player (a feed that takes
   * the stream in rounds leaves it waiting in the connection in between): part of how far
   * behind the live point the listener hears.
   */
  waitingSeconds?(): number;
  /**
   * Seconds of audio the server sent ahead of real time when the stream began (its burst), as
   * this feed measured them; null until known.
   */
  burstSeconds?(): number | null;
  /** Whether the player must not be offered for remote playback while it plays this feed. */
  managed?: boolean;
  /** The station's name as the stream's answer gives it (`icy-name`), or null. */
  serverName?(): string | null;
}

/**
 * What our patch of the Android player adds to each status: the end of what it holds (seconds,
 * on the timeline of `currentTime`) and whether its loader is at work; and to one status, the
 * title in the stream that has just begun to play.
 */
export interface LoadingStatusFields {
  bufferedPosition?: number;
  isLoading?: boolean;
  /** A title the stream itself carries (ICY), in the status sent as its audio is played. */
  streamTitle?: string;
}

/** The device's audio, as the radio service takes it. */
export interface DeviceAudio {
  audio: EngineAudioModule;
  /** Whether the lock screen takes artwork as a data: address. */
  artworkAsDataUri: boolean;
  /** Where it does not: the address of a file holding the station's artwork, or null. */
  artworkFileUrl?: () => Promise<string | null>;
}
