#!/usr/bin/env bash
# Runs every check and test: lint and layer rules, type check, unit and screen tests, both real builds,
# the browser tests against the demo service in the web and the Android build, and the web build served
# by nginx with the repository's site file.
#
# Every step runs and reaches the closing summary, whatever failed before it; a step that cannot run
# (the browser tests after a failed demo build) is recorded as not run, which the summary counts as a
# failure. The exit status is non-zero whenever the closing line shows a failure.
#
# --stress runs the whole suite with every core kept busy by a load of its own and each browser page's
# CPU slowed (TAVIR_E2E_CPU_SLOWDOWN, 4 unless set). TAVIR_STRESSED_BROWSER_PASS=1 (as CI sets it) adds,
# after the normal pass, the browser tests once more under that load and slowdown, so that a test or a
# focus rule that only holds on a fast machine fails before it lands.
set -uo pipefail
cd "$(dirname "$0")/.."
# Every step runs on the Node.js the set-up installs into node_modules/.bin, also when this script is
# started by hand rather than by npm, which puts that folder first on the path of its scripts.
export PATH="$PWD/node_modules/.bin:$PATH"
# A log that is not a terminal gets no colour codes: every tool of the run (npm, Vite, Vitest,
# Playwright, Biome) reads one of these.
if [ ! -t 1 ]; then
  export NO_COLOR=1 FORCE_COLOR=0
fi

stress=0
[ "${1:-}" = "--stress" ] && stress=1

mkdir -p .reports
rm -f .reports/unit.json .reports/e2e.json .reports/e2e-stressed.json .reports/e2e-firefox.json \
  .reports/e2e-webkit.json .reports/steps.tsv
: >.reports/steps.tsv

record() { printf '%s\t%s\t%s\n' "$1" "$2" "$3" >>.reports/steps.tsv; }

# run_step <id> <title> <command...>: runs one step and records how it ended.
run_step() {
  local id=$1 title=$2
  shift 2
  echo "== $title"
  if "$@"; then
    record "$id" passed "$title"
    return 0
  fi
  echo "-- $title failed" >&2
  record "$id" failed "$title"
  return 1
}

skip_step() {
  echo "== $2: not run ($3)"
  record "$1" not-run "$2"
}

load_pid=
stop_load() { [ -n "$load_pid" ] && kill "$load_pid" 2>/dev/null; load_pid=; }
trap stop_load EXIT

if run_step setup "set-up" bash scripts/setup.sh --browser; then
  if [ "$stress" = 1 ]; then
    node --import tsx scripts/cpuLoad.ts </dev/null &
    load_pid=$!
    export TAVIR_E2E_CPU_SLOWDOWN=${TAVIR_E2E_CPU_SLOWDOWN:-4}
    echo "Every step runs under load; browser pages at ${TAVIR_E2E_CPU_SLOWDOWN}x CPU slowdown."
  fi
  run_step lint "lint and layer rules" npm run --silent lint
  run_step typecheck "type check" npm run --silent typecheck
  run_step unit "unit and screen tests" \
    npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json
  builds_ok=1
  run_step build-web "web build" npm run --silent build:web || builds_ok=0
  run_step build-android "Android build" npm run --silent build:android || builds_ok=0
  e2e_ok=1
  run_step build-e2e "demo builds and simulated bridge" npm run --silent build:e2e || e2e_ok=0
  if [ "$builds_ok$e2e_ok" = 11 ]; then
    run_step check-builds "check of the build output" npx tsx scripts/checkBuilds.ts
  else
    skip_step check-builds "check of the build output" "a build failed"
  fi
  if [ "$e2e_ok" = 1 ]; then
    PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e.json \
      run_step browser "browser tests" npx playwright test --reporter=list,json
  else
    skip_step browser "browser tests" "the demo builds failed"
  fi
  # The same builds in Firefox and in WebKit (e2e/engines/), each a step of its own, run when its
  # browser is installed (set-up installs them when run as root); without it the step says what to
  # install and counts as not run.
  for engine in firefox webkit; do
    case $engine in
      firefox) title="browser tests in Firefox" ;;
      webkit) title="browser tests in WebKit" ;;
    esac
    if [ "$e2e_ok" != 1 ]; then
      skip_step "browser-$engine" "$title" "the demo builds failed"
    elif ! found=$(node_modules/.bin/tsx scripts/engineBrowsers.ts check "$engine"); then
      skip_step "browser-$engine" "$title" "$found"
    else
      TAVIR_E2E_ENGINE=$engine PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e-$engine.json \
        run_step "browser-$engine" "$title" npx playwright test -c playwright.engines.config.ts --reporter=list,json
    fi
  done
  # The web build served by nginx with deploy/nginx/tavir-web.conf (e2e/deployment/): a step of its own,
  # run when nginx and its brotli module are installed (set-up installs them when run as root); without
  # them it says what to install and counts as not run.
  rm -f .reports/deploy.json
  if ! grep -q "^build-web	passed" .reports/steps.tsv; then
    skip_step deploy "web build served by nginx" "the web build failed"
  elif ! nginx_found=$(node_modules/.bin/tsx e2e/deployment/webServer.ts check); then
    skip_step deploy "web build served by nginx" "$nginx_found"
  else
    echo "$nginx_found"
    PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/deploy.json \
      run_step deploy "web build served by nginx" \
      npx playwright test -c playwright.deployment.config.ts --reporter=list,json
  fi
  if [ "${TAVIR_STRESSED_BROWSER_PASS:-}" = 1 ] && [ "$stress" = 0 ]; then
    if [ "$e2e_ok" = 1 ]; then
      TAVIR_E2E_CPU_SLOWDOWN=${TAVIR_E2E_CPU_SLOWDOWN:-4} PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/e2e-stressed.json \
        run_step browser-stressed "browser tests under load, 4x CPU slowdown" \
        node_modules/.bin/tsx scripts/cpuLoad.ts npx playwright test --reporter=list,json
    else
      skip_step browser-stressed "browser tests under load, 4x CPU slowdown" "the demo builds failed"
    fi
  fi
fi
stop_load

# One closing line for the whole run. A run whose set-up failed ran nothing, and says so in the same one
# failure whether or not an earlier install left the summarizer's tools in place.
if ! grep -q "^setup	passed" .reports/steps.tsv; then
  echo "0 passed, 1 failed, 0 skipped (the set-up failed, so no step ran)"
  exit 1
fi
node_modules/.bin/tsx scripts/summarizeTests.ts .reports/steps.tsv .reports/unit.json .reports/e2e.json \
  .reports/e2e-stressed.json .reports/deploy.json .reports/e2e-firefox.json .reports/e2e-webkit.json
