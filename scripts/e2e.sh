#!/usr/bin/env bash
# Builds the web app and runs the browser tests against it in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d e2e ]; then
  echo "no browser tests yet"
  exit 0
fi
npm run --silent -w mobile export:web >/dev/null
node --import tsx --test e2e/*.test.ts
