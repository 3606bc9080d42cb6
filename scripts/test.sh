#!/usr/bin/env bash
# Runs every check: the type check of each package, then every test suite. Every suite runs even
# when an earlier one fails; the last line sums them up and the exit code is non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh || exit 1
bash scripts/ensure-system.sh || exit 1

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
failed=()

step() {
  local name=$1
  shift
  echo
  echo "== $name"
  "$@" || failed+=("$name")
}

step "lint" npm run --silent lint
step "format" npm run --silent format:check
for ws in shared server mobile; do
  step "type check: $ws" npm run --silent -w "$ws" typecheck
done
step "type check: browser tests" npx tsc --noEmit -p e2e
step "shared rules" npm test --silent -w shared -- --reporter=default --reporter=json --outputFile.json="$results/shared.json"
step "group server" npm test --silent -w server -- --reporter=default --reporter=json --outputFile.json="$results/server.json"
# The server's image runs Node 22: its suites run there too.
step "group server on Node 22" bash scripts/test-node22.sh --reporter=default --reporter=json --outputFile.json="$results/server-node22.json"
step "app" npm test --silent -w mobile -- --ci --json --outputFile="$results/mobile.json"
step "browser" env TEST_TAP_FILE="$results/e2e.tap" bash scripts/e2e.sh

echo
node scripts/test-summary.mjs "$results" "${failed[@]}"
