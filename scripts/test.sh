#!/usr/bin/env bash
# The project's one gate: type check, lint, unit tests, server tests on SQLite and on PostgreSQL,
# browser tests. Prepares what it needs (Debian's chromium, a throwaway PostgreSQL) and ends with
# one line that sums every suite.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$(pwd)
OUT=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-test.XXXXXX")
PG_DIR=""
failures=()

cleanup() {
  if [ -n "$PG_DIR" ] && [ -f "$PG_DIR/data/postmaster.pid" ]; then
    as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  [ -n "$PG_DIR" ] && rm -rf "$PG_DIR"
}
trap cleanup EXIT

die() { echo "test: $*" >&2; exit 2; }
is_root() { [ "$(id -u)" = 0 ]; }
step() { echo; echo "=== $*"; }

[ -d node_modules ] || die "dependencies are missing: run 'npm ci' first"

# --- what the suites need -----------------------------------------------------------------------
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  command -v chromium || command -v chromium-browser || true
}
CHROMIUM=$(find_chromium)
if [ -z "$CHROMIUM" ]; then
  if is_root && command -v apt-get >/dev/null; then
    step "installing Debian's chromium"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >"$OUT/apt-chromium.log" 2>&1 \
      || die "could not install chromium (see $OUT/apt-chromium.log)"
    CHROMIUM=$(find_chromium)
  fi
  [ -n "$CHROMIUM" ] || die "chromium is needed for the browser tests: install it or set CHROMIUM_PATH"
fi
export CHROMIUM_PATH="$CHROMIUM"

find_pg_bin() {
  local d
  if command -v pg_config >/dev/null && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && { echo "$d"; return; }; done
}
PG_BIN=$(find_pg_bin)
if [ -z "$PG_BIN" ]; then
  if is_root && command -v apt-get >/dev/null; then
    step "installing Debian's PostgreSQL"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >"$OUT/apt-pg.log" 2>&1 \
      || die "could not install postgresql (see $OUT/apt-pg.log)"
    PG_BIN=$(find_pg_bin)
  fi
  [ -n "$PG_BIN" ] || die "PostgreSQL (initdb, pg_ctl) is needed for the server tests: install it"
fi

# initdb refuses to run as root: the throwaway cluster belongs to the postgres user then.
as_pg() { if is_root; then runuser -u postgres -- "$@"; else "$@"; fi; }

start_postgres() {
  PG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-pg.XXXXXX")
  is_root && chown postgres "$PG_DIR"
  PG_PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_pg "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$OUT/initdb.log" 2>&1 \
    || die "initdb failed (see $OUT/initdb.log)"
  as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR -c fsync=off -c max_connections=300" start >"$OUT/pg_ctl.log" 2>&1 \
    || die "PostgreSQL did not start (see $OUT/pg_ctl.log and $PG_DIR/server.log)"
  export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
}

# --- the suites ---------------------------------------------------------------------------------
gate() { # name, command…
  local name=$1; shift
  step "$name"
  if "$@"; then echo "$name: ok"; else failures+=("$name"); fi
}

gate "type check" npm run -s typecheck
gate "lint" npm run -s lint
gate "unit tests" npx vitest run --project unit --reporter=default --reporter=json --outputFile="$OUT/unit.json"
gate "server tests (SQLite)" npx vitest run --project server --reporter=default --reporter=json --outputFile="$OUT/server-sqlite.json"
start_postgres
gate "server tests (PostgreSQL)" npx vitest run --project server --reporter=default --reporter=json --outputFile="$OUT/server-postgres.json"
gate "app build" npm run -s build
PLAYWRIGHT_JSON_OUTPUT_NAME="$OUT/browser.json" gate "browser tests" npx playwright test --config app/e2e/playwright.config.ts --reporter=list,json

step "summary"
node scripts/test-summary.mjs "$OUT" "${failures[@]}"
