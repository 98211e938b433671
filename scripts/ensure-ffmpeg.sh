#!/usr/bin/env bash
# Debian's ffmpeg, with which the emulator serves voice clips in a second format; installed only when missing.
set -euo pipefail
command -v ffmpeg >/dev/null 2>&1 || bash "$(dirname "$0")/apt-install.sh" ffmpeg
