// The radio engine on the device's audio player (expo-audio): ExoPlayer on Android,
// AVPlayer on iOS, an HTML audio element in the browser.

import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { log } from '../log';
import { createAudioEngine } from './audio_engine';
import type { RadioEngineFactory } from './radio_engine';

export const createExpoAudioEngine: RadioEngineFactory = (events) =>
  createAudioEngine(events, {
    audio: { createAudioPlayer, setAudioModeAsync },
    fetch: (url, init) => fetch(url, init),
    // Android reads lock-screen artwork through java.net.URL, which knows no data: scheme and
    // would reject the whole call; there the notification goes without artwork.
    artworkAsDataUri: Platform.OS !== 'android',
    log: (message) => log(message, { name: 'radio_service' }),
  });
