/*
 * Checks that a build configuration is refused when its environment values would give listeners a
 * broken app. Three tables call the exported checks directly with accepted and refused values. The
 * last test goes through the default export, which reads `process.env`, to show that the checks
 * are wired in and that an accepted build still yields its config.
 */
import appConfig, { checkReleaseSettings, checkWebStreamOrigin, checkFallbackMount } from './app.config';

describe('the release check', () => {
  it.each([
    // [profile, stream host, refused with]
    [undefined, undefined, null],
    ['development', undefined, null],
    ['development', '127.0.0.1', null],
    ['preview', '203.0.113.7', null],
    ['production', ' 203.0.113.7 ', null],
    ['preview', undefined, /EXPO_PUBLIC_STREAM_HOST is not set for the "preview" build/],
    ['production', undefined, /EXPO_PUBLIC_STREAM_HOST is not set for the "production" build/],
    ['production', '   ', /EXPO_PUBLIC_STREAM_HOST is not set/],
    ['production', '127.0.0.1', /EXPO_PUBLIC_STREAM_HOST=127\.0\.0\.1 is a loopback address/],
    ['preview', 'localhost', /loopback/],
  ])('profile %s, host %j', (profile, host, refused) => {
    // Wrapped in a function because `toThrow` must make the call itself to catch the error.
    const check = () => checkReleaseSettings(profile, host);
    if (refused) expect(check).toThrow(refused);
    else expect(check).not.toThrow();
  });

  // Unset and blank pass, since the setting is optional; a trailing slash passes, but a path, a
  // user part or another scheme does not.
  it.each([
    [undefined, true],
    ['', true],
    ['https://radio.example.ac.id', true],
    ['https://radio.example.ac.id/', true],
    ['http://127.0.0.1:8443', true],
    ['https://radio.example.ac.id/stream', false],
    ['radio.example.ac.id', false],
    ['ftp://radio.example.ac.id', false],
    ['https://user@radio.example.ac.id', false],
  ])('web stream origin %j accepted: %s', (value, accepted) => {
    const check = () => checkWebStreamOrigin(value);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/EXPO_PUBLIC_WEB_STREAM_ORIGIN=.* is not an origin/);
  });

  // One leading slash and one segment are required, so `/auto/x` fails at its second slash.
  it.each([
    [undefined, true],
    ['', true],
    ['/auto', true],
    ['auto', false],
    ['/auto/x', false],
    ['/au to', false],
  ])('fallback mount %j accepted: %s', (value, accepted) => {
    const check = () => checkFallbackMount(value);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/EXPO_PUBLIC_FALLBACK_MOUNT=.* is not a mount path/);
  });

  describe('read from the environment', () => {
    const saved = { ...process.env };
    afterEach(() => {
      // A fresh copy, so that later changes to the environment cannot reach `saved`.
      process.env = { ...saved };
    });

    it('refuses a production build from the environment without a stream host, and builds it with one', () => {
      process.env.EAS_BUILD_PROFILE = 'production';
      delete process.env.EXPO_PUBLIC_STREAM_HOST;
      // The missing host is refused before the config is built, so an empty `config` is enough.
      expect(() => appConfig({ config: {} } as Parameters<typeof appConfig>[0])).toThrow(/EXPO_PUBLIC_STREAM_HOST/);
      process.env.EXPO_PUBLIC_STREAM_HOST = '203.0.113.7';
      expect(appConfig({ config: {} } as Parameters<typeof appConfig>[0]).android?.package).toBe('id.ac.kavori.radio');
    });
  });
});
