#!/usr/bin/env bash
# Draws the app icon's PNG sizes from its SVG sources in public/icons/ (ImageMagick). The PNGs are
# kept in the repository, so building the app needs no image tools; run this after changing a source.
set -euo pipefail
cd "$(dirname "$0")/../public/icons"
png() { convert -background none -density 288 "$1" -resize "$2x$2" -strip "PNG32:$3"; }
png icon.svg 192 icon-192.png
png icon.svg 512 icon-512.png
png maskable.svg 192 maskable-192.png
png maskable.svg 512 maskable-512.png
# iOS rounds the corners itself and shows no transparency.
png maskable.svg 180 apple-touch-icon.png
