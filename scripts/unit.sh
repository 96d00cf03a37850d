#!/usr/bin/env bash
# Unit tests in the two time zones our users live in: one east of UTC, one west of it
# (where the UTC reading of bare YYYY-MM-DD dates falls on the previous local day).
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .test-results
status=0
for tz in Asia/Shanghai America/Los_Angeles; do
  name=${tz//\//-}
  echo "== unit tests, TZ=$tz"
  TZ=$tz npx vitest run --reporter=default --reporter=json --outputFile.json=".test-results/unit-$name.json" "$@" || status=1
done
exit $status
