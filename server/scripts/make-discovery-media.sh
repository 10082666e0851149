#!/bin/sh
# Regenerates the discovery demo media under server/src/media/seed: short H.264/AAC MP4 clips
# (portrait and landscape) that Chromium plays, their JPEG covers, talent photos, extra avatars
# and activity posters. The outputs are committed, so a fresh machine needs no encoder; run this
# only to change them (needs ffmpeg).
set -eu
cd "$(dirname "$0")/../src/media/seed"

clip() { # name size source-filter tone-hz
  ffmpeg -v error -y \
    -t 5 -f lavfi -i "$3=size=$2:rate=24" \
    -t 5 -f lavfi -i "sine=frequency=$4:sample_rate=22050" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 34 -preset veryslow -g 24 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "$1.mp4"
  ffmpeg -v error -y -ss 1 -i "$1.mp4" -frames:v 1 -q:v 7 "$1.jpg"
}

clip work-p1 360x640 testsrc2 440
clip work-p2 360x640 smptebars 523
clip work-p3 360x640 rgbtestsrc 587
clip work-p4 360x640 mandelbrot 659
clip work-l1 640x360 testsrc 392
clip work-l2 640x360 smptehdbars 349

still() { # name size filter
  ffmpeg -v error -y -f lavfi -i "$3=size=$2:rate=1" -frames:v 1 -q:v 7 "$1.jpg"
}

i=5
for c in 0xE57373 0x64B5F6 0x81C784 0xFFB74D 0xBA68C8 0x4DB6AC 0xF06292 0x90A4AE; do
  ffmpeg -v error -y -f lavfi -i "color=c=$c:size=200x200:duration=1" \
    -vf "drawbox=x=50:y=40:w=100:h=100:color=white@0.6:t=fill,drawbox=x=30:y=150:w=140:h=50:color=white@0.6:t=fill" \
    -frames:v 1 -q:v 6 "avatar-$i.jpg"
  i=$((i + 1))
done

still photo-1 480x640 testsrc2
still photo-2 480x640 smptehdbars
still photo-3 480x640 mandelbrot
still photo-4 480x640 rgbtestsrc
still photo-5 480x640 yuvtestsrc
still photo-6 480x640 pal75bars
still activity-1 750x400 smptebars
still activity-2 750x400 testsrc2
still activity-3 750x400 mandelbrot
