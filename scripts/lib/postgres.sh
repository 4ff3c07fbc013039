# A throwaway PostgreSQL for the test commands: `start_postgres` starts one in a temporary directory on a
# free port and exports TEST_POSTGRES_URL; `stop_postgres` stops it and removes the directory. The cluster
# itself is made by the test kit (testkit/src/postgres.ts), as the benchmarks make theirs.
# Sourced by scripts that have `die` and `is_root`.
PG_DIR=""
pg_cli() { node --import tsx testkit/src/postgres-cli.ts "$@"; }

# Finds PostgreSQL's programs, installing Debian's package when run as root; $1: a folder for logs.
need_postgres() {
  if ! pg_cli bin >/dev/null 2>&1; then
    if is_root && command -v apt-get >/dev/null; then
      echo "=== installing Debian's PostgreSQL"
      (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >"$1/apt-pg.log" 2>&1 \
        || die "could not install postgresql (see $1/apt-pg.log)"
    fi
    pg_cli bin >/dev/null 2>&1 || die "PostgreSQL (initdb, pg_ctl) is needed for the server tests: install it"
  fi
}

# $1: a folder for logs.
start_postgres() {
  local started
  started=$(pg_cli start 2>"$1/postgres.log") || die "PostgreSQL did not start (see $1/postgres.log)"
  eval "$started"
  export TEST_POSTGRES_URL
}

stop_postgres() {
  [ -n "$PG_DIR" ] && pg_cli stop "$PG_DIR"
  PG_DIR=""
}
