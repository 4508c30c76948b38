#!/usr/bin/env bash
# Every test of the repository: the linter, type checks, unit tests, then the browser tests against
# the built app and the real service.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/find-chromium.sh

started=$SECONDS
step() { printf '\n== %s (at %ss)\n' "$*" "$((SECONDS - started))"; }

step "lint (eslint)"
npx eslint .
step "type check: app (vue-tsc)"
(cd app && npx vue-tsc --noEmit -p tsconfig.json)
step "type check: service worker (tsc)"
(cd app && npx tsc --noEmit -p worker/tsconfig.json)
step "type check: service (tsc)"
(cd service && npx tsc --noEmit -p tsconfig.json)
step "type check: e2e (tsc)"
(cd e2e && npx tsc --noEmit -p tsconfig.json)

step "unit tests: app"
(cd app && npx vitest run)
step "unit tests: service on SQLite"
(cd service && npx vitest run)
step "unit tests: service on PostgreSQL, its files in an S3-compatible bucket"
source scripts/postgres.sh
source scripts/s3.sh
(cd service && TEST_FILE_STORE=s3 npx vitest run)

step "build the app"
npm run build -w app --silent

step "browser tests (Chromium: $CHROMIUM_PATH)"
(cd e2e && npx playwright test "$@")

printf '\nall tests passed in %ss\n' "$((SECONDS - started))"
