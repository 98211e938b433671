#!/usr/bin/env bash
# Makes the emulator's short-video clips and their posters (emulator/src/assets/videos/).
# Run it only when the recipe below changes; its output is committed, so starting the emulator
# and CI need no ffmpeg. Needs Debian's ffmpeg and the DejaVu fonts:
#   apt-get install -y ffmpeg fonts-dejavu-core
# Each clip shows its own number large on its own colour, with a moving bar so a player that
# plays can be told from one that shows a still, and a tone of its own. H.264 + AAC in MP4
# with the index at the front (fast start), so a player starts before the whole file arrives.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/emulator/src/assets/videos"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$out"

colours=(0xc0392b 0x2471a3 0x1e8449 0x7d3c98 0xb9770e 0x117a65 0xa93226 0x2e4053 0x6c3483 0x1f618d 0x9a7d0a 0x943126)
seconds=(4 5 3 6 8 4 5 7 3 6 4 5)

for i in "${!colours[@]}"; do
  n=$((i + 1))
  if ((i % 2 == 0)); then size=360x640; big=220; else size=640x360; big=180; fi
  duration=${seconds[$i]}
  frequency=$((330 + 40 * i))
  text="drawtext=fontfile=${font}:text='${n}':fontsize=${big}:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2"
  clock="drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=24:fontcolor=white@0.8:x=(w-text_w)/2:y=40"
  bar="drawbox=x='mod(t*120,iw)':y=0:w=40:h=12:color=white@0.9:t=fill"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colours[$i]}:s=${size}:r=15:d=${duration}" \
    -f lavfi -i "sine=frequency=${frequency}:sample_rate=22050:duration=${duration}" \
    -vf "${text},${clock},${bar}" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 30 -g 30 \
    -c:a aac -b:a 32k -ac 1 -shortest -movflags +faststart \
    "$out/v${n}.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$out/v${n}.mp4" -frames:v 1 -q:v 6 "$out/v${n}.jpg"
done

# A clip cut inside its index, for the player's error path.
head -c 600 "$out/v2.mp4" > "$out/broken.mp4"

du -ch "$out"/v*.mp4 "$out"/v*.jpg | tail -1
