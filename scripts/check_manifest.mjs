// Checks the generated Android manifest: portrait only, cleartext http allowed, no microphone,
// and the <queries> that let the app ask whether another app can open a link.
import { readFileSync } from 'node:fs';

const path = process.argv[2];
const manifest = readFileSync(path, 'utf8');
const failures = [];
const expect = (ok, what) => ok || failures.push(what);

const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
expect(/android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(activity), 'MainActivity is locked to portrait');
expect(/<application[^>]*android:usesCleartextTraffic="true"/.test(manifest), 'cleartext traffic is allowed');
const recordAudio = manifest.match(/<uses-permission[^>]*android.permission.RECORD_AUDIO[^>]*>/g) ?? [];
expect(recordAudio.every((tag) => tag.includes('tools:node="remove"')), 'RECORD_AUDIO is not requested');
const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
for (const scheme of ['mailto', 'tel', 'sms', 'geo', 'whatsapp', 'market']) {
  expect(queries.includes(`android:scheme="${scheme}"`), `<queries> declares the ${scheme}: scheme`);
}

if (failures.length) {
  console.error(`${path}:\n${failures.map((f) => `  missing: ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('manifest: portrait, cleartext, no RECORD_AUDIO, link queries');
