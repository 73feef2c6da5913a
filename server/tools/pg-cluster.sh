#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend's tests.
#   pg-cluster.sh start DIR   initialises DIR, starts a server on a free port, prints its postgres:// address
#   pg-cluster.sh stop DIR    stops it (the caller removes DIR)
# Runs the server as the "postgres" user when started as root (initdb refuses root).
set -euo pipefail

action="${1:-}"
dir="${2:-}"
[ -n "$action" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }

bin_dir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local newest
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  [ -n "$newest" ] || { echo "PostgreSQL is not installed" >&2; exit 1; }
  echo "$newest"
}
BIN="$(bin_dir)"

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "$action" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    as_owner "'$BIN/initdb' -D '$dir/data' -A trust -U postgres --locale=C.UTF-8 -E UTF8 >'$dir/initdb.log' 2>&1"
    # A shared machine: another process may take the port between the choice and the start; try a few.
    for _ in 1 2 3 4 5; do
      port="$(free_port)"
      if as_owner "'$BIN/pg_ctl' -D '$dir/data' -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off\" -l '$dir/pg.log' -w -t 60 start >/dev/null"; then
        echo "postgres://postgres@127.0.0.1:$port/postgres"
        exit 0
      fi
    done
    echo "PostgreSQL did not start; see $dir/pg.log" >&2
    exit 1
    ;;
  stop)
    as_owner "'$BIN/pg_ctl' -D '$dir/data' -m fast -w stop >/dev/null" || true
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
