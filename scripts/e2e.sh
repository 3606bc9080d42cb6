#!/usr/bin/env bash
# Builds the web app and runs the browser tests against it in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d e2e ]; then
  echo "no browser tests yet"
  exit 0
fi
npm run --silent -w mobile export:web >/dev/null
reporters=()
if [ -n "${TEST_TAP_FILE:-}" ]; then
  # Also keep a TAP copy, whose closing totals the test summary reads.
  reporters=(--test-reporter=spec --test-reporter-destination=stdout --test-reporter=tap "--test-reporter-destination=$TEST_TAP_FILE")
fi
node --import tsx --test "${reporters[@]}" e2e/*.test.ts
