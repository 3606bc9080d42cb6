#!/usr/bin/env bash
# Provides Node 22, the version the server's image runs, on a machine with an older Node: the npm
# registry's "node" package, beside a better-sqlite3 compiled for it (the one in node_modules is
# compiled for the Node that installed it). Both live in .node22/; prints the path of the binary.
# The first run takes about three minutes (download, then compiling better-sqlite3).
set -euo pipefail
cd "$(dirname "$0")/.."

dir=$PWD/.node22
sqlite=$(node -p 'require("./node_modules/better-sqlite3/package.json").version')
want="node@22 better-sqlite3@$sqlite"
if [ "$(cat "$dir/.stamp" 2>/dev/null || true)" = "$want" ] && [ -x "$dir/node_modules/node/bin/node" ]; then
  echo "$dir/node_modules/node/bin/node"
  exit 0
fi

echo "Installing Node 22 and building better-sqlite3 for it (about three minutes)..." >&2
mkdir -p "$dir"
cat > "$dir/package.json" <<JSON
{
  "private": true,
  "dependencies": { "node": "^22.12.0", "better-sqlite3": "$sqlite" },
  "allowScripts": { "node": true }
}
JSON
rm -f "$dir/.stamp"
(cd "$dir" && npm install --no-audit --no-fund --no-package-lock >/dev/null)
node22=$dir/node_modules/node/bin/node
# better-sqlite3's own install script would build for the Node running npm: build it here with
# npm's node-gyp run by Node 22 (node-gyp fetches Node 22's headers). Under "npm test", npm hands
# its nodedir (the installed Node's headers) to every child: it must not reach this build.
gyp=$(dirname "$(readlink -f "$(command -v npm)")")/../node_modules/node-gyp/bin/node-gyp.js
version=$("$node22" -p process.versions.node)
if ! (cd "$dir/node_modules/better-sqlite3" &&
  env -u npm_config_nodedir -u npm_config_target "$node22" "$gyp" rebuild --release \
    --target="$version" >"$dir/build.log" 2>&1); then
  tail -20 "$dir/build.log" >&2
  exit 1
fi
"$node22" -e 'new (require(process.argv[1]))(":memory:").close()' "$dir/node_modules/better-sqlite3" >&2
echo "$want" > "$dir/.stamp"
echo "$node22"
