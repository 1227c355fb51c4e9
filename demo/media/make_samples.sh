#!/usr/bin/env bash
# Makes the MPEG-TS samples the demo service loops as live channels, from ffmpeg's test sources only
# (files not named ".ts": the TypeScript project includes demo/ and would try to parse them).
#
# Each file's video is a whole number of frames at 25 fps without B-frames, and its audio a whole number
# of codec frames over the same time, so the looped timeline has no gap or overlap (an encoder's extra
# priming frame at the end is dropped by the server). One audio frame per PES keeps every audio packet
# individually addressable for that trim.
#   sample.mpegts     H.264 + AAC     4 s: 100 frames, AAC 32 kHz 1024 samples  -> 125 frames
#   h264_mp2.mpegts   H.264 + MP2   4.8 s: 120 frames, MP2 48 kHz 1152 samples  -> 200 frames
#   h264_ac3.mpegts   H.264 + AC-3    4 s: 100 frames, AC-3 48 kHz 1536 samples -> 125 frames
#   hevc_aac.mpegts   HEVC + AAC      4 s: 100 frames, AAC 32 kHz               -> 125 frames
#   mpeg2_mp2.mpegts  MPEG-2 + MP2  4.8 s: 120 frames, MP2 48 kHz               -> 200 frames
# A key frame every 24 or 25 frames (about a second).
set -euo pipefail
cd "$(dirname "$0")"

# make NAME SECONDS SAMPLE_RATE VIDEO_ARGS... -- AUDIO_ARGS...
make() {
  local name=$1 seconds=$2 rate=$3
  shift 3
  local video=() audio=()
  while [[ $1 != -- ]]; do video+=("$1"); shift; done
  shift
  audio=("$@")
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=25:duration=$seconds" \
    -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=$rate:duration=$seconds" \
    "${video[@]}" -pix_fmt yuv420p "${audio[@]}" -ac 1 \
    -f mpegts -pes_payload_size 0 -metadata service_name="Zorvi TV demo" \
    "$name"
}

h264=(-c:v libx264 -profile:v main -preset veryfast -bf 0 -g 25 -keyint_min 25 -sc_threshold 0
  -b:v 500k -maxrate 600k -bufsize 600k)
h264_24=(-c:v libx264 -profile:v main -preset veryfast -bf 0 -g 24 -keyint_min 24 -sc_threshold 0
  -b:v 400k -maxrate 500k -bufsize 500k)

# The first sample is committed as made once; remake it only when its form changes.
[[ -f sample.mpegts && ${1:-} != --all ]] || make sample.mpegts 4 32000 "${h264[@]}" -- -c:a aac -b:a 64k
make h264_mp2.mpegts 4.8 48000 "${h264_24[@]}" -- -c:a mp2 -b:a 96k
make h264_ac3.mpegts 4 48000 "${h264[@]}" -- -c:a ac3 -b:a 96k
make hevc_aac.mpegts 4 32000 -c:v libx265 -preset veryfast -b:v 300k \
  -x265-params "log-level=error:bframes=0:keyint=25:min-keyint=25:scenecut=0:repeat-headers=1" -- \
  -c:a aac -b:a 64k
make mpeg2_mp2.mpegts 4.8 48000 -c:v mpeg2video -bf 0 -g 24 -b:v 500k -maxrate 600k -bufsize 600k -- \
  -c:a mp2 -b:a 96k
ls -l ./*.mpegts
