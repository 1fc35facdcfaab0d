#!/usr/bin/env bash
# Every test of the project, stopping at the first failure. Sets up what a fresh clone lacks first.
# The project's own binaries run from node_modules/.bin: npx would fetch a namesake package
# from the registry when one is missing.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/prepare.sh test
bin=node_modules/.bin
# The toolkit's usage reports: nothing to report from tests, and behind a proxy that is down
# they would be the only requests going out.
export EXPO_NO_TELEMETRY=1

step() { printf '\n=== %s\n' "$*"; }

step typecheck;                 $bin/tsc --noEmit; $bin/tsc -p tsconfig.tools.json
step lint;                      npm run -s lint
step jest;                      $bin/jest --ci
step 'android export and prebuild'; bash scripts/check_android.sh
step 'android kotlin on the jvm'; bash android_checks/check.sh
step 'web export';              $bin/expo export --platform web --output-dir dist --clear >/dev/null
step 'scripts, station, deploy and bench units'; node --test scripts/ station/ deploy/ bench/
step 'end to end';              node e2e/run.mjs
