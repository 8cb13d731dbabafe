#!/usr/bin/env bash
# Installs the locked packages, unless this very lock file is installed already: the app may be
# running from node_modules in another terminal, and a fresh `npm ci` would delete it underneath.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.installed-lock
wanted=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$wanted" ]; then
  echo "Packages already installed for this package-lock.json."
  exit 0
fi
npm ci
echo "$wanted" > "$stamp"
