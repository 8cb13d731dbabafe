#!/usr/bin/env bash
# Starts the hosted game on the Firebase emulators (sign-in and the "logic" function) to play against:
# build the app with APP_ENV=staging FIREBASE_EMULATOR_HOST=127.0.0.1. Offline, on the demo project.
# Without a Realtime Database emulator the game lives in memory until the emulators stop (Ctrl-C).
# Extra arguments go to the emulators, e.g. --only auth,functions,database,storage where those run.
set -euo pipefail
cd "$(dirname "$0")/.."

npm --prefix functions run build
only=(--only auth,functions)
for argument in "$@"; do [ "$argument" = "--only" ] && only=(); done
CI=true NO_UPDATE_NOTIFIER=1 node functions/lib/emulator/withSharedGame.js \
  functions/node_modules/.bin/firebase emulators:start --config firebase.json --project demo-tessaly "${only[@]}" "$@"
