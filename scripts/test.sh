#!/usr/bin/env bash
# Every check of the project: lint (with the layer fences), types, unit tests, browser tests.
# Ends with one "N passed, N failed" line summed over all test runs.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf .test-results && mkdir -p .test-results
status=0
echo "== lint"; npx eslint . || status=1
echo "== types"; npx vue-tsc --noEmit -p tsconfig.json || status=1
bash scripts/unit.sh || status=1
bash scripts/e2e.sh || status=1
node scripts/summary.mjs .test-results || status=1
exit $status
