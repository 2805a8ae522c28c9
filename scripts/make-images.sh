#!/usr/bin/env bash
# Draws the app's images with ImageMagick 6 (`convert`): the web assets in public/assets/images
# and the launcher icons and launch screens of the native projects. The PNGs are committed; run
# this only after changing a drawing here:
#   bash scripts/make-images.sh
#
# Every shape is drawn as a white-on-black coverage mask, supersampled, then turned into a colour
# with that mask as alpha. Holes (the "i" in a filled disc, the lines of the newspaper) are simply
# painted black in the mask, so edges stay antialiased and the background stays transparent.
# Icons are drawn on a 100 x 100 grid and scaled to their pixel size.
set -euo pipefail

command -v convert >/dev/null || { echo 'make-images: ImageMagick convert is required' >&2; exit 1; }

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/public/assets/images"
android_res="$root/android/app/src/main/res"
ios_assets="$root/ios/App/App/Assets.xcassets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

SS=8 # supersampling factor of the web assets

blue='#005496'
gold='#B68D0C'
grey='#959595'
font="/usr/share/fonts/opentype/urw-base35/URWGothic-Demi.otf"
[ -f "$font" ] || { echo "make-images: font $font is missing (Debian fonts-urw-base35)" >&2; exit 1; }

# png ARGS... OUTPUT: write a deterministic RGBA PNG (no timestamps, no metadata).
png() {
  local dest="${*: -1}"
  convert "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time,tIME "PNG32:$dest"
}

# png_opaque ARGS... OUTPUT: as png, without an alpha channel (the App Store refuses alpha icons).
png_opaque() {
  local dest="${*: -1}"
  convert "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time,tIME "PNG24:$dest"
}

# mask_layer NAME W H SCALE COLOUR MVG: a W x H pixel colour layer; MVG is scaled by SCALE.
mask_layer() {
  local name=$1 w=$2 h=$3 k=$4 colour=$5 mvg=$6
  convert -size "${w}x${h}" xc:black \
    -draw "scale $k,$k fill white stroke none stroke-linecap round stroke-linejoin round $mvg" \
    -background "$colour" -alpha shape "$work/$name.png"
}

# grid_layer NAME PX COLOUR MVG: a PX x PX layer, with MVG on the 100 x 100 icon grid.
grid_layer() {
  local k
  k="$(awk -v px="$2" 'BEGIN { printf "%.4f", px / 100 }')"
  mask_layer "$1" "$2" "$2" "$k" "$3" "$4"
}

# flatten W H DEST LAYER...: stack layers (first at the bottom) and shrink to W x H.
flatten() {
  local w=$1 h=$2 dest=$3
  shift 3
  local files=()
  for l in "$@"; do files+=("$work/$l.png"); done
  png "${files[@]}" -background none -flatten -filter Lanczos -resize "${w}x${h}!" "$dest"
}

# icon SIZE COLOUR DEST MVG: a one-colour web icon.
icon() {
  grid_layer one "$(($1 * SS))" "$2" "$4"
  flatten "$1" "$1" "$out/$3" one
}

# --- tab icons: solid black, tinted by the app through a CSS mask -------------------------------

bag_handle='fill none stroke white stroke-width 7 path "M 36,40 V 31 A 14,14 0 0 1 64,31 V 40"'
bag_outline="fill none stroke white stroke-width 7 polygon 23,38 77,38 83,86 17,86 $bag_handle"
bag_filled="stroke white stroke-width 7 polygon 23,38 77,38 83,86 17,86 $bag_handle
  fill black stroke none circle 36,50 36,54.5 circle 64,50 64,54.5"

phones_band='fill none stroke white stroke-width 8 path "M 17,64 V 54 A 33,33 0 0 1 83,54 V 64"'
phones_outline="$phones_band fill none stroke white stroke-width 6
  roundrectangle 14,58 34,88 6,6 roundrectangle 66,58 86,88 6,6"
phones_filled="$phones_band fill white stroke white stroke-width 6
  roundrectangle 14,58 34,88 6,6 roundrectangle 66,58 86,88 6,6"

news_lines='rectangle 27,32 47,50 roundrectangle 54,33 74,37 2,2 roundrectangle 54,45 74,49 2,2
  roundrectangle 27,59 74,63 2,2 roundrectangle 27,70 66,74 2,2'
