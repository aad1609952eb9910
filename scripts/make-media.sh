#!/usr/bin/env bash
# Makes the small test clips that the stand-in provider streams (servers/media/).
# 10 s, 320x180, 25 fps test pattern with a 440 Hz tone (880 Hz for the second audio language);
# H.264 constrained baseline with a 2 s GOP, AAC stereo. Needs ffmpeg on PATH.
#
#   scripts/make-media.sh [output folder]      (default: servers/media next to this script)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="${1:-$here/../servers/media}"

command -v ffmpeg >/dev/null || { echo "make-media: ffmpeg is not installed" >&2; exit 1; }

mkdir -p "$out/hls"
rm -f "$out"/hls/*.ts "$out"/hls/index.m3u8 "$out"/live.ts "$out"/movie.mp4 "$out"/movie.mkv

V=(-f lavfi -i testsrc2=size=320x180:rate=25:duration=10)
A1=(-f lavfi -i sine=frequency=440:sample_rate=48000:duration=10)
A2=(-f lavfi -i sine=frequency=880:sample_rate=48000:duration=10)
X264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0
  -preset veryfast -b:v 160k -maxrate 200k -bufsize 400k)
AAC=(-c:a aac -b:a 64k -ac 2)
EXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# Live HLS: five 2 s segments; the provider slides a window over them in a loop.
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X264[@]}" "${AAC[@]}" "${EXACT[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls/seg%03d.ts" "$out/hls/index.m3u8"

# Live MPEG-TS: one file that the provider loops as an endless, paced response.
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X264[@]}" "${AAC[@]}" "${EXACT[@]}" \
  -f mpegts "$out/live.ts"

# Movies and episodes: progressive MP4 (index first) with an English and a Spanish audio track.
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" "${A2[@]}" -map 0:v -map 1:a -map 2:a "${X264[@]}" "${AAC[@]}" \
  "${EXACT[@]}" -metadata:s:a:0 language=eng -metadata:s:a:1 language=spa -disposition:a:0 default \
  -disposition:a:1 0 -movflags +faststart "$out/movie.mp4"

# Movies and episodes with the "mkv" container extension: Matroska H.264/AAC.
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X264[@]}" "${AAC[@]}" "${EXACT[@]}" \
  "$out/movie.mkv"

du -ch "$out"/hls/* "$out"/live.ts "$out"/movie.mp4 "$out"/movie.mkv | tail -n 1
