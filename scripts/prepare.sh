#!/usr/bin/env bash
# What both `npm start` and `npm test` need before they run: the system packages, a Node.js the
# toolkit supports, and node_modules as package-lock.json describes it.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install_system_deps.sh
command -v node >/dev/null || { echo 'Node.js is not installed (see "Node.js" in README.md)' >&2; exit 1; }
node scripts/node_version.mjs

if ! reason=$(node scripts/node_modules_state.mjs); then
  echo "installing node_modules (npm ci): $reason"
  npm ci --no-audit --no-fund
fi
