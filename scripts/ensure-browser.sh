#!/usr/bin/env bash
# Debian's browsers for the journeys (Chromium; WebKitGTK's WebDriver under a virtual display;
# Firefox ESR) and a CJK font; installed only when missing.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v WebKitWebDriver >/dev/null 2>&1 || need+=(webkit2gtk-driver)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
command -v firefox-esr >/dev/null 2>&1 || need+=(firefox-esr)
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || need+=(fonts-wqy-microhei)
bash "$(dirname "$0")/apt-install.sh" "${need[@]}"
