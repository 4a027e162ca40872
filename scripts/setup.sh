#!/usr/bin/env bash
# Shared set-up of the two README commands: installs the npm dependencies when they are missing or
# older than the lock file, and (with --browser) makes sure a Chromium is available for browser tests, and
# nginx with its brotli module for the deployment tests where set-up may install it.
set -euo pipefail
cd "$(dirname "$0")/.."

# The build tools need Node.js 20.19 or newer.
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)'; then
  echo "Node.js 20.19 or newer is needed; this is $(node --version 2>/dev/null || echo 'no Node.js')." >&2
  exit 1
fi

# A CHROMIUM_PATH that names no executable is a mistake in the setting, not a missing browser: say so
# before anything is installed or run, rather than installing another Chromium and failing every test.
if [ "${1:-}" = "--browser" ] && [ -n "${CHROMIUM_PATH:-}" ] && { [ ! -f "$CHROMIUM_PATH" ] || [ ! -x "$CHROMIUM_PATH" ]; }; then
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file; point it at a Chromium or Chrome binary, or unset it." >&2
  exit 1
fi

needs_install() {
  [ ! -d node_modules ] && return 0
  [ ! -f node_modules/.package-lock.json ] && return 0
  [ package-lock.json -nt node_modules/.package-lock.json ] && return 0
  return 1
}

if needs_install; then
  echo "Installing npm dependencies (npm ci)…"
  npm ci --no-audit --no-fund
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "$CHROMIUM_PATH"
    return 0
  fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if [ "${1:-}" = "--browser" ]; then
  if ! find_chromium >/dev/null; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Chromium is missing; installing Debian's chromium package…"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Chromium was not found. Install it (for example: sudo apt-get install chromium)," >&2
      echo "or point CHROMIUM_PATH at a Chromium or Chrome binary, then run this command again." >&2
      exit 1
    fi
  fi
  echo "Browser tests use: $(find_chromium)"
fi

# The deployment tests serve the web build through Debian's nginx with its brotli static module. As root,
# set-up installs them as it does Chromium; otherwise (or when the install fails) the test run's nginx
# step says what to install and counts as not run, while every other step still runs.
if [ "${1:-}" = "--browser" ] && ! node_modules/.bin/tsx e2e/deployment/webServer.ts check >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "nginx or its brotli static module is missing; installing Debian's nginx and libnginx-mod-http-brotli-static…"
    if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx libnginx-mod-http-brotli-static >/dev/null; }; then
      echo "Installing nginx failed; the test run's nginx step will not run." >&2
    fi
  fi
fi
