#!/usr/bin/env bash
# Throwaway PostgreSQL 15 cluster for tests and benchmarks.
#   eval "$(bash scripts/pg-temp.sh start)"   # exports TEST_DATABASE_URL
#   bash scripts/pg-temp.sh stop
# State lives in $VELMORA_PG_TEMP_DIR (default /tmp/velmora-pg-temp); port in $VELMORA_PG_TEMP_PORT (default 55432).
set -euo pipefail

BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
DIR="${VELMORA_PG_TEMP_DIR:-/tmp/velmora-pg-temp}"
PORT="${VELMORA_PG_TEMP_PORT:-55432}"
DATA="$DIR/data"

as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  if [ ! -x "$BIN/initdb" ]; then
    echo "PostgreSQL 15 binaries not found in $BIN (apt-get install -y postgresql-15)" >&2
    exit 1
  fi
  if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then
    useradd --system --no-create-home postgres
  fi
  mkdir -p "$DIR"
  if [ "$(id -u)" = "0" ]; then chown postgres "$DIR"; fi
  if [ ! -f "$DATA/PG_VERSION" ]; then
    as_owner "$BIN/initdb" -D "$DATA" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1
  fi
  if ! as_owner "$BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1; then
    as_owner "$BIN/pg_ctl" -D "$DATA" -l "$DIR/server.log" -w \
      -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null
  fi
  if ! as_owner "$BIN/psql" -h "$DIR" -p "$PORT" -U postgres -tAc "select 1 from pg_database where datname='velmora_test'" postgres | grep -q 1; then
    as_owner "$BIN/createdb" -h "$DIR" -p "$PORT" -U postgres velmora_test
  fi
  echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$PORT/velmora_test"
}

stop() {
  if [ -f "$DATA/PG_VERSION" ]; then
    as_owner "$BIN/pg_ctl" -D "$DATA" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
