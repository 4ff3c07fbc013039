#!/usr/bin/env bash
# The long forms of the resilience checks that the test command runs briefly: `npm run fuzz` and
# `npm run soak`. Runs the given server test files on SQLite, then on a throwaway PostgreSQL; the
# environment (FUZZ_REQUESTS, SOAK_CYCLES, …) sets the length. Ends with each database's result.
set -uo pipefail
cd "$(dirname "$0")/.."
OUT=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-long.XXXXXX")

die() { echo "long run: $*" >&2; exit 2; }
is_root() { [ "$(id -u)" = 0 ]; }
. scripts/lib/postgres.sh
trap stop_postgres EXIT

[ $# -gt 0 ] || die "name the test files to run"
[ -d node_modules ] || die "dependencies are missing: run 'npm ci' first"
need_postgres "$OUT"

run() { npx vitest run --project server --reporter=verbose --testTimeout=0 --hookTimeout=0 "$@"; }
results=()
echo "=== SQLite"
if run "$@"; then results+=("SQLite: passed"); else results+=("SQLite: FAILED"); fi
start_postgres "$OUT"
echo "=== PostgreSQL"
if run "$@"; then results+=("PostgreSQL: passed"); else results+=("PostgreSQL: FAILED"); fi
printf '%s\n' "${results[@]}"
[[ "${results[*]}" != *FAILED* ]]
