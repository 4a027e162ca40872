#!/usr/bin/env bash
# Shared set-up of the two README commands: installs the npm dependencies when they are missing or
# older than the lock file, and (with --browser) makes sure a Chromium is available for browser tests, and
# nginx with its brotli module for the deployment tests where set-up may install it.
set -euo pipefail
cd "$(dirname "$0")/.."

# The project runs on the Node.js release that package.json pins (devDependencies.node): the registry's
# `node` package ships that release's binary into node_modules/.bin, which npm puts first on the path of
# every script it runs, so every script, test, build and benchmark runs on it whatever Node.js the machine
# has. The machine's own Node.js only runs npm, for this install.
pinned_node=$(node -p 'require("./package.json").devDependencies.node')
project_node_version() { node_modules/.bin/node --version 2>/dev/null || echo none; }
# The release is the run's first line, before any install's output; set-up stops below if it could not
# be installed.
echo "Runs on Node.js v$pinned_node (node_modules/.bin/node, pinned in package.json)"

# A path setting that names no executable is a mistake in the setting, not a missing program: say so
# before anything is installed or run, rather than installing another browser or nginx and failing every
# test that uses it (or, for nginx, passing over its step as if nginx were simply missing).
if [ "${1:-}" = "--browser" ]; then
  for setting in CHROMIUM_PATH FIREFOX_PATH WEBKIT_DRIVER_PATH NGINX_PATH; do
    value=${!setting:-}
    if [ -n "$value" ] && { [ ! -f "$value" ] || [ ! -x "$value" ]; }; then
      case $setting in
        CHROMIUM_PATH) what="a Chromium or Chrome binary" ;;
        FIREFOX_PATH) what="a Firefox binary" ;;
        WEBKIT_DRIVER_PATH) what="WebKitGTK's WebKitWebDriver" ;;
        NGINX_PATH) what="an nginx binary" ;;
      esac
      echo "$setting is set to '$value', which is not an executable file; point it at $what, or unset it." >&2
      exit 1
    fi
  done
fi

needs_install() {
  [ ! -d node_modules ] && return 0
  [ ! -f node_modules/.package-lock.json ] && return 0
  [ package-lock.json -nt node_modules/.package-lock.json ] && return 0
  [ "$(project_node_version)" != "v$pinned_node" ] && return 0
  return 1
}

# The machine's older npm warns (EBADENGINE) about every package that wants a newer Node.js than its
# own: they run on the pinned release, so only the install's errors are shown.
if needs_install; then
  echo "Installing it and the npm dependencies (npm ci)…"
  npm ci --no-audit --no-fund --loglevel=error
fi

if [ "$(project_node_version)" != "v$pinned_node" ]; then
  echo "Node.js $pinned_node did not install: node_modules/.bin/node is $(project_node_version)." >&2
  echo "Its binary comes with the npm package 'node', whose install script allowScripts lets run;" >&2
  echo "run npm ci again without --ignore-scripts, with the npm registry in reach." >&2
  exit 1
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
  echo "The Chromium browser tests use: $(find_chromium)"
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

# The Firefox and WebKit passes use Debian's firefox-esr, and WebKitGTK's WebDriver with Xvfb for its
# display. As root, set-up installs what is missing, as it does Chromium; otherwise one line names what to
# install, and each pass whose browser is missing counts as not run (a failure of the closing line).
if [ "${1:-}" = "--browser" ]; then
  missing=()
  for engine in firefox webkit; do
    node_modules/.bin/tsx scripts/engineBrowsers.ts check "$engine" >/dev/null 2>&1 || missing+=("$engine")
  done
  engine_name() { case $1 in firefox) echo Firefox ;; webkit) echo WebKit ;; esac; }
  packages=()
  names=()
  for engine in "${missing[@]}"; do
    names+=("$(engine_name "$engine")")
    case $engine in
      firefox) packages+=(firefox-esr) ;;
      webkit) packages+=(webkit2gtk-driver xvfb) ;;
    esac
  done
  if [ "${#packages[@]}" -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's ${packages[*]} for the ${names[*]} browser tests…"
      if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null; }; then
        echo "Installing ${packages[*]} failed; the ${names[*]} browser tests will not run." >&2
      fi
    else
      echo "The ${names[*]} browser tests will not run: install ${packages[*]} (sudo apt-get install ${packages[*]})." >&2
    fi
  fi
  for engine in firefox webkit; do
    if found=$(node_modules/.bin/tsx scripts/engineBrowsers.ts check "$engine" 2>&1); then
      echo "The $(engine_name "$engine") browser tests use: $found"
    fi
  done
fi
