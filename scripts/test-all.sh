#!/usr/bin/env bash
# Every check: types, lint, unit and component tests, then the browser journeys against the web build.
set -euo pipefail
cd "$(dirname "$0")/.."

# The browser tests drive the system's Chromium; never a downloaded browser.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium. Install it with 'sudo apt-get install chromium'," >&2
    echo "or set CHROMIUM_PATH to a Chromium executable, then run this again." >&2
    exit 1
  fi
fi

export EXPO_OFFLINE=1
# The hosted server's packages: its code is type-checked and linted with the app's.
bash scripts/install.sh functions
reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT

echo "== Type check"
npx tsc --noEmit
echo "== Lint"
npx eslint . --max-warnings 0
echo "== Unit and component tests"
npx jest --ci --json --outputFile "$reports/unit.json"
echo "== Hosted server tests"
npx jest -c functions/jest.config.js --ci --json --outputFile "$reports/server.json"
echo "== Hosted game on the emulators"
bash scripts/test-hosted.sh --json --outputFile "$reports/hosted.json"
echo "== Web build"
rm -rf dist
# --clear: the bundler's cache keeps the build settings (APP_ENV and the like) of an earlier export.
npx expo export --platform web --output-dir dist --clear
# The map tiles test exports a build with street tiles of its own; never an earlier run's.
rm -rf scripts/.cache/dist-tiles-on
# So does the reports test, with an administrator.
rm -rf scripts/.cache/dist-administrators
echo "== Browser tests"
npx jest -c e2e/jest.config.js --ci --json --outputFile "$reports/e2e.json"
echo "== Hosted game in the browser, on the emulators"
bash scripts/test-hosted-browser.sh --json --outputFile "$reports/hosted-e2e.json"

node -e '
  const reports = process.argv.slice(1).map((file) => require(file));
  const sum = (key) => reports.reduce((total, report) => total + report[key], 0);
  console.log(`Tests: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
' "$reports/unit.json" "$reports/server.json" "$reports/hosted.json" "$reports/e2e.json" "$reports/hosted-e2e.json"
