#!/usr/bin/env bash
# Makes demo/media/sample.mpegts: 4 s of H.264/AAC MPEG-TS that the demo service loops as a live channel
# (not named ".ts": the TypeScript project includes demo/ and would try to parse it).
# 25 fps with a key frame every second (1-second GOP, no B-frames) and mono AAC at 32 kHz: 4 s is then
# exactly 100 video frames and 125 AAC frames, so the looped timeline has no gap or overlap (the
# encoder's extra priming frame at the end is dropped by the server). One AAC frame per PES keeps every
# audio packet individually addressable for that trim.
set -euo pipefail
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=25:duration=4" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=32000:duration=4" \
  -c:v libx264 -profile:v main -preset veryfast -bf 0 -g 25 -keyint_min 25 -sc_threshold 0 \
  -b:v 500k -maxrate 600k -bufsize 600k -pix_fmt yuv420p \
  -c:a aac -b:a 64k -ac 1 \
  -f mpegts -pes_payload_size 0 -metadata service_name="Zorvi TV demo" \
  sample.mpegts
ls -l sample.mpegts
