#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, each printing its figures and ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
for b in bench/*.ts; do
  npx tsx "$b"
done
