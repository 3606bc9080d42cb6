#!/usr/bin/env bash
# Runs every check: the type check of each package, then every test suite.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
bash scripts/ensure-system.sh

echo "== Type check"
for ws in shared server mobile; do
  echo "-- $ws"
  npm run --silent -w "$ws" typecheck
done

echo "== Shared rules"
npm test --silent -w shared

echo "== Group server"
npm test --silent -w server

echo "== App"
npm test --silent -w mobile -- --ci

echo "== Browser"
bash scripts/e2e.sh
