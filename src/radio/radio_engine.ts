// The radio engine as the radio service's channels drive it: one live station, played and
// paused, reporting real playback and what is on air. installRadioService speaks the channels'
// protocol on top of this; the engine knows nothing of channels.

import type { RadioConnection } from '../platform/channels/radio_connection';

export interface RadioEngineEvents {
  /** True when audio is really playing, false when it stops. Sent only on change. */
  onPlayingChanged(playing: boolean): void;
  /** [title line, second line]; sent only when it changes. */
  onNowPlaying(lines: string[]): void;
  /** What the radio is doing, as the listener is told it; sent only when it changes. */
  onConnectionChanged(connection: RadioConnection): void;
  /** The stream could not be brought back and the engine gave up; sent once per outage. */
  onError(message: string): void;
  /** The listener paused, here or from outside (the lock screen, the notification, a headset). */
  onListenerPaused?(): void;
}

export interface RadioEngine {
  /** Take a station to play; resolves once taken. */
  setStation(title: string, streamUrl: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** The artwork shown on the lock screen and in the media notification. */
  setArtwork(bytes: Uint8Array): void;
  /** The player's volume, 0 to 1; every load starts again at 1. */
  setVolume(volume: number): void;
}

export type RadioEngineFactory = (events: RadioEngineEvents) => RadioEngine;
