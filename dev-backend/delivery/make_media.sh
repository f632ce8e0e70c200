#!/usr/bin/env bash
# Makes the test stream's segments (kept in the repo, so set-up needs no ffmpeg): 12 s of a moving test
# pattern and a tone, H.264 constrained baseline 320x180 at 15 fps with AAC, cut into six 2 s MPEG-TS
# segments that start on a key frame, named .mpegts so that no TypeScript tool takes them for source. The
# delivery host loops them to make its live windows.
set -euo pipefail
cd "$(dirname "$0")/media"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }
rm -f clip_*.mpegts
ffmpeg -hide_banner -loglevel error \
  -f lavfi -i testsrc2=size=320x180:rate=15 -f lavfi -i sine=frequency=440:sample_rate=44100 -t 12 \
  -map 0:v -map 1:a -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
  -g 30 -keyint_min 30 -sc_threshold 0 -b:v 60k -maxrate 80k -bufsize 160k \
  -c:a aac -b:a 24k -ac 1 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename 'clip_%d.mpegts' /tmp/kovra_media_index.m3u8
rm -f /tmp/kovra_media_index.m3u8
ls -l clip_*.mpegts
