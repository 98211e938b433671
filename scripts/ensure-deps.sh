#!/usr/bin/env bash
# Installs the workspace's packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.orvane-lock.sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing packages (npm ci)…"
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