news_outline="fill none stroke white stroke-width 7 roundrectangle 15,19 85,85 7,7
  fill white stroke none $news_lines"
news_filled="fill white stroke white stroke-width 7 roundrectangle 15,19 85,85 7,7
  fill black stroke none $news_lines"

info_letter='circle 50,31 50,36.5 roundrectangle 45,43 55,72 3,3'
info_outline="fill none stroke white stroke-width 7 circle 50,50 50,12 fill white stroke none $info_letter"
info_filled="fill white stroke white stroke-width 7 circle 50,50 50,12 fill black stroke none $info_letter"

icon 75 black 'bag@3x.png' "$bag_outline"
icon 75 black 'bag_selected@3x.png' "$bag_filled"
icon 25 black 'Library.png' "$phones_outline"
icon 75 black 'Library_selected@3x.png' "$phones_filled"
icon 25 black 'news.png' "$news_outline"
icon 75 black 'news_selected@3x.png' "$news_filled"
icon 25 black 'info.png' "$info_outline"
icon 75 black 'info_selected@3x.png' "$info_filled"

# --- heading bar icons: white, shown on the blue bar ---------------------------------------------

icon 72 white 'back.png' 'fill none stroke white stroke-width 10 path "M 60,20 L 32,50 L 60,80"'
icon 72 white 'about.png' "fill none stroke white stroke-width 7 circle 50,50 50,13
  fill white stroke none circle 50,32 50,37.5 roundrectangle 45,44 55,71 3,3"

# --- library row status icons ---------------------------------------------------------------------

icon 72 "$gold" 'downloaded@3x.png' "fill none stroke white stroke-width 7 circle 50,50 50,12
  stroke-width 8 path 'M 31,51 L 44,64 L 69,37'"
icon 48 "$grey" 'arrow-down.png' "fill none stroke white stroke-width 8
  path 'M 50,14 V 58' path 'M 32,42 L 50,60 L 68,42' path 'M 16,62 V 84 H 84 V 62'"

# --- player buttons: blue disc, white symbol -----------------------------------------------------

grid_layer disc $((144 * SS)) "$blue" 'circle 50,50 50,1'
grid_layer play $((144 * SS)) white 'stroke white stroke-width 4 polygon 41,32 41,68 71,50'
grid_layer pause $((144 * SS)) white 'roundrectangle 35,31 45,69 3,3 roundrectangle 55,31 65,69 3,3'
flatten 144 144 "$out/play@3x.png" disc play
flatten 144 144 "$out/pause@3x.png" disc pause

# --- logo: a sun resting on calm water, and the name -------------------------------------------

# The mark, in the logo's 600 x 240 units; its box is x 40..184, y 52..203, centre 112,127.5.
# The sun stops at a horizon a little above the first wave, which reads as light on the water.
mark_sun='circle 112,104 112,52 fill black rectangle -1000,138 1000,1000'
mark_waves='fill none stroke white stroke-width 9
  path "M 40,152 Q 64,138 88,152 T 136,152 T 184,152"
  path "M 58,176 Q 76,165 94,176 T 130,176 T 166,176"
  path "M 82,199 Q 97,191 112,199 T 142,199"'

mask_layer sun $((600 * SS)) $((240 * SS)) "$SS" "$gold" "$mark_sun"
mask_layer waves $((600 * SS)) $((240 * SS)) "$SS" "$blue" "$mark_waves"
# The name's ink is placed by its bounding box, so its left edge and vertical centre are exact.
convert -background none -fill "$blue" -font "$font" -pointsize "$((95 * SS))" label:Kelvora \
  -trim +repage "$work/word.png"
word_h="$(identify -format '%h' "$work/word.png")"
convert -size "$((600 * SS))x$((240 * SS))" xc:none "$work/word.png" \
  -geometry "+$((212 * SS))+$((127 * SS - word_h / 2))" -composite "$work/name.png"
convert "$work/sun.png" "$work/waves.png" "$work/name.png" -background none -flatten \
  "$work/logo_big.png"
png "$work/logo_big.png" -filter Lanczos -resize '600x240!' "$out/Logga 2.png"

echo "make-images: wrote $(find "$out" -name '*.png' | wc -l) images to $out"

