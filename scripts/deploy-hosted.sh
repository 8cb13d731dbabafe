#!/usr/bin/env bash
# Deploys the hosted game to a Firebase project of your own: the function "logic" and both rules files.
# Usage: bash scripts/deploy-hosted.sh <project id>   (sign in first: functions/node_modules/.bin/firebase login)
# Settings come from functions/.env.<project id> (see functions/.env.example); the secrets PUSH_RELAY_ACCESS_TOKEN
# and ADDRESS_HASH_SALT from Secret Manager (firebase functions:secrets:set NAME): the deploy asks for any not set yet.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ $# -ne 1 ]; then
  echo "Usage: bash scripts/deploy-hosted.sh <project id>" >&2
  exit 2
fi
bash scripts/install.sh . functions
# firebase.json builds functions/lib/ before the upload.
functions/node_modules/.bin/firebase deploy --config firebase.json --project "$1" --only functions,database,storage
