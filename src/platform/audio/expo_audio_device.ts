// The device's audio for the radio (expo-audio): ExoPlayer on Android, AVPlayer on iOS, an
// HTML audio element in the browser, with what each needs beside the player itself.

import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';

import { defaultArtworkPath } from '../../config';
import { assetFileUrl } from '../asset_bundle';
import type { DeviceAudio, EnginePlayer, StreamFeed } from './audio_player';
import { openMediaSourceStream } from './media_source_stream';

// In the browser a paused audio element goes on downloading a live stream. Replacing the
// source with none swaps in an empty element and unloads the old one (its src removed and
// load() called), which closes the connection. The native players take no empty source; on
// Android our patch of the player makes pause stop it, which closes the connection there.
function releaseSource(player: EnginePlayer): void {
  if (Platform.OS === 'web') (player as unknown as AudioPlayer).replace(null);
}

// The browser's media session (media keys, the system's media controls) calls the player's own
// play and pause, which a released player cannot report; the engine takes them instead. A live
// stream has nowhere to seek to: the player would offer seeking by default.
const seekActions: MediaSessionAction[] = ['seekto', 'seekforward', 'seekbackward', 'nexttrack', 'previoustrack'];

function takeLockScreenCommands(commands: { play(): void; pause(): void }): void {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined' || !navigator.mediaSession) return;
  const session = navigator.mediaSession;
  session.setActionHandler('play', () => commands.play());
  session.setActionHandler('pause', () => commands.pause());
  session.setActionHandler('stop', () => commands.pause());
  for (const action of seekActions) {
    try {
      session.setActionHandler(action, null);
    } catch {
      // A browser that does not know the action offers no such button either.
    }
  }
}

// In the browser the player is an HTML audio element, made anew for every load, which the
// player's statuses do not cover while no audio advances: its own progress events and buffered
// ranges tell whether a load still receives data and how far ahead of the position it holds.
type MediaElement = Pick<HTMLMediaElement, 'addEventListener' | 'removeEventListener' | 'buffered' | 'currentTime'>;

function mediaOf(player: EnginePlayer): MediaElement | null {
  const media = (player as unknown as { media?: Partial<MediaElement> | null }).media;
  return media && typeof media.addEventListener === 'function' && media.buffered ? (media as MediaElement) : null;
}

function watchReceiving(player: EnginePlayer, onData: () => void): () => void {
  const media = mediaOf(player);
  if (!media) return () => {};
  const listener = () => onData();
  media.addEventListener('progress', listener);
  return () => media.removeEventListener('progress', listener);
}

// The player's status for each step of the position comes from the element's timeupdate handler,
// four times a second, each a turn of the page's script. While the radio needs none (audio plays
// and its stall check reads the position), the handler is set aside; the element's other
// handlers (play, pause, error) stay. Each load makes a new element with the handler in place.
type TimeHandler = HTMLMediaElement['ontimeupdate'];
const setAside = new WeakMap<object, TimeHandler>();

function followPosition(player: EnginePlayer, wanted: boolean): void {
  const media = (player as unknown as { media?: { ontimeupdate?: TimeHandler } | null }).media;
  if (!media) return;
  if (!wanted) {
    if (media.ontimeupdate) setAside.set(media, media.ontimeupdate);
    media.ontimeupdate = null;
    return;
  }
  const handler = setAside.get(media);
  setAside.delete(media);
  if (handler) media.ontimeupdate = handler;
}

// Where the browser takes it, the stream is fed to the element piece by piece (see
// media_source_stream.ts); elsewhere the element loads the address itself.
function openStream(
  url: string,
  onData: () => void,
  onRefused?: () => void,
  onStreamTitle?: (title: string, atPosition: number) => void,
): StreamFeed | null {
  const deps = {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    now: () => performance.now(),
    askTitles: sameOrigin(url),
  };
  return openMediaSourceStream(url, onData, deps, { onRefused, onStreamTitle });
}

// Behind the deploy's nginx the stream is on the page's own origin, where a request may ask
// for the titles in the stream without a CORS preflight.
function sameOrigin(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

// Safari plays a managed media source only on an element kept from AirPlay. The element has
// just been made with its source; it starts loading only once this script yields.
function prepareLoad(player: EnginePlayer, feed: StreamFeed | null): void {
  if (!feed?.managed) return;
  const media = (player as unknown as { media?: { disableRemotePlayback?: boolean } | null }).media;
  if (media) media.disableRemotePlayback = true;
}

function bufferedAhead(player: EnginePlayer): number | null {
  const media = mediaOf(player);
  if (!media || media.buffered.length === 0) return null;
  return media.buffered.end(media.buffered.length - 1) - media.currentTime;
}

export const expoDeviceAudio = (): DeviceAudio => ({
  audio: {
    createAudioPlayer,
    setAudioModeAsync,
    // Android's paused player keeps its source (the patch's pause stops it): the notification's
    // play then loads once, from the live point, not once more by the engine.
    ...(Platform.OS === 'android' ? {} : { releaseSource }),
    takeLockScreenCommands,
    // Elsewhere the player's statuses carry what it loads.
    ...(Platform.OS === 'web' ? { openStream, prepareLoad, watchReceiving, bufferedAhead, followPosition } : {}),
  },
  // Android reads lock-screen artwork through java.net.URL, which knows no data: scheme and
  // would reject the whole call; there the notification shows the logo's file. The logo is the
  // only artwork the app hands the service.
  artworkAsDataUri: Platform.OS !== 'android',
  artworkFileUrl: () => assetFileUrl(defaultArtworkPath),
});
