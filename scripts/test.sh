#!/usr/bin/env bash
# The project's one gate: type check, lint, unit tests, server tests on SQLite and on PostgreSQL,
# browser tests. Prepares what it needs (Debian's chromium and fonts-noto-cjk, a throwaway PostgreSQL) and ends with
# one line that sums every suite.
set -uo pipefail
cd "$(dirname "$0")/.."
ROOT=$(pwd)
OUT=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-test.XXXXXX")
failures=()

cleanup() { stop_postgres; stop_s3; }
trap cleanup EXIT

die() { echo "test: $*" >&2; exit 2; }
is_root() { [ "$(id -u)" = 0 ]; }
. scripts/lib/postgres.sh
. scripts/lib/s3.sh
. scripts/lib/fonts.sh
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
need_cjk_fonts "$OUT"

need_postgres "$OUT"

# --- the suites ---------------------------------------------------------------------------------
gate() { # name, command…
  local name=$1; shift
  step "$name"
  if "$@"; then echo "$name: ok"; else failures+=("$name"); fi
}

gate "type check" npm run -s typecheck
gate "lint" npm run -s lint
gate "unit tests" npx vitest run --project unit --reporter=default --reporter=json --outputFile="$OUT/unit.json"
# The storage's own tests use the S3 server in every round; the suites that store files run once more on it.
start_s3 "$OUT" || die "the local S3 server did not start"
export AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED=true
S3_SUITES=(
  server/tests/api/media-upload.test.ts server/tests/api/upload-quota.test.ts server/tests/api/upload-sweep.test.ts
  server/tests/api/deleted-files.test.ts server/tests/api/courses.test.ts server/tests/api/videos.test.ts
  server/tests/console/content.test.ts server/tests/console/classroom.test.ts
  server/tests/instances/two-instances.test.ts
)
s3_round() { # report file
  TEST_STORAGE=s3 npx vitest run --project server --reporter=default --reporter=json --outputFile="$1" "${S3_SUITES[@]}"
}
gate "server tests (SQLite)" npx vitest run --project server --reporter=default --reporter=json --outputFile="$OUT/server-sqlite.json"
gate "upload suites on S3 (SQLite)" s3_round "$OUT/s3-sqlite.json"
start_postgres "$OUT"
gate "server tests (PostgreSQL)" npx vitest run --project server --reporter=default --reporter=json --outputFile="$OUT/server-postgres.json"
gate "upload suites on S3 (PostgreSQL)" s3_round "$OUT/s3-postgres.json"
stop_s3
gate "app build" npm run -s build
PLAYWRIGHT_JSON_OUTPUT_NAME="$OUT/browser.json" gate "browser tests" npx playwright test --config app/e2e/playwright.config.ts --reporter=list,json
PLAYWRIGHT_JSON_OUTPUT_NAME="$OUT/console-browser.json" gate "console browser tests" npx playwright test --config admin/e2e/playwright.config.ts --reporter=list,json

step "summary"
node scripts/test-summary.mjs "$OUT" "${failures[@]}"
