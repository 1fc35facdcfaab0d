// The manifest check run as CI runs it, on small manifests that each show one fault.
// Node's modules, typed here as far as used: the app's typings carry no Node globals.
const { execFileSync } = jest.requireActual<{
  execFileSync(file: string, args: string[], options: { encoding: 'utf8'; stdio: 'pipe' }): string;
}>('child_process');
const { mkdtempSync, rmSync, writeFileSync } = jest.requireActual<{
  mkdtempSync(prefix: string): string;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  writeFileSync(path: string, data: string): void;
}>('fs');
const { tmpdir } = jest.requireActual<{ tmpdir(): string }>('os');
const { join, resolve } = jest.requireActual<{ join(...parts: string[]): string; resolve(path: string): string }>('path');

/**
 * Resolved against the working directory, so Jest has to run from the project root for the script
 * to be found.
 */
const script = resolve('scripts/check_manifest.mjs');
/**
 * Same schemes as the list the script loops over; one added there must be added here too, or the
 * passing case fails for lack of it.
 */
const schemes = ['mailto', 'tel', 'sms', 'geo', 'whatsapp', 'market'];

/**
 * With no arguments it gives a manifest that passes the check. Each parameter replaces one default
 * whole and leaves the others, so a failing case differs from the passing one only in what it
 * names.
 */
function appManifest({
  application = 'android:allowBackup="false" android:usesCleartextTraffic="true"',
  permissions = ['INTERNET', 'WAKE_LOCK'],
  removed = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE'],
} = {}): string {
  // A removal is still a uses-permission tag, told apart by tools:node="remove". The script looks
  // for that exact text, quotes included.
  const uses = [
    ...permissions.map((name) => `<uses-permission android:name="android.permission.${name}"/>`),
    ...removed.map((name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`),
  ];
  const queries = schemes.map(
    (scheme) => `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${scheme}"/></intent>`,
  );
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${uses.join('\n  ')}
  <queries>${queries.join('')}</queries>
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity" android:exported="true" android:screenOrientation="portrait"/>
  </application>
</manifest>`;
}

/**
 * Library manifests hold plain requests only: the script takes removals from the app's manifest
 * alone.
 */
const library = (...names: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${names
    .map((name) => `<uses-permission android:name="android.permission.${name}"/>`)
    .join('')}</manifest>`;

/**
 * A new folder for each test, since check() reuses the names 0.xml, 1.xml and so on.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'manifest-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The check's exit code and output for the app manifest and library manifests given. */
function check(app: string, ...libraries: string[]): { code: number; output: string } {
  // Order matters: the script takes its first path as the app and the rest as libraries. With two
  // libraries, 0.xml is the app, 1.xml and 2.xml the libraries.
  const paths = [app, ...libraries].map((xml, index) => {
    const path = join(dir, `${index}.xml`);
    writeFileSync(path, xml);
    return path;
  });
  try {
    // execFileSync returns stdout on exit code 0 and throws on any other, so the failure list,
    // which the script writes to stderr, is read from the error below.
    return { code: 0, output: execFileSync('node', [script, ...paths], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (error) {
    const failed = error as { status: number; stderr: string };
    return { code: failed.status, output: failed.stderr };
  }
}

test('the app as built passes, with what its libraries ask for removed', () => {
  // Both storage and microphone are in the default removals, so these requests drop out, while
  // INTERNET is allowed. The 2 in the expected text counts the library paths.
  const result = check(appManifest(), library('INTERNET', 'READ_EXTERNAL_STORAGE'), library('RECORD_AUDIO'));
  expect(result).toEqual({ code: 0, output: expect.stringContaining('no dangerous permission (2 library manifests)') });
});

// Each row is the case's name, the app manifest, its libraries and a text the failure must
// contain. Where removed is empty, all four removals go, yet only the permission the given library
// asks for is held, so a single failure results.
test.each([
  ['backup on', appManifest({ application: 'android:allowBackup="true" android:usesCleartextTraffic="true"' }), [], 'allowBackup'],
  ['backup not stated', appManifest({ application: 'android:usesCleartextTraffic="true"' }), [], 'allowBackup'],
  ['the app asks for the camera', appManifest({ permissions: ['INTERNET', 'WAKE_LOCK', 'CAMERA'] }), [], 'CAMERA'],
  ['a library asks for fine location', appManifest(), [library('ACCESS_FINE_LOCATION')], 'ACCESS_FINE_LOCATION is not held (asked for by'],
  ['a library asks for contacts', appManifest(), [library('READ_CONTACTS')], 'READ_CONTACTS'],
  ['a library asks for the phone state', appManifest(), [library('READ_PHONE_STATE')], 'READ_PHONE_STATE'],
  ['a library asks for SMS', appManifest(), [library('RECEIVE_SMS')], 'RECEIVE_SMS'],
  ['a library asks for media storage', appManifest(), [library('READ_MEDIA_IMAGES')], 'READ_MEDIA_IMAGES'],
  [
    'the overlay is no longer removed',
    appManifest({ removed: ['RECORD_AUDIO', 'VIBRATE'] }),
    [library('SYSTEM_ALERT_WINDOW')],
    'SYSTEM_ALERT_WINDOW',
  ],
  ['the microphone is no longer removed', appManifest({ removed: [] }), [library('RECORD_AUDIO')], 'RECORD_AUDIO'],
  ['vibrate is no longer removed', appManifest({ removed: [] }), [library('VIBRATE')], 'VIBRATE'],
  ['no wake lock for the player', appManifest({ permissions: ['INTERNET'] }), [], 'WAKE_LOCK is held'],
])('fails when %s', (_case, app, libraries, failure) => {
  const result = check(app, ...libraries);
  // Exactly 1, the code for failed expectations; a call without a manifest path ends with 2.
  expect(result.code).toBe(1);
  expect(result.output).toContain(failure);
});
