#!/usr/bin/env bash
# Makes the sample school's two short lesson videos (test/standins/media/): a 12-second test
# pattern with a tone, once as WebM (VP8/Vorbis) and once as MP4 (H.264/AAC), each a few
# hundred KB. Needs ffmpeg (Debian package "ffmpeg"); the made files are committed.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/test/standins/media"
mkdir -p "$out"
src=(-f lavfi -i "testsrc2=size=320x180:rate=15:duration=12" -f lavfi -i "sine=frequency=440:duration=12")
ffmpeg -y -loglevel error "${src[@]}" -c:v libvpx -b:v 150k -c:a libvorbis -b:a 48k "$out/lesson-video.webm"
ffmpeg -y -loglevel error "${src[@]}" -c:v libx264 -preset veryslow -b:v 150k -pix_fmt yuv420p \
  -c:a aac -b:a 48k -movflags +faststart "$out/lesson-video.mp4"
ls -l "$out"
