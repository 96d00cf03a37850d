#!/usr/bin/env bash
# Browser tests: build the app, then drive Debian's chromium against our own server.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .test-results
bash scripts/ensure-chromium.sh || exit 1
# The two-process test runs its servers on a PostgreSQL cluster of its own.
bash scripts/ensure-postgres.sh || exit 1
npx vite build --logLevel warn || exit 1
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.test-results/e2e.json "$@"
