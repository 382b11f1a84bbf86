#!/usr/bin/env bash
# The screenshot tour: builds the web app, then walks every built page and dialog in Chromium
# (Android and iOS, guest and logged in) and saves the pictures under tour-shots/, listed in
# tour-shots/index.html.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/build_web.sh dist
rm -rf tour-shots
mkdir -p tour-shots
# A failed step fails the run, but every picture taken is kept and listed.
status=0
npx playwright test -c tour/playwright.config.ts "$@" || status=$?
echo "tour: $(find tour-shots -name '*.png' | wc -l) pictures, index at tour-shots/index.html"
exit "$status"
