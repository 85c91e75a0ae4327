#!/usr/bin/env bash
# Throwaway PostgreSQL 15 cluster for tests and benchmarks.
#   eval "$(bash scripts/pg-temp.sh start)"   # exports TEST_DATABASE_URL
#   bash scripts/pg-temp.sh stop
# State lives in $VELMORA_PG_TEMP_DIR (default /tmp/velmora-pg-temp); port in $VELMORA_PG_TEMP_PORT (default 55432).
# With $VELMORA_PG_TEMP_REPLICA_PORT set, start also makes a streaming replica of it on that
# port (pg_basebackup -R) and exports TEST_DATABASE_READ_URL. The fault tests use
#   restart | replica-stop | replica-start     (same environment)
set -euo pipefail

BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
DIR="${VELMORA_PG_TEMP_DIR:-/tmp/velmora-pg-temp}"
PORT="${VELMORA_PG_TEMP_PORT:-55432}"
DATA="$DIR/data"
REPLICA_PORT="${VELMORA_PG_TEMP_REPLICA_PORT:-}"
REPLICA="$DIR/replica"
OPTS="-k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400"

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
      -o "-p $PORT $OPTS" start >/dev/null
  fi
  if ! as_owner "$BIN/psql" -h "$DIR" -p "$PORT" -U postgres -tAc "select 1 from pg_database where datname='velmora_test'" postgres | grep -q 1; then
    as_owner "$BIN/createdb" -h "$DIR" -p "$PORT" -U postgres velmora_test
  fi
  echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$PORT/velmora_test"
  if [ -n "$REPLICA_PORT" ]; then replica_start; fi
}

# A hot standby streaming from the primary; initdb's trust rules already admit replication
# connections on this machine.
replica_start() {
  if [ -z "$REPLICA_PORT" ]; then
    echo "VELMORA_PG_TEMP_REPLICA_PORT is not set" >&2
    exit 2
  fi
  if [ ! -f "$REPLICA/PG_VERSION" ]; then
    as_owner "$BIN/pg_basebackup" -h "$DIR" -p "$PORT" -U postgres -D "$REPLICA" -R -X stream -c fast >"$DIR/basebackup.log" 2>&1
  fi
  if ! as_owner "$BIN/pg_ctl" -D "$REPLICA" status >/dev/null 2>&1; then
    as_owner "$BIN/pg_ctl" -D "$REPLICA" -l "$DIR/replica.log" -w -o "-p $REPLICA_PORT $OPTS" start >/dev/null
  fi
  echo "export TEST_DATABASE_READ_URL=postgres://postgres@127.0.0.1:$REPLICA_PORT/velmora_test"
}

replica_stop() {
  if [ -f "$REPLICA/PG_VERSION" ]; then
    as_owner "$BIN/pg_ctl" -D "$REPLICA" -m fast -w stop >/dev/null 2>&1 || true
  fi
}

# Fast restart of the primary (connections are cut, as in a failover or an upgrade).
restart() {
  as_owner "$BIN/pg_ctl" -D "$DATA" -m fast -w -o "-p $PORT $OPTS" restart >/dev/null
}

stop() {
  replica_stop
  if [ -f "$DATA/PG_VERSION" ]; then
    as_owner "$BIN/pg_ctl" -D "$DATA" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  restart) restart ;;
  replica-start) replica_start ;;
  replica-stop) replica_stop ;;
  *) echo "usage: $0 start|stop|restart|replica-start|replica-stop" >&2; exit 2 ;;
esac
