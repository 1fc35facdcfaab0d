#!/usr/bin/env bash
# Proves the Android build up to the Gradle step, which needs the Android SDK: the Hermes bundle
# exports, prebuild generates the native project, and its manifest holds what the app relies on.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

npx expo export --platform android --output-dir "$work/export" >/dev/null
ls "$work"/export/_expo/static/js/android/*.hbc >/dev/null

# Prebuild writes android/ into the project it runs in: run it on a copy.
mkdir "$work/app"
git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$work/app"
ln -s "$PWD/node_modules" "$work/app/node_modules"
(cd "$work/app" && CI=1 npx expo prebuild --platform android --no-install >/dev/null)
node scripts/check_manifest.mjs "$work/app/android/app/src/main/AndroidManifest.xml"
