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
node scripts/check_manifest.mjs "$work/app/android/app/src/main/AndroidManifest.xml"
