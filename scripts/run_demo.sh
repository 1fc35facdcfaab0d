#!/usr/bin/env bash
# `npm start`: sets up what a fresh machine lacks, then serves the web app on the local demo station.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_system_deps.sh
[ -d node_modules ] || npm ci --no-audit --no-fund
exec node scripts/run_demo.mjs
