#!/usr/bin/env bash
# Builds the seed lesson's short spoken recording: Mandarin speech from espeak-ng, encoded here as mono
# AAC in an M4A file (faststart), which phones and browsers alike play in place.
# Usage: bash scripts/audio/make-recording.sh
# Needs espeak-ng and ffmpeg (apt-get install -y espeak-ng ffmpeg).
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
out="$root/server/assets/seed/course"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

for tool in espeak-ng ffmpeg; do
  command -v "$tool" >/dev/null || { echo "$tool is missing (apt-get install -y espeak-ng ffmpeg)" >&2; exit 1; }
done

text='各位医生好。刷牙时，刷毛与牙龈呈四十五度，每个位置轻轻来回刷十次，早晚各刷两分钟。'

mkdir -p "$out"
espeak-ng -v cmn -s 150 -w "$work/voice.wav" "$text"
ffmpeg -v error -y -i "$work/voice.wav" -ac 1 -ar 22050 -c:a aac -b:a 32k -movflags +faststart \
  "$out/brushing-voice.m4a"
echo "brushing-voice.m4a $(stat -c %s "$out/brushing-voice.m4a") bytes"
