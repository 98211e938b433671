#!/usr/bin/env bash
# Builds the app and serves it with every emulated service on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-ffmpeg.sh
npm run build -w app
# The next version of the same sources, which the emulator publishes as an update package.
npx tsx app/build/stagedBuild.ts dist-staged
exec npm run start -w emulator -- "$@"
