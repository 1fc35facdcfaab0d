#!/usr/bin/env bash
# What `npm start` (prepare.sh demo) and `npm test` (prepare.sh test) need before they run: a
# Node.js the toolkit supports, the system packages of that run, and node_modules as
# package-lock.json describes it. npm ci and apt-get see the proxy settings of the environment.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v node >/dev/null || { echo 'Node.js is not installed (see "Node.js" in docs/station.md)' >&2; exit 1; }
node scripts/node_version.mjs
bash scripts/install_system_deps.sh "${1:-test}"

if ! reason=$(node scripts/node_modules_state.mjs); then
  echo "installing node_modules (npm ci): $reason"
  # npm's own progress is one line per request: counted, and told every 15 s with the time.
  node scripts/progress.mjs 'npm ci' --count '^npm http ' -- npm ci --no-audit --no-fund --foreground-scripts --loglevel=http
fi
