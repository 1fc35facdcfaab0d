#!/usr/bin/env bash
# Proves the Android build up to the Gradle step, which needs the Android SDK: the Hermes bundle
# exports, prebuild generates the native project, and its manifest holds what the app relies on.
# Works from a git checkout or an unpacked archive alike.
set -euo pipefail
cd "$(dirname "$0")/.."
expo="$PWD/node_modules/.bin/expo"

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

"$expo" export --platform android --output-dir "$work/export" >/dev/null
ls "$work"/export/_expo/static/js/android/*.hbc >/dev/null

# Prebuild writes android/ into the project it runs in: run it on a copy of the sources, without
# what installs, builds and test runs leave behind.
mkdir "$work/app"
tar -c --exclude=./.git --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist \
  --exclude='./dist-*' --exclude=./.expo --exclude=./.tmp --exclude=./e2e/artifacts . | tar -x -C "$work/app"
ln -s "$PWD/node_modules" "$work/app/node_modules"
(cd "$work/app" && CI=1 "$expo" prebuild --platform android --no-install >/dev/null)

# Gradle's settings plugin links what this same resolve call lists: our local modules must be in it.
grep -q 'expoAutolinking.useExpoModules()' "$work/app/android/settings.gradle"
(cd "$work/app" && "$PWD/node_modules/.bin/expo-modules-autolinking" resolve --platform android --json) >"$work/modules.json"
(cd "$work/app" && "$PWD/node_modules/.bin/expo-modules-autolinking" react-native-config --platform android --json) >"$work/rn.json"
node -e '
  const modules = require(process.argv[1]).modules;
  const clock = modules.find((m) => m.packageName === "service_clock");
  const linked = clock?.projects.some((p) => p.modules.some((m) => m.classifier === "id.ac.kavori.serviceclock.ServiceClockModule"));
  if (!linked) { console.error("autolinking does not list the service clock module"); process.exit(1); }
  console.log("autolinking: service clock module linked");
' "$work/modules.json"

# The patch on expo-audio is in what Gradle compiles (npm ci applies it through postinstall).
audio=node_modules/expo-audio/android/src/main/java/expo/modules/audio
grep -q 'setHandleAudioBecomingNoisy(true)' "$audio/AudioPlayer.kt"
grep -q 'setWakeMode(C.WAKE_MODE_NETWORK)' "$audio/AudioPlayer.kt"
grep -q 'setContentType(C.AUDIO_CONTENT_TYPE_MUSIC).build(),$' "$audio/AudioPlayer.kt"
grep -q 'if (playersHandleAudioFocus) {' "$audio/AudioModule.kt"
grep -q 'a paused player goes on buffering a live stream' "$audio/AudioModule.kt"
grep -q '!player.ref.playWhenReady && !player.waitingForCall' "$audio/AudioModule.kt"
grep -q '"reasonForWaitingToPlay" to if (waitingForCall || (ref.playWhenReady' "$audio/AudioPlayer.kt"
grep -q '"bufferedPosition" to ref.bufferedPosition / 1000.0,' "$audio/AudioPlayer.kt"
grep -q '"isLoading" to ref.isLoading,' "$audio/AudioPlayer.kt"
grep -q 'override fun onPlaybackSuppressionReasonChanged' "$audio/AudioPlayer.kt"
[ "$(grep -c 'Util.handlePlayButtonAction(currentPlayerRef)' "$audio/service/AudioControlsService.kt")" -eq 2 ]
grep -q 'Util.handlePlayButtonAction(player.ref)' "$audio/AudioModule.kt"
! grep -q 'setAudioAttributes(AudioAttributes.DEFAULT, false)' "$audio/AudioPlayer.kt" "$audio/AudioPlaylist.kt"
echo "expo-audio: patched (focus, becoming noisy, wake mode, pause stops, held back and calls reported, loading reported, play prepares)"

# Every library's manifest is merged into the app's: check the permissions of all of them.
mapfile -t libraries < <(node -e '
  const dirs = new Set();
  for (const m of require(process.argv[1]).modules) for (const p of m.projects) dirs.add(p.sourceDir);
  for (const d of Object.values(require(process.argv[2]).dependencies)) if (d.platforms.android) dirs.add(d.platforms.android.sourceDir);
  const fs = require("fs");
  for (const dir of dirs) { const f = dir + "/src/main/AndroidManifest.xml"; if (fs.existsSync(f)) console.log(f); }
' "$work/modules.json" "$work/rn.json")
node scripts/check_manifest.mjs "$work/app/android/app/src/main/AndroidManifest.xml" "${libraries[@]}"
