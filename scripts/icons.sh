#!/usr/bin/env bash
# The app icon, drawn once here: a white cross in a light-brown ring on the app's blue-grey. Writes
# the SVG sources of the web app (public/icons/) and every PNG size of the web app, the Android
# launcher and splash and the iOS app icon and splash (ImageMagick). The results are kept in the
# repository, so building needs no image tools; run this after changing the design.
set -euo pipefail
cd "$(dirname "$0")/.."

blue=#607d8b
glyph='<circle cx="256" cy="256" r="150" fill="none" stroke="#a1887f" stroke-width="28"/>
  <path d="M214 146h84v68h68v84h-68v68h-84v-68h-68v-84h68z" fill="#fff" stroke="none"/>'

svg() { # background, then the glyph's scale around the centre
  printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">\n  %s\n  <g transform="translate(256 256) scale(%s) translate(-256 -256)">\n  %s\n  </g>\n</svg>\n' "$1" "$2" "$glyph"
}
svg "<rect width=\"512\" height=\"512\" rx=\"112\" fill=\"$blue\" stroke=\"none\"/>" 1 > public/icons/icon.svg
svg "<rect width=\"512\" height=\"512\" fill=\"$blue\" stroke=\"none\"/>" 1 > public/icons/maskable.svg

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
svg "<circle cx=\"256\" cy=\"256\" r=\"256\" fill=\"$blue\" stroke=\"none\"/>" 1 > "$work/round.svg"
# Android's adaptive icon: the glyph alone, inside the launcher's safe zone (66 of 108 dp).
svg '' 0.9 > "$work/foreground.svg"

png() { convert -background none -density 288 "$1" -resize "$2x$2" -strip "PNG32:$3"; }
opaque() { convert -background "$blue" -density 576 "$1" -resize "$2x$2" -alpha remove -alpha off -strip "PNG24:$3"; }

png public/icons/icon.svg 192 public/icons/icon-192.png
png public/icons/icon.svg 512 public/icons/icon-512.png
png public/icons/maskable.svg 192 public/icons/maskable-192.png
png public/icons/maskable.svg 512 public/icons/maskable-512.png
# iOS rounds the corners itself and shows no transparency.
opaque public/icons/maskable.svg 180 public/icons/apple-touch-icon.png
opaque public/icons/maskable.svg 1024 ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png

res=android/app/src/main/res
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${density%%:*} size=${density##*:}
  png public/icons/icon.svg "$size" "$res/mipmap-$name/ic_launcher.png"
  png "$work/round.svg" "$size" "$res/mipmap-$name/ic_launcher_round.png"
  png "$work/foreground.svg" $((size * 9 / 4)) "$res/mipmap-$name/ic_launcher_foreground.png"
done
sed -i "s|<color name=\"ic_launcher_background\">[^<]*</color>|<color name=\"ic_launcher_background\">${blue^^}</color>|" \
  "$res/values/ic_launcher_background.xml"

# Splash screens: the icon on white, a quarter of the shorter side.
png public/icons/icon.svg 1024 "$work/icon-1024.png"
for splash in "$res"/drawable*/splash.png ios/App/App/Assets.xcassets/Splash.imageset/*.png; do
  size=$(identify -format '%wx%h' "$splash")
  width=${size%x*} height=${size#*x}
  side=$(( (width < height ? width : height) / 4 ))
  convert -size "$size" xc:white \( "$work/icon-1024.png" -resize "${side}x${side}" \) \
    -gravity center -composite -alpha off -strip "PNG24:$splash"
done
