#!/usr/bin/env bash
# Every test: type checks, unit and component tests of both workspaces, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-browser.sh
echo "== type check"
npm run typecheck
echo "== app tests"
npm test -w app
echo "== emulator tests"
npm test -w emulator
echo "== browser journeys"
npm test -w e2e
