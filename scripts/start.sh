#!/usr/bin/env bash
# Builds the web app and the server and starts the group server on http://localhost:${PORT:-8080}.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
echo "Building the web app..."
npm run --silent -w mobile export:web >/dev/null
export WEB_DIR="${WEB_DIR:-$PWD/mobile/dist}"
export DATA_DIR="${DATA_DIR:-$PWD/.data}"
npm run --silent -w server build
# node itself, not npm, so that Ctrl-C and SIGTERM reach the server and it closes gracefully
# (package.json starts this script with exec for the same reason).
exec node server/dist/main.js
