#!/usr/bin/env bash
# The hosted game on the Firebase emulators (sign-in and the "logic" function), driven by the app's own
# client. Runs offline; the demo project id keeps the emulators from reaching any real project. The
# function's workers share one game in memory, and its secrets get throwaway values (functions/lib/emulator).
set -euo pipefail
cd "$(dirname "$0")/.."

npm --prefix functions run build
# CI: the command-line tool then skips fetching its news and update notices from the network.
CI=true NO_UPDATE_NOTIFIER=1 node functions/lib/emulator/withSharedGame.js \
  functions/node_modules/.bin/firebase emulators:exec --config firebase.json --only auth,functions --project demo-tessaly \
  "npx jest -c functions/jest.emulators.config.js --ci $*"
