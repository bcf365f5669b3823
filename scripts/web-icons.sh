#!/bin/sh
# Draws the web app's icons from the mark (assets/mark.svg) with ImageMagick (/usr/bin/convert):
# the rounded mark for browsers, and a full-bleed square whose glyph sits inside the round
# safe zone for launchers that cut their own shape (maskable) and for iOS's home screen.
set -eu
cd "$(dirname "$0")/.."
convert=/usr/bin/convert
blue='#0054e9'
out=public/icons
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The mark's glyph scaled to 80 % about the centre, on the primary blue to the edges.
sed -e "s|<rect width=\"1024\" height=\"1024\" rx=\"224\" fill=\"$blue\"/>|<rect x=\"-64\" y=\"-64\" width=\"1152\" height=\"1152\" fill=\"$blue\"/><g transform=\"translate(512 512) scale(0.8) translate(-512 -512)\">|" \
  -e 's|</svg>|</g></svg>|' assets/mark.svg >"$tmp/full-bleed.svg"
grep -q 'scale(0.8)' "$tmp/full-bleed.svg"
# The mark with its ground drawn past the edges, and its outline alone, white on black: its grey is the mark's coverage of each pixel.
sed -e "s|<rect width=\"1024\" height=\"1024\" rx=\"224\" fill=\"$blue\"/>|<rect x=\"-64\" y=\"-64\" width=\"1152\" height=\"1152\" fill=\"$blue\"/>|" \
  assets/mark.svg >"$tmp/ground.svg"
grep -q 'x="-64"' "$tmp/ground.svg"
printf '%s\n' '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">' \
  '<rect width="1024" height="1024" rx="224" fill="#ffffff"/></svg>' >"$tmp/outline.svg"

# ImageMagick's renderer blends the edges of a shape with black: each picture is drawn with its
# ground past the edges, and the rounded one takes its transparency from the outline on black.
render() { # svg size file
  "$convert" -background "$blue" -density 384 "$1" -flatten -resize "$2x$2" -strip "PNG24:$3"
}
rounded() { # size file
  "$convert" -background "$blue" -density 384 "$tmp/ground.svg" -flatten -resize "$1x$1" \
    \( -background black -density 384 "$tmp/outline.svg" -flatten -resize "$1x$1" \
    -colorspace gray -alpha off \) -compose CopyOpacity -composite -strip "PNG32:$2"
}
rounded 192 "$out/icon-192.png"
rounded 512 "$out/icon-512.png"
render "$tmp/full-bleed.svg" 512 "$out/icon-maskable-512.png"
render "$tmp/full-bleed.svg" 180 "$out/apple-touch-icon.png"
cp assets/mark.svg "$out/icon.svg"
for size in 16 32 48; do rounded "$size" "$tmp/favicon-$size.png"; done
"$convert" "$tmp/favicon-16.png" "$tmp/favicon-32.png" "$tmp/favicon-48.png" public/favicon.ico
