#!/usr/bin/env bash
# Builds the web and Android apps for the local demo service and starts it.
set -euo pipefail
cd "$(dirname "$0")/.."
# The builds and the service run on the Node.js the set-up installs into node_modules/.bin, also when this
# script is started by hand rather than by npm, which puts that folder first on the path of its scripts.
export PATH="$PWD/node_modules/.bin:$PATH"

bash scripts/setup.sh
echo "Building the demo apps…"
npm run --silent build:demo
npm run --silent build:android-demo
npm run --silent build:bridge
# The service takes this script's place, which took the place of npm's shell (the script is `exec bash
# scripts/demo.sh`), so npm is its parent: npm passes Ctrl+C and a kill on to it directly, and should
# npm end without passing a signal on (a SIGHUP sent to npm alone), the service sees its parent go and
# stops too.
DEMO_EXIT_WITH_PARENT=1 exec node --import tsx demo-service/src/main.ts
