// Checks the generated Android manifest: portrait only, cleartext http allowed, no backup, the
// <queries> that let the app ask whether another app can open a link, and no dangerous
// permission. react-native-webview grants a page whatever the app holds, so one such
// permission brought in by a new library would reach every page. Library manifests given after
// the app's are merged into it by Gradle; what the app removes (tools:node="remove") is gone.
//
//   node scripts/check_manifest.mjs APP_MANIFEST [LIBRARY_MANIFEST...]
import { readFileSync } from 'node:fs';

// Runtime ("dangerous") permissions by group, and the overlay, which pages must never reach.
const dangerous = [
  'CAMERA',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_MEDIA_LOCATION',
  'READ_CONTACTS',
  'WRITE_CONTACTS',
  'GET_ACCOUNTS',
  'READ_PHONE_STATE',
  'READ_PHONE_NUMBERS',
  'CALL_PHONE',
  'ANSWER_PHONE_CALLS',
  'READ_CALL_LOG',
  'WRITE_CALL_LOG',
  'ADD_VOICEMAIL',
  'USE_SIP',
  'PROCESS_OUTGOING_CALLS',
  'SEND_SMS',
  'RECEIVE_SMS',
  'READ_SMS',
  'RECEIVE_WAP_PUSH',
  'RECEIVE_MMS',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
  'BODY_SENSORS',
  'BODY_SENSORS_BACKGROUND',
  'ACTIVITY_RECOGNITION',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_ADVERTISE',
  'NEARBY_WIFI_DEVICES',
  'UWB_RANGING',
  'SYSTEM_ALERT_WINDOW',
].map((name) => `android.permission.${name}`);
// Not dangerous, but nothing in the app uses them.
const unused = ['android.permission.VIBRATE'];
const required = ['android.permission.INTERNET', 'android.permission.WAKE_LOCK'];

/** [name, removed] of each <uses-permission> (and -sdk-23) tag. */
function permissions(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => [
    tag.match(/android:name="([^"]+)"/)?.[1] ?? '',
    /tools:node="remove"/.test(tag),
  ]);
}

const [appPath, ...libraryPaths] = process.argv.slice(2);
if (!appPath) {
  console.error('usage: check_manifest.mjs APP_MANIFEST [LIBRARY_MANIFEST...]');
  process.exit(2);
}
const manifest = readFileSync(appPath, 'utf8');
const failures = [];
const expect = (ok, what) => ok || failures.push(what);

const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
expect(/android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(activity), 'MainActivity is locked to portrait');
const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
expect(/android:usesCleartextTraffic="true"/.test(application), 'cleartext traffic is allowed');
expect(/android:allowBackup="false"/.test(application), 'backup is off (allowBackup="false")');
const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
for (const scheme of ['mailto', 'tel', 'sms', 'geo', 'whatsapp', 'market']) {
  expect(queries.includes(`android:scheme="${scheme}"`), `<queries> declares the ${scheme}: scheme`);
}

const removed = new Set(
  permissions(manifest)
    .filter(([, gone]) => gone)
    .map(([name]) => name),
);
const held = new Map();
for (const [path, xml] of [[appPath, manifest], ...libraryPaths.map((p) => [p, readFileSync(p, 'utf8')])]) {
  for (const [name, gone] of permissions(xml)) {
    if (!gone && !removed.has(name) && !held.has(name)) held.set(name, path);
  }
}
for (const name of [...dangerous, ...unused]) {
  const from = held.get(name);
  expect(from === undefined, `${name} is not held (asked for by ${from})`);
}
for (const name of required) expect(held.has(name), `${name} is held`);

if (failures.length) {
  console.error(`${appPath}:\n${failures.map((f) => `  failed: ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`manifest: portrait, cleartext, no backup, link queries, no dangerous permission (${libraryPaths.length} library manifests)`);
