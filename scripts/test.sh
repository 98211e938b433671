#!/usr/bin/env bash
# Every test: type checks, unit and component tests of both workspaces, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-browser.sh
bash scripts/ensure-ffmpeg.sh
reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT
echo "== type check"
npm run typecheck
echo "== app tests"
npm test -w app -- --reporter=default --reporter=json --outputFile.json="$reports/app.json"
echo "== emulator tests"
npm test -w emulator -- --reporter=default --reporter=json --outputFile.json="$reports/emulator.json"
echo "== browser journeys"
PLAYWRIGHT_JSON_OUTPUT_NAME="$reports/e2e.json" npm test -w e2e -- --reporter=list,json
echo "== all tests"
node scripts/test-summary.mjs "$reports"
