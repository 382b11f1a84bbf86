#!/usr/bin/env bash
# The web build of the app, served by the stand-in service from dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
# Metro keeps its cache under TMPDIR and --clear empties it: a checkout of its own keeps
# builds of two checkouts side by side from clearing each other's.
export TMPDIR="$PWD/node_modules/.cache/tmp"
mkdir -p "$TMPDIR"
log="$TMPDIR/web-build.log"
CI=1 npx expo export --platform web --output-dir "$out" --clear >"$log" 2>&1 || {
  cat "$log"
  exit 1
}
echo "web build: $out"
