#!/usr/bin/env bash
# npm run bench: every benchmark in bench/, each printing its figures and ratios, then one table
# of every figure with its goal and whether this run met it.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
# the browser benchmarks run the web build in dist/: built afresh, so that they measure this code
bash scripts/build_web.sh dist || exit 1
out="$(mktemp)"
trap 'rm -f "$out"' EXIT
failed=()
run() {
  # stdout is kept for the table; progress lines on stderr pass by
  "$@" | tee -a "$out"
  local status=$?
  [ "$status" -eq 0 ] || failed+=("$*")
}
for b in bench/*.ts; do
  [ "$b" = bench/node_natives.ts ] && continue # a loader helper, not a benchmark
  run npx tsx "$b"
  if [ "$b" = bench/watcher.ts ]; then
    # again with every pendant bound to this phone: the guard records' share of (b)
    echo "watcher, every pendant bound to this phone (QNLO_BENCH_BOUND=1)"
    run env QNLO_BENCH_BOUND=1 npx tsx "$b"
  fi
done
npx tsx scripts/bench_summary.ts "$out"
if [ "${#failed[@]}" -gt 0 ]; then
  printf 'benchmark failed: %s\n' "${failed[@]}"
  exit 1
fi
