#!/usr/bin/env bash
# Runs every check and test: lint and layer rules, type check, unit and screen tests, both real builds,
# and the browser tests against the demo service in the web and the Android build.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh --browser

mkdir -p .reports
rm -f .reports/unit.json .reports/e2e.json
status=0
echo "== lint and layer rules"
npm run --silent lint
echo "== type check"
npm run --silent typecheck
echo "== unit and screen tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json || status=1
echo "== builds (web, android, demo, android-demo, simulated bridge)"
npm run --silent build:web
npm run --silent build:android
npm run --silent build:e2e
npx tsx scripts/checkBuilds.ts
echo "== browser tests"
PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e.json npx playwright test --reporter=list,json || status=1
# One closing line for the whole run, whether or not something failed above.
npx tsx scripts/summarizeTests.ts .reports/unit.json .reports/e2e.json || status=1
exit "$status"
