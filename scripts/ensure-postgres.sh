#!/usr/bin/env bash
# Makes sure Debian's PostgreSQL server is there for the tests that run the cloud on it
# (scripts/postgres.ts makes a cluster of its own from it for each run).
set -euo pipefail
if ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" != "0" ]; then
  echo "The PostgreSQL test pass needs Debian's postgresql (apt-get install postgresql)." >&2
  exit 1
fi
echo "Installing postgresql for the tests..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq >/dev/null
apt-get install -y -qq --no-install-recommends postgresql >/dev/null
