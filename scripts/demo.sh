#!/usr/bin/env bash
# Builds the web and Android apps for the local demo service and starts it.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh
echo "Building the demo apps…"
npm run --silent build:demo
npm run --silent build:android-demo
npm run --silent build:bridge
# One process, started in this one's place: npm passes Ctrl+C and a kill on to it directly, and should a
# launcher above it end without passing a signal on, the service sees its parent go and stops too.
DEMO_EXIT_WITH_PARENT=1 exec node --import tsx demo-service/src/main.ts
