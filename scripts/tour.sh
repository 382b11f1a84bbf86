#!/usr/bin/env bash
# The screenshot tour: builds the web app, then walks every built page and dialog in Chromium
# (Android and iOS, guest and logged in) and saves the pictures under tour-shots/, listed in
# tour-shots/index.html. With QNLO_TOUR_FONT_SCALE=1.3 the text is drawn that much larger, as
# with the phone's text size set larger, and the pictures go to tour-shots-large/.
set -euo pipefail
cd "$(dirname "$0")/.."
out=tour-shots
if [ -n "${QNLO_TOUR_FONT_SCALE:-}" ]; then out=tour-shots-large; fi
bash scripts/build_web.sh dist
rm -rf "$out"
mkdir -p "$out"
# A failed step fails the run, but every picture taken is kept and listed.
status=0
npx playwright test -c tour/playwright.config.ts "$@" || status=$?
echo "tour: $(find "$out" -name '*.png' | wc -l) pictures, index at $out/index.html"
exit "$status"
