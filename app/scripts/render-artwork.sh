#!/bin/sh
# Renders the app and web icons from the SVG artwork in assets/artwork (needs rsvg-convert: apt-get install librsvg2-bin).
set -eu
cd "$(dirname "$0")/.."
art=assets/artwork
png() { rsvg-convert -w "$2" -h "$2" "$art/$1.svg" -o "$3"; }

png icon 1024 assets/icon.png
png mark 1024 assets/adaptive-icon.png
png splash 1024 assets/splash-icon.png
png icon 48 assets/favicon.png
png icon 192 public/icons/icon-192.png
png icon 512 public/icons/icon-512.png
png maskable 512 public/icons/maskable-512.png
png icon 180 public/icons/apple-touch-icon.png
