#!/usr/bin/env bash
# Draws the pictures of the video feed (app/public/static/images/video/*.png) from the SVG
# below, with Debian's ffmpeg (its librsvg decoder). Run it only when a drawing changes; the
# PNG files are committed.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/app/public/static/images/video"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

shadow='<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="2.5"/><feOffset dy="2"/><feComponentTransfer><feFuncA type="linear" slope="0.4"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>'
heart='M48 82 C20 62 8 48 8 32 C8 19 18 10 30 10 C38 10 44 14 48 21 C52 14 58 10 66 10 C78 10 88 19 88 32 C88 48 76 62 48 82 Z'
star='M48 8 L59 34 L88 36 L66 55 L73 84 L48 68 L23 84 L30 55 L8 36 L37 34 Z'

draw() { # name size body
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 96 96"><defs>%s</defs>%s</svg>' "$2" "$2" "$shadow" "$3" > "$work/$1.svg"
  ffmpeg -hide_banner -loglevel error -y -i "$work/$1.svg" -pix_fmt rgba "$out/$1.png"
}

draw pause 144 '<g filter="url(#s)" fill="#fff" fill-opacity="0.85"><path d="M32 20 L78 48 L32 76 Z"/></g>'
draw defaultAvatar 144 '<circle cx="48" cy="48" r="46" fill="#d9d9d9" stroke="#fff" stroke-width="4"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 80 C22 62 34 56 48 56 C62 56 74 62 78 80 Z" fill="#fff"/>'
draw love 120 "<g filter=\"url(#s)\"><path d=\"$heart\" fill=\"#fff\"/></g>"
draw loved 120 "<g filter=\"url(#s)\"><path d=\"$heart\" fill=\"#fe2c55\"/></g>"
draw comment 120 '<g filter="url(#s)" fill="#fff"><path d="M14 16 H82 A8 8 0 0 1 90 24 V64 A8 8 0 0 1 82 72 H44 L26 86 V72 H14 A8 8 0 0 1 6 64 V24 A8 8 0 0 1 14 16 Z"/></g><g fill="#8a8a8a"><circle cx="30" cy="44" r="5"/><circle cx="48" cy="44" r="5"/><circle cx="66" cy="44" r="5"/></g>'
draw star 120 "<g filter=\"url(#s)\"><path d=\"$star\" fill=\"#fff\" stroke=\"#fff\" stroke-width=\"4\" stroke-linejoin=\"round\"/></g>"
draw stared 120 "<g filter=\"url(#s)\"><path d=\"$star\" fill=\"#ffc83d\" stroke=\"#ffc83d\" stroke-width=\"4\" stroke-linejoin=\"round\"/></g>"
draw share 120 '<g filter="url(#s)"><path d="M54 14 L90 46 L54 78 V58 C32 58 18 64 6 82 C10 56 24 38 54 34 Z" fill="#fff"/></g>'
