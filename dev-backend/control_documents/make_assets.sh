#!/usr/bin/env bash
# Makes the standby assets (kept in the repo, so set-up needs no ffmpeg): a slate picture, a promo picture and
# a 4 s looping clip, small and silent, H.264 constrained baseline so that Debian's Chromium plays it.
set -euo pipefail
cd "$(dirname "$0")/assets"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }
rm -f slate.png promo.jpg loop.mp4
ffmpeg -hide_banner -loglevel error -f lavfi -i smptebars=size=320x180 -frames:v 1 slate.png
ffmpeg -hide_banner -loglevel error -f lavfi -i mandelbrot=size=320x180 -frames:v 1 -q:v 6 promo.jpg
ffmpeg -hide_banner -loglevel error -f lavfi -i testsrc2=size=320x180:rate=15 -t 4 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 15 -b:v 50k -an \
  -movflags +faststart loop.mp4
ls -l slate.png promo.jpg loop.mp4
