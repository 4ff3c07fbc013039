# A throwaway S3-compatible server (s3rver, from the project's own packages) on a free loopback port,
# for the server suites' round on the s3 storage. Sourced by scripts/test.sh.
S3_PID=""
S3_DIR=""

start_s3() { # out dir
  S3_DIR=$(mktemp -d "$1/s3.XXXXXX")
  node scripts/s3-server.mjs "$S3_DIR/data" "$S3_DIR/port" >"$S3_DIR/log" 2>&1 &
  S3_PID=$!
  for _ in $(seq 1 100); do
    [ -s "$S3_DIR/port" ] && break
    kill -0 "$S3_PID" 2>/dev/null || { cat "$S3_DIR/log" >&2; return 1; }
    sleep 0.1
  done
  [ -s "$S3_DIR/port" ] || { echo "test: the S3 server did not start (see $S3_DIR/log)" >&2; return 1; }
  export TEST_S3_ENDPOINT="http://127.0.0.1:$(cat "$S3_DIR/port")"
}

stop_s3() {
  [ -n "$S3_PID" ] || return 0
  kill "$S3_PID" 2>/dev/null && wait "$S3_PID" 2>/dev/null
  S3_PID=""
  rm -rf "$S3_DIR"
}
