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

# The patch on expo-audio (applied by npm ci through postinstall) is compiled and its decisions
# run on the JVM by android_checks/check.sh, against the same node_modules Gradle compiles.

# Every library's manifest is merged into the app's: check the permissions of all of them.
mapfile -t libraries < <(node -e '
  const dirs = new Set();
  for (const m of require(process.argv[1]).modules) for (const p of m.projects) dirs.add(p.sourceDir);
  for (const d of Object.values(require(process.argv[2]).dependencies)) if (d.platforms.android) dirs.add(d.platforms.android.sourceDir);
  const fs = require("fs");
  for (const dir of dirs) { const f = dir + "/src/main/AndroidManifest.xml"; if (fs.existsSync(f)) console.log(f); }
' "$work/modules.json" "$work/rn.json")
node scripts/check_manifest.mjs "$work/app/android/app/src/main/AndroidManifest.xml" "${libraries[@]}"
