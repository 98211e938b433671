#!/usr/bin/env bash
# Every benchmark, then the figures of this run written into docs/measurements.md.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-browser.sh
output=$(mktemp)
trap 'rm -f "$output"' EXIT
npm run bench --workspaces --if-present 2>&1 | tee "$output"
node scripts/measurements.mjs "$output" docs/measurements.md
