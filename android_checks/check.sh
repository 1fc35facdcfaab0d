#!/usr/bin/env bash
# Compiles our Android Kotlin on the JVM in one kotlinc run (it is slow to start): the service
# clock module, and every expo-audio file our patch changes, from node_modules (AudioModule.kt,
# AudioPlayer.kt, AudioPlaylist.kt, service/AudioControlsService.kt, with the files of the library
# they build on), against stubs of exactly the APIs they call: expo-modules-core's generated from
# its sources, Android's and media3 1.9.0's kept by hand under android_checks/ (media3's Player is
# Java, as in the library). Then runs them on the JVM (android_checks/jvm/). Needs a JDK
# (scripts/install_system_deps.sh installs one).
set -euo pipefail
cd "$(dirname "$0")/.."
kotlin=node_modules/kotlin-compiler
coroutines=$kotlin/lib/kotlinx-coroutines-core-jvm.jar
audio=node_modules/expo-audio/android/src/main/java/expo/modules/audio

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

node android_checks/generate_expo_stubs.mjs "$work/expo_stubs"
started=$(date +%s)
status=0
"$kotlin/bin/kotlinc" -jvm-target 17 -cp "$coroutines" -d "$work/classes" \
  modules/service_clock/android/src/main/java "$audio/AudioModule.kt" "$audio/AudioPlayer.kt" "$audio/AudioPlaylist.kt" \
  "$audio/BaseAudioPlayer.kt" "$audio/Playable.kt" "$audio/RingerModeReceiver.kt" "$audio/service/AudioControlsService.kt" \
  "$work/expo_stubs" android_checks/android android_checks/media3 android_checks/expo_audio android_checks/jvm \
  >"$work/kotlinc.log" 2>&1 || status=$?
grep -v '^warning: unable to find kotlin-stdlib.jar' "$work/kotlinc.log" || true
[ "$status" -eq 0 ] || { echo "kotlinc failed ($status)" >&2; exit 1; }
# Our own Kotlin compiles without a warning; expo-audio's warnings are the library's.
if grep -E '(modules/service_clock|android_checks)/.*warning:' "$work/kotlinc.log"; then
  echo 'kotlinc: warnings in our Kotlin' >&2
  exit 1
fi
# media3's Player and ForwardingPlayer are Java, as in the library: kotlinc read them above, javac
# compiles them against what kotlinc made.
mapfile -t java_stubs < <(find android_checks -name '*.java')
javac -nowarn -d "$work/classes" -cp "$work/classes:$kotlin/lib/kotlin-stdlib.jar" "${java_stubs[@]}"
echo "kotlinc, javac: compiled in $(( $(date +%s) - started )) s"
# The stubs hold android.os.Build, which makes kotlinx.coroutines look for Android's Main
# dispatcher by name only; the service loader finds the JVM's (android_checks/jvm/MainDispatcher.kt).
java -Dkotlinx.coroutines.fast.service.loader=false -cp "$work/classes:android_checks/jvm/resources:$coroutines:$kotlin/lib/kotlin-stdlib.jar" checks.ChecksKt
