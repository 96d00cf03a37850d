#!/usr/bin/env bash
# Unit tests in the two time zones our users live in: one east of UTC, one west of it
# (where the UTC reading of bare YYYY-MM-DD dates falls on the previous local day).
# Beside them, the server's tests (server/ and the tests/ files that drive it) run again on a
# PostgreSQL cluster of their own (scripts/postgres.ts); a run of chosen files ("$@") skips that.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .test-results
status=0
pg=
if [ $# -eq 0 ]; then
  bash scripts/ensure-postgres.sh || exit 1
  mapfile -t wire < <(grep -l "from '\.\./server/" tests/*.test.ts)
  echo "== server tests on PostgreSQL (beside the runs below)"
  TZ=Asia/Shanghai npx tsx scripts/postgres.ts npx vitest run --reporter=default --reporter=json \
    --outputFile.json=.test-results/unit-postgres.json server "${wire[@]}" > .test-results/postgres.log 2>&1 &
  pg=$!
fi
for tz in Asia/Shanghai America/Los_Angeles; do
  name=${tz//\//-}
  echo "== unit tests, TZ=$tz"
  TZ=$tz npx vitest run --reporter=default --reporter=json --outputFile.json=".test-results/unit-$name.json" "$@" || status=1
done
if [ -n "$pg" ]; then
  wait "$pg" || status=1
  echo "== server tests on PostgreSQL"
  cat .test-results/postgres.log
fi
exit $status
