// The radio on the lock screen and in the media notification: the station, what is on air and
// the artwork, and the listener's play and pause there routed back to the radio.

import type { AudioLockScreenOptions, AudioMetadata } from 'expo-audio';

import type { DeviceAudio, EnginePlayer } from '../platform/audio/audio_player';
import { artworkDataUri } from '../platform/image_data_uri';

const lockScreenOptions: AudioLockScreenOptions = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };

/** What the lock screen shows: the station's title and the lines on air (null before any). */
export interface OnAir {
  stationTitle: string | null;
  lines: readonly string[] | null;
}

export interface LockScreen {
  /** Shows the controls for `player`, once; a player without them is left as it is. */
  activate(player: EnginePlayer): void;
  /** Shows what is on air now, where the controls are shown. */
  refresh(): void;
  /** Routes the lock screen's play and pause to the radio; again after every load. */
  takeCommands(): void;
  /** The station's artwork, in the form the device's lock screen reads. */
  setArtwork(bytes: Uint8Array): void;
}

export interface LockScreenDeps extends Pick<DeviceAudio, 'audio' | 'artworkAsDataUri' | 'artworkFileUrl'> {
  player: () => EnginePlayer | null;
  onAir: () => OnAir;
  commands: { play(): void; pause(): void };
  log: (message: string) => void;
}

export function lockScreenMetadata({ stationTitle, lines }: OnAir, artworkUrl?: string): AudioMetadata {
  const metadata: AudioMetadata = { title: lines?.[0] || stationTitle || '', albumTitle: stationTitle ?? '' };
  // The second line only under a first one, as the home screen shows them.
  if (lines?.[0] && lines[1]) metadata.artist = lines[1];
  if (artworkUrl !== undefined) metadata.artworkUrl = artworkUrl;
  return metadata;
}

export function createLockScreen({ audio, artworkAsDataUri, artworkFileUrl, player, onAir, commands, log }: LockScreenDeps): LockScreen {
  let active = false;
  let artworkUrl: string | undefined;

  const refresh = () => {
    const current = player();
    if (!active || !current || typeof current.updateLockScreenMetadata !== 'function') return;
    try {
      current.updateLockScreenMetadata(lockScreenMetadata(onAir(), artworkUrl));
    } catch (error) {
      log(`lock screen update failed: ${String(error)}`);
    }
  };

  return {
    activate(current) {
      if (active || typeof current.setActiveForLockScreen !== 'function') return;
      try {
        current.setActiveForLockScreen(true, lockScreenMetadata(onAir(), artworkUrl), lockScreenOptions);
        active = true;
      } catch (error) {
        log(`lock screen controls unavailable: ${String(error)}`);
      }
    },

    refresh,

    takeCommands() {
      if (!active || !audio.takeLockScreenCommands) return;
      try {
        audio.takeLockScreenCommands(commands);
      } catch (error) {
        log(`lock screen commands not taken: ${String(error)}`);
      }
    },

    setArtwork(bytes) {
      if (artworkAsDataUri || !artworkFileUrl) {
        artworkUrl = artworkAsDataUri ? (artworkDataUri(bytes) ?? undefined) : undefined;
        refresh();
        return;
      }
      artworkFileUrl().then(
        (url) => {
          artworkUrl = url ?? undefined;
          refresh();
        },
        (error: unknown) => log(`artwork file not found: ${String(error)}`),
      );
    },
  };
}
