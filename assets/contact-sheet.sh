#!/bin/sh
# Draws docs/app-icons.png from the generated icons and splash screens, as a home screen would
# show them: adaptive icon under a circle and a rounded-square mask, the legacy and round icons,
# the iOS icon as the system rounds it, at 48 and 192 px on a light and a dark ground; then the
# splash screens. Needs ImageMagick 6 (`convert`).
set -eu
cd "$(dirname "$0")/.."
IM=${IM:-convert}
res=android/app/src/main/res
ios=ios/App/App/Assets.xcassets
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

"$IM" "$res/mipmap-xxxhdpi/ic_launcher_background.png" "$res/mipmap-xxxhdpi/ic_launcher_foreground.png" \
  -composite "$work/adaptive.png"

# mask FILE SIZE SHAPE OUT: SHAPE is circle, squircle (Android) or ios (Apple's rounding).
mask() {
  s=$2
  case $3 in
    circle) draw="circle $((s / 2)),$((s / 2)) $((s / 2)),0" ;;
    squircle) draw="roundrectangle 0,0 $((s - 1)),$((s - 1)) $((s * 30 / 100)),$((s * 30 / 100))" ;;
    ios) draw="roundrectangle 0,0 $((s - 1)),$((s - 1)) $((s * 2237 / 10000)),$((s * 2237 / 10000))" ;;
  esac
  "$IM" "$1" -alpha set -resize "${s}x${s}" \( -size "${s}x${s}" xc:none -fill white -draw "$draw" \) \
    -compose DstIn -composite "$4"
}

row() { # GROUND SIZE OUT
  g=$1 s=$2
  mask "$work/adaptive.png" "$s" circle "$work/a.png"
  mask "$work/adaptive.png" "$s" squircle "$work/b.png"
  "$IM" "$res/mipmap-xxxhdpi/ic_launcher.png" -resize "${s}x${s}" "$work/c.png"
  "$IM" "$res/mipmap-xxxhdpi/ic_launcher_round.png" -resize "${s}x${s}" "$work/d.png"
  mask "$ios/AppIcon.appiconset/AppIcon-512@2x.png" "$s" ios "$work/e.png"
  pad=$((s / 3))
  "$IM" -background "$g" "$work/a.png" "$work/b.png" "$work/c.png" "$work/d.png" "$work/e.png" \
    -bordercolor "$g" -border "$pad" +append "$3"
}

row '#f1f3f4' 48 "$work/l48.png"
row '#202124' 48 "$work/d48.png"
row '#f1f3f4' 192 "$work/l192.png"
row '#202124' 192 "$work/d192.png"

"$IM" "$res/drawable-port-xxhdpi/splash.png" "$res/drawable-port-night-xxhdpi/splash.png" \
  -resize x480 -bordercolor '#808080' -border 1 -bordercolor white -border 12 +append "$work/android-splash.png"
"$IM" "$ios/Splash.imageset/Default@1x~universal~anyany.png" \
  "$ios/Splash.imageset/Default@1x~universal~anyany-dark.png" \
  -gravity center -crop 1150x2048+0+0 +repage -resize x480 -bordercolor '#808080' -border 1 \
  -bordercolor white -border 12 +append "$work/ios-splash.png"

label() { "$IM" -background white -fill '#202124' -font DejaVu-Sans -pointsize 18 label:"$1" "$2"; }
label 'Icons, 48 px: adaptive (circle mask, rounded-square mask), legacy, round, iOS: light and dark home screen' "$work/t1.png"
label 'Icons, 192 px' "$work/t2.png"
label 'Splash screens: Android (portrait, light and night), iOS (light and dark, as a phone crops them)' "$work/t3.png"

"$IM" -background white "$work/t1.png" "$work/l48.png" "$work/d48.png" "$work/t2.png" \
  "$work/l192.png" "$work/d192.png" "$work/t3.png" \
  \( "$work/android-splash.png" "$work/ios-splash.png" +append \) \
  -gravity west -append -bordercolor white -border 16 docs/app-icons.png
