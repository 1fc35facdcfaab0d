// The radio engine on the device's audio player (expo-audio): ExoPlayer on Android,
// AVPlayer on iOS, an HTML audio element in the browser.

import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';

import { defaultArtworkPath } from '../../config';
import { assetFileUrl } from '../asset_bundle';
import { log } from '../log';
import { createAudioEngine, type EnginePlayer } from '../../radio/audio_engine';
import type { RadioEngineFactory } from '../../radio/radio_engine';

// In the browser a paused audio element goes on downloading a live stream. Replacing the
// source with none swaps in an empty element and unloads the old one (its src removed and
// load() called), which closes the connection. The native players take no empty source; on
// Android our patch of the player makes pause stop it, which closes the connection there.
function releaseSource(player: EnginePlayer): void {
  if (Platform.OS === 'web') (player as unknown as AudioPlayer).replace(null);
}

// The browser's media session (media keys, the system's media controls) calls the player's own
// play and pause, which a released player cannot report; the engine takes them instead.
function takeLockScreenCommands(commands: { play(): void; pause(): void }): void {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined' || !navigator.mediaSession) return;
  navigator.mediaSession.setActionHandler('play', () => commands.play());
  navigator.mediaSession.setActionHandler('pause', () => commands.pause());
  navigator.mediaSession.setActionHandler('stop', () => commands.pause());
}

export const createExpoAudioEngine: RadioEngineFactory = (events) =>
  createAudioEngine(events, {
    audio: { createAudioPlayer, setAudioModeAsync, releaseSource, takeLockScreenCommands },
    fetch: (url, init) => fetch(url, init),
    // Android reads lock-screen artwork through java.net.URL, which knows no data: scheme and
    // would reject the whole call; there the notification shows the logo's file. The logo is
    // the only artwork the app hands the service.
    artworkAsDataUri: Platform.OS !== 'android',
    artworkFileUrl: () => assetFileUrl(defaultArtworkPath),
    log: (message) => log(message, { name: 'radio_service' }),
  });
