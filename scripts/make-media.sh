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

mkdir -p "$out/hls" "$out/vod"
rm -f "$out"/hls/*.ts "$out"/hls/index.m3u8 "$out"/live.ts "$out"/movie.mp4 "$out"/movie.mkv "$out"/vod/*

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

# Movies and episodes: a 2-minute film at a low bit rate, so that seeking and resuming have room.
FV=(-f lavfi -i testsrc2=size=320x180:rate=25:duration=120)
FA1=(-f lavfi -i sine=frequency=440:sample_rate=48000:duration=120)
FA2=(-f lavfi -i sine=frequency=880:sample_rate=48000:duration=120)
FX264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0
  -preset veryfast -b:v 32k -maxrate 48k -bufsize 96k)
FAAC=(-c:a aac -b:a 24k -ac 1)

# Progressive MP4 (index first) with an English and a Spanish audio track.
ffmpeg -y -loglevel error "${FV[@]}" "${FA1[@]}" "${FA2[@]}" -map 0:v -map 1:a -map 2:a "${FX264[@]}" "${FAAC[@]}" \
  "${EXACT[@]}" -metadata:s:a:0 language=eng -metadata:s:a:1 language=spa -disposition:a:0 default \
  -disposition:a:1 0 -movflags +faststart "$out/movie.mp4"

# The "mkv" container extension: Matroska H.264/AAC.
ffmpeg -y -loglevel error "${FV[@]}" "${FA1[@]}" -map 0:v -map 1:a "${FX264[@]}" "${FAAC[@]}" "${EXACT[@]}" \
  "$out/movie.mkv"

# The "m3u8" container extension: an HLS master with two audio renditions ("Audio 1" eng, "Audio 2" spa).
# ffmpeg names the renditions audio_0 and audio_1; the master is rewritten with the display names.
( cd "$out/vod" && ffmpeg -y -loglevel error "${FV[@]}" "${FA1[@]}" "${FA2[@]}" -map 0:v -map 1:a -map 2:a \
  "${FX264[@]}" "${FAAC[@]}" "${EXACT[@]}" -f hls -hls_time 4 -hls_playlist_type vod \
  -var_stream_map "a:0,agroup:aud,language:eng,name:a0,default:yes a:1,agroup:aud,language:spa,name:a1 v:0,agroup:aud,name:v" \
  -master_pl_name master.m3u8 -hls_segment_filename '%v_%03d.ts' '%v.m3u8' )
sed -i -e 's/NAME="audio_0"/NAME="Audio 1"/' -e 's/NAME="audio_1"/NAME="Audio 2"/' "$out/vod/master.m3u8"

# Live channels with codecs the browser cannot decode: HEVC video with AAC, and H.264 video with AC-3 audio,
# each as live HLS segments (hls-hevc/, hls-ac3/) and as one MPEG-TS clip the provider loops (live-hevc.ts, live-ac3.ts).
X265=(-c:v libx265 -preset ultrafast -pix_fmt yuv420p -x265-params "keyint=50:min-keyint=50:scenecut=0:log-level=error"
  -b:v 160k)
AC3=(-c:a ac3 -b:a 96k -ac 2)
mkdir -p "$out/hls-hevc" "$out/hls-ac3"
rm -f "$out"/hls-hevc/* "$out"/hls-ac3/* "$out"/live-hevc.ts "$out"/live-ac3.ts "$out"/movie-hevc.mp4
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X265[@]}" "${AAC[@]}" "${EXACT[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls-hevc/seg%03d.ts" "$out/hls-hevc/index.m3u8"
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X265[@]}" "${AAC[@]}" "${EXACT[@]}" \
  -f mpegts "$out/live-hevc.ts"
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X264[@]}" "${AC3[@]}" "${EXACT[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/hls-ac3/seg%03d.ts" "$out/hls-ac3/index.m3u8"
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X264[@]}" "${AC3[@]}" "${EXACT[@]}" \
  -f mpegts "$out/live-ac3.ts"
# A film whose picture the browser cannot decode: MP4 HEVC/AAC (audio plays, no frame is ever decoded).
ffmpeg -y -loglevel error "${V[@]}" "${A1[@]}" -map 0:v -map 1:a "${X265[@]}" -tag:v hvc1 "${AAC[@]}" "${EXACT[@]}" \
  -movflags +faststart "$out/movie-hevc.mp4"

du -ch "$out"/hls/* "$out"/live.ts "$out"/movie.mp4 "$out"/movie.mkv "$out"/vod/* "$out"/hls-hevc/* "$out"/hls-ac3/* "$out"/live-hevc.ts "$out"/live-ac3.ts "$out"/movie-hevc.mp4 | tail -n 1
