#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests and the benchmarks: a data directory of its own
# under a temporary folder, listening on a free loopback port, with trust authentication on that
# port only. Never touches the system's own PostgreSQL service.
#
#   scripts/pg-cluster.sh start [DIR]   start (creating the cluster when DIR holds none); prints the URL
#   scripts/pg-cluster.sh stop [DIR]    stop it (and remove DIR when this script created it)
#   scripts/pg-cluster.sh url [DIR]     print the URL of the running cluster
#   scripts/pg-cluster.sh run -- CMD    start a new cluster, run CMD with TEST_DATABASE_URL set, stop it
#                                       again whatever CMD's outcome; exits with CMD's status
#
# DIR defaults to $PG_CLUSTER_DIR or ${TMPDIR:-/tmp}/korvanel-pg. initdb and postgres refuse to run
# as root, so as root they run as the `postgres` user (created by Debian's postgresql package).
set -euo pipefail

die() {
  echo "pg-cluster: $*" >&2
  exit 1
}

find_bin() {
  local name=$1 dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$dir/$name" ] && { echo "$dir/$name"; return; }
  done
  command -v "$name" 2>/dev/null || die "no $name found: install PostgreSQL (Debian: apt-get install postgresql)"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || die "running as root needs the postgres user (apt-get install postgresql creates it)"
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

cmd=${1:-}
shift || true

start() {
  local dir=$1
  local initdb pg_ctl port
  initdb=$(find_bin initdb)
  pg_ctl=$(find_bin pg_ctl)
  if [ -f "$dir/url" ] && as_owner "$pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
    cat "$dir/url"
    return
  fi
  mkdir -p "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
  if [ ! -f "$dir/data/PG_VERSION" ]; then
    as_owner "$initdb" -D "$dir/data" --auth=trust --username=postgres --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; die "initdb failed"; }
  fi
  port=$(free_port)
  # Many connections for the benchmarks' several processes; fsync stays on so the kill test means something.
  as_owner "$pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=128MB" start >/dev/null ||
    { cat "$dir/server.log" >&2; die "the cluster did not start"; }
  echo "postgres://postgres@127.0.0.1:$port/postgres" | as_owner tee "$dir/url" >/dev/null
  cat "$dir/url"
}

stop() {
  local dir=$1
  [ -d "$dir/data" ] || return 0
  as_owner "$(find_bin pg_ctl)" -D "$dir/data" -m fast -w -t 60 stop >/dev/null 2>&1 || true
  if [ -f "$dir/.made-by-run" ]; then rm -rf "$dir"; fi
}

case "$cmd" in
  start) start "${1:-${PG_CLUSTER_DIR:-${TMPDIR:-/tmp}/korvanel-pg}}" ;;
  stop) stop "${1:-${PG_CLUSTER_DIR:-${TMPDIR:-/tmp}/korvanel-pg}}" ;;
  url)
    dir=${1:-${PG_CLUSTER_DIR:-${TMPDIR:-/tmp}/korvanel-pg}}
    [ -f "$dir/url" ] || die "no cluster in $dir (start one first)"
    cat "$dir/url"
    ;;
  run)
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || die "usage: pg-cluster.sh run -- COMMAND [ARGS...]"
    dir=$(mktemp -d "${TMPDIR:-/tmp}/korvanel-pg-XXXXXX")
    chmod 755 "$dir"
    touch "$dir/.made-by-run"
    trap 'stop "$dir"' EXIT
    trap 'exit 130' INT TERM
    url=$(start "$dir")
    echo "pg-cluster: PostgreSQL at $url (data in $dir)" >&2
    status=0
    TEST_DATABASE_URL=$url "$@" || status=$?
    exit $status
    ;;
  *) die "usage: pg-cluster.sh start|stop|url [DIR] | run -- COMMAND" ;;
esac
