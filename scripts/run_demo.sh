#!/usr/bin/env bash
# `npm start`: sets up what a fresh clone lacks, then serves the web app on the local demo station.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/prepare.sh demo
exec node scripts/run_demo.mjs
