#!/usr/bin/env bash
# Builds the seed teaching videos: frames drawn by scripts/art/video-frames.mjs, encoded here as
# H.264 baseline, yuv420p, faststart and no audio track, so every phone and browser can play them.
# Usage: bash scripts/video/make-videos.sh [<cat>-<n> …]   (all 48 when none are named)
# Needs node, /usr/bin/chromium and ffmpeg with libx264.
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
out="$root/server/assets/seed/video"
fps=${VIDEO_FPS:-24}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

VIDEO_FPS=$fps node "$root/scripts/art/video-frames.mjs" "$work" "$@"

mkdir -p "$out"
for dir in "$work"/*/; do
  name=$(basename "$dir")
  ffmpeg -v error -y -framerate "$fps" -i "$dir/%04d.png" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
    -preset veryslow -tune animation -crf "${VIDEO_CRF:-26}" \
    -movflags +faststart -an "$out/$name.mp4"
  cp "$work/$name.jpg" "$out/$name.jpg"
  echo "$name.mp4 $(stat -c %s "$out/$name.mp4") bytes"
done
