#!/usr/bin/env bash
# The web build of the app, served by the stand-in service from dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
CI=1 npx expo export --platform web --output-dir "$out" --clear >/tmp/qnlo-web-build.log 2>&1 || {
  cat /tmp/qnlo-web-build.log
  exit 1
}
echo "web build: $out"
