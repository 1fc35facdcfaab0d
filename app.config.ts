import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings (EXPO_PUBLIC_STREAM_HOST, EXPO_PUBLIC_SITE_ORIGIN) are read by src/config.ts;
// this file holds what the native projects need, and refuses a release build without its station.

/** EAS build profiles (eas.json) whose builds go to listeners' phones. */
const releaseProfiles = ['preview', 'production'];

/**
 * Throws when a release build has no stream host: the default, 127.0.0.1, is the demo station on
 * a development machine, and on a phone it would point at the phone itself.
 */
export function checkReleaseSettings(profile: string | undefined, streamHost: string | undefined): void {
  if (profile === undefined || !releaseProfiles.includes(profile)) return;
  const host = streamHost?.trim() ?? '';
  if (host === '') {
    throw new Error(
      `EXPO_PUBLIC_STREAM_HOST is not set for the "${profile}" build: set it to the station's server address in the profile's env in eas.json or as an EAS environment variable`,
    );
  }
  if (/^127\./.test(host) || host === 'localhost') {
    throw new Error(
      `EXPO_PUBLIC_STREAM_HOST=${host} is a loopback address, which a phone cannot reach the station on: set it to the station's server address for the "${profile}" build`,
    );
  }
}

/** Throws when the web player's stream origin is set but is no http(s) origin (src/config.ts would ignore it). */
export function checkWebStreamOrigin(value: string | undefined): void {
  if (value === undefined || value.trim() === '') return;
  if (!/^https?:\/\/[^/?#@\s]+\/*$/i.test(value.trim())) {
    throw new Error(
      `EXPO_PUBLIC_WEB_STREAM_ORIGIN=${value} is not an origin such as https://radio.example.ac.id (scheme, host, optional port, no path)`,
    );
  }
}

/** Throws when the fallback mount is set but is no mount path (src/config.ts would ignore it). */
export function checkFallbackMount(value: string | undefined): void {
  if (value === undefined || value.trim() === '') return;
  if (!/^\/[A-Za-z0-9._~-]+$/.test(value.trim())) {
    throw new Error(`EXPO_PUBLIC_FALLBACK_MOUNT=${value} is not a mount path such as /auto`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_STREAM_HOST);
  checkWebStreamOrigin(process.env.EXPO_PUBLIC_WEB_STREAM_ORIGIN);
  checkFallbackMount(process.env.EXPO_PUBLIC_FALLBACK_MOUNT);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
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
    // With the screen off, the player keeps Wi-Fi and the CPU awake while it plays, and the radio
    // service's clock keeps the CPU awake while a retry or poll is due.
    permissions: ['android.permission.WAKE_LOCK'],
    // The app records nothing, keeps no files, draws over nothing and never vibrates.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // A backup would carry the web view's cookies off the device.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
    lang: 'en-US',
    name: 'Radio KAVORI',
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/images/icon.png', imageWidth: 200, backgroundColor: '#202B5F', resizeMode: 'contain' }],
    // The stream is plain http on the station's own server.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false }],
    ['expo-localization', { supportedLocales: { android: ['en-US'], ios: ['en-US'] } }],
    'expo-screen-orientation',
    'expo-font',
    './plugins/with_android_queries',
  ],
});
