#!/usr/bin/env bash
# Runs the server's test suites on Node 22: directly when Node is 22, else from a copy of server/
# in .node22/tree, whose node_modules links every installed package except better-sqlite3, which
# is the copy compiled for Node 22 (a package resolves its imports from where it really is).
# Arguments go to vitest.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(node -p 'process.versions.node.split(".")[0]')" = 22 ]; then
  echo "Node $(node --version)"
  cd server
  exec node ../node_modules/vitest/vitest.mjs run "$@"
fi
node22=$(bash scripts/ensure-node22.sh)
root=$PWD
tree=$root/.node22/tree
rm -rf "$tree"
mkdir -p "$tree/server" "$tree/node_modules"
for entry in "$root"/node_modules/* "$root"/node_modules/.bin; do
  name=$(basename "$entry")
  [ "$name" = better-sqlite3 ] && continue
  ln -s "$entry" "$tree/node_modules/$name"
done
ln -s "$root/.node22/node_modules/better-sqlite3" "$tree/node_modules/better-sqlite3"
# The rest of the repository as it is (tests read scripts/ and the shared rules, for example).
for entry in "$root"/* "$root"/.[!.]*; do
  case $(basename "$entry") in
    server | node_modules | .node22 | .git) ;;
    # Copied: a script run through a link would not know it is the one being run.
    scripts) cp -r "$entry" "$tree/" ;;
    *) ln -s "$entry" "$tree/$(basename "$entry")" ;;
  esac
done
tar -C "$root/server" --exclude=./node_modules --exclude=./dist -cf - . | tar -C "$tree/server" -xf -
ln -s "$root/server/node_modules" "$tree/server/node_modules"
echo "Node $("$node22" --version)"
cd "$tree/server"
PATH="$(dirname "$node22"):$PATH" "$node22" ../node_modules/vitest/vitest.mjs run "$@"
