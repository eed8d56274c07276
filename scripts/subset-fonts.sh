#!/usr/bin/env bash
# Makes the app's two Cairo files from the variable font of @fontsource-variable/cairo: the weight
# axis cut to 400–800 (the weights the stylesheets use) and the Latin file cut to the characters the
# app writes. Run once after a font update, with Debian's fonttools (apt-get install fonttools
# python3-brotli); the files it writes are committed, so builds and CI need no fonttools.
set -euo pipefail
cd "$(dirname "$0")/.."

from=node_modules/@fontsource-variable/cairo/files
to=src/styles/fonts
python=/usr/bin/python3
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

cut_weights() {
  "$python" -m fontTools.varLib.instancer "$from/$1" wght=400:800 -o "$work/$1.ttf" >/dev/null
}

cut_weights cairo-arabic-wght-normal.woff2
"$python" -m fontTools.subset "$work/cairo-arabic-wght-normal.woff2.ttf" --unicodes='*' \
  --layout-features='*' --flavor=woff2 --output-file="$to/cairo-arabic.woff2"

# ASCII, the marks and signs the texts use (« » · × and the general punctuation); the same list is
# the Latin face's unicode-range in fonts.css.
cut_weights cairo-latin-wght-normal.woff2
"$python" -m fontTools.subset "$work/cairo-latin-wght-normal.woff2.ttf" \
  --unicodes='U+0020-007E,U+00A0,U+00AB,U+00B7,U+00BB,U+00D7,U+2000-206F,U+2212' \
  --layout-features='*' --flavor=woff2 --output-file="$to/cairo-latin.woff2"

cp node_modules/@fontsource-variable/cairo/LICENSE "$to/OFL.txt"
ls -l "$to"
