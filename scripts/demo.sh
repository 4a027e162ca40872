#!/usr/bin/env bash
# Builds the web and Android apps for the local demo service and starts it.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh
echo "Building the demo apps…"
npm run --silent build:demo
npm run --silent build:android-demo
npm run --silent build:bridge
exec npx tsx demo-service/src/main.ts
