#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend tests, on 127.0.0.1 and a free port, in a temp folder.
#
#   eval "$(scripts/pg-test-cluster.sh start)"   # exports TEST_DATABASE_URL and PG_TEST_CLUSTER_DIR
#   scripts/pg-test-cluster.sh stop "$PG_TEST_CLUSTER_DIR"
#
# An outage test takes the server down and brings it back on the same port and data:
#   scripts/pg-test-cluster.sh down "$dir";  scripts/pg-test-cluster.sh up "$dir"
#
# initdb refuses to run as root, so as root the cluster belongs to the postgres user.
set -euo pipefail

pg_bin() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(readlink -f "$(command -v pg_ctl)")"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -z "$dir" ]]; then echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; fi
  echo "$dir"
}

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port user
  bin=$(pg_bin)
  dir=$(mktemp -d /tmp/tarvelo-pg.XXXXXX)
  chmod 755 "$dir"
  if [[ $(id -u) -eq 0 ]]; then chown postgres: "$dir"; user=postgres; else user=$(id -un); fi
  port=$(free_port)
  as_owner "$bin/initdb" -D "$dir/data" -U "$user" -A trust --no-sync -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  # Loopback only, no Unix socket outside the folder; durability is of no use to a throwaway cluster.
  echo "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    >"$dir/server.options"
  up "$dir"
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U "$user" tarvelo_test
  echo "export PG_TEST_CLUSTER_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgresql://$user@127.0.0.1:$port/tarvelo_test'"
}

up() {
  local dir=$1
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$(cat "$dir/server.options")" \
    start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
}

down() {
  as_owner "$(pg_bin)/pg_ctl" -D "$1/data" -m fast -w stop >/dev/null
}

stop() {
  local dir=${1:-${PG_TEST_CLUSTER_DIR:-}}
  if [[ -z "$dir" || ! -d "$dir/data" ]]; then echo "no cluster folder given" >&2; exit 1; fi
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  up | down)
    if [[ -z "${2:-}" || ! -f "$2/server.options" ]]; then echo "no cluster folder given" >&2; exit 1; fi
    "$1" "$2"
    ;;
  *) echo "usage: $0 start | stop <cluster folder> | down <cluster folder> | up <cluster folder>" >&2; exit 2 ;;
esac
