# A throwaway PostgreSQL for the test commands: `start_postgres` starts one in a temporary directory on a
# free port and exports TEST_POSTGRES_URL; `stop_postgres` stops it and removes the directory.
# Sourced by scripts that have `die` and `is_root`.
PG_DIR=""

find_pg_bin() {
  local d
  if command -v pg_config >/dev/null && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && { echo "$d"; return; }; done
}

# initdb refuses to run as root: the throwaway cluster belongs to the postgres user then.
as_pg() { if is_root; then runuser -u postgres -- "$@"; else "$@"; fi; }

# Finds PostgreSQL's programs, installing Debian's package when run as root; $1: a folder for logs.
need_postgres() {
  PG_BIN=$(find_pg_bin)
  if [ -z "$PG_BIN" ]; then
    if is_root && command -v apt-get >/dev/null; then
      echo "=== installing Debian's PostgreSQL"
      (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >"$1/apt-pg.log" 2>&1 \
        || die "could not install postgresql (see $1/apt-pg.log)"
      PG_BIN=$(find_pg_bin)
    fi
    [ -n "$PG_BIN" ] || die "PostgreSQL (initdb, pg_ctl) is needed for the server tests: install it"
  fi
}

# $1: a folder for logs.
start_postgres() {
  PG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-pg.XXXXXX")
  is_root && chown postgres "$PG_DIR"
  PG_PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_pg "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$1/initdb.log" 2>&1 \
    || die "initdb failed (see $1/initdb.log)"
  as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR -c fsync=off -c max_connections=300" start >"$1/pg_ctl.log" 2>&1 \
    || die "PostgreSQL did not start (see $1/pg_ctl.log and $PG_DIR/server.log)"
  export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
}

stop_postgres() {
  if [ -n "$PG_DIR" ] && [ -f "$PG_DIR/data/postmaster.pid" ]; then
    as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  [ -n "$PG_DIR" ] && rm -rf "$PG_DIR"
  PG_DIR=""
}
