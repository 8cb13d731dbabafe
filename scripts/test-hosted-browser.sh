#!/usr/bin/env bash
# Browser journeys of the hosted game: the web build made for the Firebase emulators, driven in Chromium
# while the Auth and Functions emulators run (offline, demo project, one game in memory for the
# function's workers). HOSTED_SITE_DIR may name a hosted build exported already.
set -euo pipefail
cd "$(dirname "$0")/.."

npm --prefix functions run build
site="${HOSTED_SITE_DIR:-$PWD/scripts/.cache/dist-hosted}"
if [ -z "${HOSTED_SITE_DIR:-}" ]; then
  # Its own bundler cache: build settings of other exports must not leak in. Tiles from this machine only.
  mkdir -p scripts/.cache/metro-hosted
  TMPDIR="$PWD/scripts/.cache/metro-hosted" APP_ENV=staging FIREBASE_EMULATOR_HOST=127.0.0.1 \
    MAP_TILES='/tiles/{z}/{x}/{y}.png' MAP_TILES_CREDIT='Test tiles' EXPO_OFFLINE=1 \
    npx expo export --platform web --output-dir "$site" --clear >/dev/null
fi
CI=true NO_UPDATE_NOTIFIER=1 node functions/lib/emulator/withSharedGame.js \
  functions/node_modules/.bin/firebase emulators:exec --config firebase.json --only auth,functions --project demo-tessaly \
  "HOSTED_SITE_DIR='$site' npx jest -c e2e/jest.config.js --ci e2e/hostedOutbox.e2e.ts --forceExit $*"
