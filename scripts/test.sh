#!/usr/bin/env bash
# npm test: install what is missing, then type check, lint, unit tests, the
# H5 build and the first screen's size budget (150 KB of JS and CSS, gzip),
# the App build and the browser journeys. Stops at the first failing step.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

step() { echo; echo "==> $1"; }
step "Type check";   npx vue-tsc --noEmit
step "Lint";         npx eslint .
step "Unit tests";   npx vitest run
step "H5 build";     npx uni build
step "First-screen budget"; npx tsx scripts/bench-size.ts --no-build
step "App build";    npx uni build -p app
step "Browser tests"; npx playwright test -c tests/e2e/playwright.config.ts
