#!/usr/bin/env bash
# Makes the demo channels' committed segment sets under server/media/.
#
#   bash scripts/make-media.sh        (from the repository root, after `npm ci`)
#
# Needs ffmpeg with libx264 and libfreetype: the Debian package `ffmpeg`.
# The channel names are drawn in Lato Bold from the npm package lato-webfont.
# Serving needs none of this: the output is committed.
#
# Each set is a few 2-second MPEG-TS segments (H.264 Main + AAC-LC, a keyframe
# and a closed GOP at each segment start) plus the encoder's list of them,
# segments.m3u8, which the origin reads for the durations. Files are named
# .mpegts on disk so that TypeScript tooling leaves them alone.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/media"
font="$root/node_modules/lato-webfont/fonts/Lato-Bold.ttf"
[ -f "$font" ] || { echo "Lato not found: run npm ci first" >&2; exit 1; }

fps=25
seg=2
rm -rf "$out"
mkdir -p "$out"

# labels TITLE: the overlay filter chain for one channel (name and running time).
labels() {
  local title="$1"
  echo "drawtext=fontfile=$font:text='$title':x=24:y=h-th-24:fontsize=h/12:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=10,drawtext=fontfile=$font:text='%{pts\\:hms}':x=w-tw-24:y=24:fontsize=h/16:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8"
}

video_codec=(
  -c:v libx264 -profile:v main -level:v 3.0 -pix_fmt yuv420p -preset slow
  -g $((fps * seg)) -keyint_min $((fps * seg)) -sc_threshold 0
  -force_key_frames "expr:gte(t,n_forced*$seg)" -x264-params open_gop=0
  -threads 1 -flags:v +bitexact
)
audio_codec=(-c:a aac -ac 1 -ar 48000 -b:a 48k -flags:a +bitexact)
hls_out=(
  -fflags +bitexact -f hls -hls_time $seg -hls_list_size 0 -hls_playlist_type vod
  -hls_segment_type mpegts -hls_flags independent_segments
)

# channel KIND NAME SOURCE TONE_HZ TITLE SECONDS
channel() {
  local kind="$1" name="$2" source="$3" tone="$4" title="$5" seconds="$6"
  local dir="$out/$kind/$name" sep="="
  [[ "$source" == *=* ]] && sep=":"
  mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source${sep}size=640x360:rate=$fps" -t "$seconds" \
    -f lavfi -i "sine=frequency=$tone:beep_factor=4:sample_rate=48000" -t "$seconds" \
    -vf "$(labels "$title")" \
    "${video_codec[@]}" -b:v 220k -maxrate 300k -bufsize 600k \
    "${audio_codec[@]}" \
    "${hls_out[@]}" -hls_segment_filename "$dir/%d.mpegts" "$dir/segments.m3u8"
}

channel live news testsrc2 440 "Tavrin News" 8
channel live musica smptebars 523 "Café Música" 8
channel live nea smptehdbars 587 "Ελληνικά Νέα" 8
channel live kino rgbtestsrc 659 "Кино 24" 8
channel live tokyo "gradients=speed=0.05:n=3" 698 "Tokyo News" 8
channel live nature "life=mold=10:ratio=0.1:death_color=#103010:life_color=#40c040" 784 "Nature Live" 8
channel vod short testsrc2 880 "Short Film" 6

# One channel in two renditions under a master playlist. The renditions share
# one encode so that their segments line up.
sports="$out/live/sports"
mkdir -p "$sports"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=$fps:duration=8" \
  -f lavfi -i "sine=frequency=330:beep_factor=4:sample_rate=48000:duration=8" \
  -filter_complex "[0:v]$(labels "Ñandú Sports"),split=2[hi][lo0];[lo0]scale=320:180[lo]" \
  -map "[hi]" -map "[lo]" -map 1:a -map 1:a \
  "${video_codec[@]}" \
  -b:v:0 220k -maxrate:v:0 300k -bufsize:v:0 600k \
  -b:v:1 90k -maxrate:v:1 120k -bufsize:v:1 240k \
  "${audio_codec[@]}" \
  "${hls_out[@]}" -var_stream_map "v:0,a:0,name:360p v:1,a:1,name:180p" \
  -master_pl_name master.m3u8 \
  -hls_segment_filename "$sports/%v/%d.mpegts" "$sports/%v/segments.m3u8"
# The master names each rendition's live playlist, not the encoder's list.
sed -i 's#/segments\.m3u8$#/index.m3u8#' "$sports/master.m3u8"

du -sh "$out"
