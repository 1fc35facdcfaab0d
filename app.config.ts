import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings (EXPO_PUBLIC_STREAM_HOST, EXPO_PUBLIC_SITE_ORIGIN) are read by src/config.ts;
// this file holds only what the native projects need.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Radio KAVORI',
  slug: 'kavori-radio',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  backgroundColor: '#202B5F',
  android: {
    package: 'id.ac.kavori.radio',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#202B5F' },
    // The app records nothing and keeps no files.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
    lang: 'en-US',
    name: 'Radio KAVORI',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/images/icon.png', imageWidth: 200, backgroundColor: '#202B5F', resizeMode: 'contain' },
    ],
    // The stream is plain http on the station's own server.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    [
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ],
    ['expo-localization', { supportedLocales: { android: ['en-US'], ios: ['en-US'] } }],
    'expo-screen-orientation',
    'expo-font',
    './plugins/with_android_queries',
  ],
});
