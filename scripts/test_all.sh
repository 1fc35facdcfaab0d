#!/usr/bin/env bash
# Every test of the project, stopping at the first failure. Needs what .ci/run installs:
# node_modules, Chromium, icecast2 and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step typecheck;                 npx tsc --noEmit
step lint;                      npx eslint . --max-warnings 0
step jest;                      npx jest --ci
step 'android export and prebuild'; bash scripts/check_android.sh
step 'web export';              npx expo export --platform web --output-dir dist --clear >/dev/null
step "station and bench units";  node --test station/ bench/
step 'end to end';              node e2e/run.mjs