# --- native launcher icons: the mark, gold sun and white water on the brand blue -------------

# mark_on_grid FACTOR: moves the mark's centre to the middle of the 100 grid, scaled by FACTOR.
mark_on_grid() { echo "translate 50,50 scale $1,$1 translate -112,-127.5"; }

# launcher_master NAME FACTOR: a 2048 px sun + water layer pair with the mark at FACTOR.
launcher_master() {
  grid_layer "$1_sun" 2048 "$gold" "$(mark_on_grid "$2") $mark_sun"
  grid_layer "$1_waves" 2048 white "$(mark_on_grid "$2") $mark_waves"
}

if [ -d "$android_res" ]; then
  # Adaptive icon foreground: the mark within the 66 of 108 dp that every launcher mask keeps.
  launcher_master fg 0.3
  # Legacy icons (Android 7): a rounded square and a disc, each carrying its own background.
  launcher_master legacy 0.4
  grid_layer square 2048 "$blue" 'roundrectangle 4,4 96,96 14,14'
  grid_layer round 2048 "$blue" 'circle 50,50 50,4'
  for d in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
    density=${d%%:*}
    px=$(awk -v f="${d##*:}" 'BEGIN { print 48 * f }')
    fg=$(awk -v f="${d##*:}" 'BEGIN { print 108 * f }')
    dir="$android_res/mipmap-$density"
    mkdir -p "$dir"
    flatten "$fg" "$fg" "$dir/ic_launcher_foreground.png" fg_sun fg_waves
    flatten "$px" "$px" "$dir/ic_launcher.png" square legacy_sun legacy_waves
    flatten "$px" "$px" "$dir/ic_launcher_round.png" round legacy_sun legacy_waves
  done
  cat >"$android_res/values/ic_launcher_background.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$blue</color>
</resources>
EOF
fi

if [ -d "$ios_assets" ]; then
  # iOS masks the corners itself and refuses transparency in the icon.
  launcher_master ios 0.4
  convert -size 2048x2048 "xc:$blue" "$work/ios_sun.png" "$work/ios_waves.png" -flatten \
    "$work/ios_icon.png"
  png_opaque "$work/ios_icon.png" -filter Lanczos -resize '1024x1024!' \
    "$ios_assets/AppIcon.appiconset/AppIcon-512@2x.png"
fi

# --- native launch screens: the logo centred on white, as the app's own splash shows it ---------

# splash W H DEST: the logo 60 % as wide as the narrow side, centred on white.
splash() {
  local w=$1 h=$2 dest=$3 narrow logo_w
  narrow=$((w < h ? w : h))
  logo_w=$((narrow * 6 / 10))
  convert "$work/logo_big.png" -filter Lanczos -resize "${logo_w}x" "$work/logo_splash.png"
  png_opaque -size "${w}x${h}" xc:white "$work/logo_splash.png" -gravity center -composite "$dest"
}

if [ -d "$android_res" ]; then
  splash 480 320 "$android_res/drawable/splash.png"
  for d in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
    size=${d##*:}
    w=${size%x*}
    h=${size#*x}
    splash "$w" "$h" "$android_res/drawable-port-${d%%:*}/splash.png"
    splash "$h" "$w" "$android_res/drawable-land-${d%%:*}/splash.png"
  done
  echo "make-images: wrote the Android launcher icons and launch screens"
fi

if [ -d "$ios_assets" ]; then
  # The launch screen fills the screen from a square image (aspect fill): on a phone in portrait
  # only the middle ~56 % of its width shows, so the logo is sized for that strip.
  convert "$work/logo_big.png" -filter Lanczos -resize '900x' "$work/logo_splash.png"
  png_opaque -size 2732x2732 xc:white "$work/logo_splash.png" -gravity center -composite \
    "$ios_assets/Splash.imageset/splash-2732x2732.png"
  cp "$ios_assets/Splash.imageset/splash-2732x2732.png" "$ios_assets/Splash.imageset/splash-2732x2732-1.png"
  cp "$ios_assets/Splash.imageset/splash-2732x2732.png" "$ios_assets/Splash.imageset/splash-2732x2732-2.png"
  echo "make-images: wrote the iOS app icon and launch screen"
fi
