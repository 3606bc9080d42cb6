#!/usr/bin/env bash
# Builds the web app and runs the browser tests against it in headless Chromium.
# Arguments name test files to run instead of every one; WEB_BUILD_DIR moves the export
# (LIVE_WEB_BUILD_DIR the one without polling).
# --build-only builds and stops; --no-build runs the tests on the build already there.
set -euo pipefail
cd "$(dirname "$0")/.."
export WEB_BUILD_DIR="${WEB_BUILD_DIR:-$PWD/mobile/dist}"
export LIVE_WEB_BUILD_DIR="${LIVE_WEB_BUILD_DIR:-$WEB_BUILD_DIR-live}"
build=1
run=1
case "${1:-}" in
  --build-only) run=0; shift ;;
  --no-build) build=0; shift ;;
esac
if [ $build -eq 1 ]; then
  # Open screens poll every 4 s while live updates are down (builds for people: once a minute),
  # so that the tests of the fallback see it within a few seconds.
  (cd mobile && node scripts/copy-web-assets.mjs && EXPO_PUBLIC_FALLBACK_POLL_MS="${EXPO_PUBLIC_FALLBACK_POLL_MS:-4000}" npx expo export --platform web --source-maps --output-dir "$WEB_BUILD_DIR") >/dev/null
  node scripts/post-export-web.mjs "$WEB_BUILD_DIR" >/dev/null
  # A second export that never polls, for the tests of live updates: what reaches its pages
  # came over the socket.
  (cd mobile && EXPO_PUBLIC_FALLBACK_POLL_MS=0 npx expo export --platform web --output-dir "$LIVE_WEB_BUILD_DIR") >/dev/null
  node scripts/post-export-web.mjs "$LIVE_WEB_BUILD_DIR" >/dev/null
fi
[ $run -eq 1 ] || exit 0
reporters=()
if [ -n "${TEST_TAP_FILE:-}" ]; then
  # Also keep a TAP copy, whose closing totals the test summary reads.
  reporters=(--test-reporter=spec --test-reporter-destination=stdout --test-reporter=tap "--test-reporter-destination=$TEST_TAP_FILE")
fi
if [ $# -eq 0 ]; then set -- e2e/*.test.ts; fi
node --import tsx --test --test-concurrency=1 "${reporters[@]}" "$@"
