#!/usr/bin/env bash
# Generates the native projects from app.config.ts with the SDK 56 project template, pinned
# here and installed from the registry as a dev dependency (expo's own template.tgz follows
# expo's newest template, not SDK 56's). Runs offline. Extra arguments go to expo prebuild,
# e.g. --platform android.
set -euo pipefail
cd "$(dirname "$0")/.."
TEMPLATE_VERSION=56.0.37
installed=$(node -p "require('expo-template-bare-minimum/package.json').version")
if [ "$installed" != "$TEMPLATE_VERSION" ]; then
  echo "expo-template-bare-minimum $installed installed, $TEMPLATE_VERSION expected: run npm ci" >&2
  exit 1
fi
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# expo prebuild takes a local template as an npm-pack tarball: a package/ folder inside.
mkdir -p "$work/package"
cp -R node_modules/expo-template-bare-minimum/. "$work/package/"
tar -czf "$work/template.tgz" -C "$work" package
EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --clean --template "$work/template.tgz" "$@"
