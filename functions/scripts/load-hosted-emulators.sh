#!/usr/bin/env bash
# The load test (load-hosted.ts) against the Firebase Auth and Functions emulators, started as
# scripts/test-hosted.sh starts them: offline, on the demo project, the function's workers sharing one
# game in memory. Arguments go to the load test, e.g. --players 40 --seconds 20; put --inspect-functions
# first to have the emulator keep one worker and run the calls one at a time.
set -euo pipefail
cd "$(dirname "$0")/../.."

emulator_flags=()
if [ "${1:-}" = "--inspect-functions" ]; then
  emulator_flags=(--inspect-functions)
  shift
fi
npm --prefix functions run build
# SILENT keeps the function's own log lines out of the printout.
CI=true NO_UPDATE_NOTIFIER=1 node functions/lib/emulator/withSharedGame.js \
  functions/node_modules/.bin/firebase emulators:exec "${emulator_flags[@]}" --log-verbosity SILENT --config firebase.json \
  --only auth,functions --project demo-tessaly "npx tsx functions/scripts/load-hosted.ts --emulators $*"
