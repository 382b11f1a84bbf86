#!/usr/bin/env bash
# npm start: install what is missing, build the web app, start the stand-in service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/build_web.sh dist
exec npx tsx devserver/main.ts
