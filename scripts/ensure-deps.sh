#!/usr/bin/env bash
# Installs the npm dependencies when node_modules is missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.tinselby-deps
want=$(cat package-lock.json package.json shared/package.json server/package.json mobile/package.json | sha256sum | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  exit 0
fi
echo "Installing npm dependencies (the first time takes two to three minutes)..."
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
