#!/usr/bin/env bash
# Runs every check: lint, formatting, the type check of each package, then every test suite.
# Steps that do not disturb each other run at the same time, in three phases: the static checks,
# then the unit and server suites with the web build, then the browser tests on their own (they
# measure what a person waits for, so they get the machine to themselves). Every step runs even
# when an earlier one fails; each step's output is printed whole when its phase ends; the last
# line sums them up and the exit code is non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh || exit 1
bash scripts/ensure-system.sh || exit 1
# The server's suites run once, on the supported Node (22): installed here the first time.
bash scripts/ensure-node22.sh >/dev/null || exit 1

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
failed=()
names=()
pids=()
logs=()

# Starts a step in the background; its output goes to a log of its own.
step() {
  local name=$1
  shift
  local log
  log=$(mktemp "$results/step.XXXXXX")
  names+=("$name")
  logs+=("$log")
  (
    begin=$(date +%s)
    "$@" >"$log" 2>&1
    status=$?
    echo $(($(date +%s) - begin)) >"$log.seconds"
    exit $status
  ) &
  pids+=($!)
}

# Waits for the phase's steps and prints each one's output, in the order they were started.
end_phase() {
  local i status seconds
  for i in "${!pids[@]}"; do
    status=0
    wait "${pids[$i]}" || status=$?
    seconds=$(cat "${logs[$i]}.seconds" 2>/dev/null || echo '?')
    echo
    echo "== ${names[$i]} (${seconds} s$([ "$status" -ne 0 ] && echo ', failed'))"
    cat "${logs[$i]}"
    [ "$status" -eq 0 ] || failed+=("${names[$i]}")
  done
  names=()
  pids=()
  logs=()
}

export WEB_BUILD_DIR="$PWD/mobile/dist"

step "lint" npm run --silent lint
step "format" npm run --silent format:check
for ws in shared server mobile; do
  step "type check: $ws" npm run --silent -w "$ws" typecheck
done
step "type check: browser tests" npx tsc --noEmit -p e2e
end_phase

step "web build" bash scripts/e2e.sh --build-only

step "shared rules" npm test --silent -w shared -- --reporter=default --reporter=json --outputFile.json="$results/shared.json"
step "group server (Node 22)" bash scripts/test-node22.sh --reporter=default --reporter=json --outputFile.json="$results/server.json"
step "app" npm test --silent -w mobile -- --ci --json --outputFile="$results/mobile.json"
end_phase

step "browser" env TEST_TAP_FILE="$results/e2e.tap" bash scripts/e2e.sh --no-build
end_phase

echo
node scripts/test-summary.mjs "$results" "${failed[@]}"
