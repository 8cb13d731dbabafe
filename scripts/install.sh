#!/usr/bin/env bash
# Installs the locked packages of the app (or of the folders named, e.g. functions/ for the hosted
# server), each unless that very lock file is installed already: the app may be running from node_modules in another terminal, and a
# fresh `npm ci` would delete it underneath.
set -euo pipefail
cd "$(dirname "$0")/.."

install() {
  local dir=$1
  local stamp=$dir/node_modules/.installed-lock
  local wanted
  wanted=$(sha256sum "$dir/package-lock.json" | cut -d' ' -f1)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$wanted" ]; then
    echo "Packages already installed for $dir/package-lock.json."
    return
  fi
  (cd "$dir" && npm ci)
  echo "$wanted" > "$stamp"
}

for dir in "${@:-.}"; do install "$dir"; done
