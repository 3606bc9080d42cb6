#!/usr/bin/env bash
# Installs the npm dependencies when node_modules is missing or older than the lock file, and
# rebuilds the native modules when Node itself changed (another major version, another ABI).
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.tinselby-deps
# What an install depends on: the lock file and the packages' dependency fields (not their scripts).
want=$(node -e '
  const fs = require("fs");
  const fields = ["dependencies", "devDependencies", "optionalDependencies", "overrides", "workspaces", "allowScripts"];
  const pick = (file) => { const json = JSON.parse(fs.readFileSync(file, "utf8")); return fields.map((f) => json[f]); };
  const files = ["package.json", "shared/package.json", "server/package.json", "mobile/package.json"];
  process.stdout.write(fs.readFileSync("package-lock.json", "utf8") + JSON.stringify(files.map(pick)));
' | sha256sum | cut -d' ' -f1)
abi=$(node -p 'process.versions.modules')
have=$(cat "$stamp" 2>/dev/null || true)
if [ "$have" = "$want node-abi-$abi" ]; then
  exit 0
fi
if [ "${have%% *}" = "$want" ]; then
  echo "Node changed (ABI $abi): rebuilding the native modules..."
  npm rebuild --no-audit --no-fund >/dev/null
else
  echo "Installing npm dependencies (the first time takes two to three minutes)..."
  npm ci --no-audit --no-fund
fi
echo "$want node-abi-$abi" > "$stamp"
