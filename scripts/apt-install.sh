#!/usr/bin/env bash
# Installs the named Debian packages (the callers name only those that are missing).
set -euo pipefail
[ $# -gt 0 ] || exit 0
echo "Installing $* (apt-get)…"
SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "$@" >/dev/null
