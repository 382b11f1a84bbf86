#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, each printing its figures and ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
for b in bench/*.ts; do
  [ "$b" = bench/node_natives.ts ] && continue # a loader helper, not a benchmark
  npx tsx "$b"
done
