#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests and the benchmarks: a folder of its own, a loopback
# port of its own, trust authentication on that port only. Never touches the system's own PostgreSQL
# service. Every start makes a new cluster, so runs from several checkouts, users or terminals at once
# never share one.
#
#   scripts/pg-cluster.sh start [--port N] [DIR]   create and start a new cluster in DIR (which must be
#                                                  absent or empty; a new temporary folder when no DIR
#                                                  is named) and print its URL; the folder goes to stderr
#   scripts/pg-cluster.sh stop DIR                 stop the cluster in DIR and remove DIR
#   scripts/pg-cluster.sh url DIR                  print the URL of the running cluster in DIR
#   scripts/pg-cluster.sh run [--port N] -- CMD    start a new cluster, run CMD with TEST_DATABASE_URL
#                                                  set, stop and remove it whatever CMD's outcome; exits
#                                                  with CMD's status
#
# DIR defaults to $PG_CLUSTER_DIR; the port to $PG_CLUSTER_PORT, else a free one. initdb and postgres
# refuse to run as root, so as root they run as the `postgres` user (created by Debian's postgresql
# package).
set -euo pipefail

# Marks a folder as one this script made, so that stop removes only such folders.
MARK=.pg-cluster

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

port_in_use() {
  node -e "const s=require('net').createServer();s.once('error',()=>process.exit(0));s.listen($1,'127.0.0.1',()=>s.close(()=>process.exit(1)))"
}

running() {
  [ -f "$1/$MARK" ] && [ -d "$1/data" ] && as_owner "$(find_bin pg_ctl)" -D "$1/data" status >/dev/null 2>&1
}

# Prepares a folder for a new cluster: a new temporary one, or the named one when it is absent or empty.
new_dir() {
  local dir=${1:-}
  if [ -z "$dir" ]; then
    dir=$(mktemp -d "${TMPDIR:-/tmp}/korvanel-pg-XXXXXX")
  elif [ -e "$dir" ]; then
    if running "$dir"; then
      die "a cluster is already running in $dir ($(cat "$dir/url")); stop it first: scripts/pg-cluster.sh stop $dir"
    fi
    [ -d "$dir" ] || die "$dir is not a folder"
    [ -z "$(ls -A "$dir")" ] || die "$dir is not empty; name a new folder (stop removes the folder of a cluster)"
  else
    mkdir -p "$dir"
  fi
  dir=$(cd "$dir" && pwd)
  touch "$dir/$MARK"
  chmod 755 "$dir"
  if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
  echo "$dir"
}

# Starts a new cluster in the prepared folder on the given port, or on a free one (tried again when
# another run takes it between the choice and the bind).
start_in() {
  local dir=$1 wanted=$2 port attempt
  if [ -n "$wanted" ] && port_in_use "$wanted"; then
    echo "pg-cluster: port $wanted is already in use" >&2
    return 1
  fi
  as_owner "$(find_bin initdb)" -D "$dir/data" --auth=trust --username=postgres --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; return 1; }
  for attempt in 1 2 3 4 5; do
    port=${wanted:-$(free_port)}
    rm -f "$dir/server.log"
    # Many connections for the benchmarks' several processes; fsync stays on so the kill test means something.
    if as_owner "$(find_bin pg_ctl)" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=128MB" start >/dev/null; then
      echo "postgres://postgres@127.0.0.1:$port/postgres" | as_owner tee "$dir/url" >/dev/null
      return 0
    fi
    if [ -z "$wanted" ] && grep -q 'could not bind\|Address already in use' "$dir/server.log" 2>/dev/null; then continue; fi
    break
  done
  cat "$dir/server.log" >&2
  echo "pg-cluster: the cluster did not start (attempt $attempt)" >&2
  return 1
}

stop() {
  local dir=$1
  [ -d "$dir" ] || return 0
  [ -f "$dir/$MARK" ] || die "$dir holds no cluster of this script; nothing stopped or removed"
  if [ -f "$dir/data/PG_VERSION" ]; then
    as_owner "$(find_bin pg_ctl)" -D "$dir/data" -m fast -w -t 60 stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

cmd=${1:-}
shift || true
port=${PG_CLUSTER_PORT:-}
if [ "${1:-}" = "--port" ]; then
  [ -n "${2:-}" ] || die "--port needs a number"
  port=$2
  shift 2
fi
if [ -n "$port" ] && ! [[ "$port" =~ ^[0-9]+$ && "$port" -ge 1 && "$port" -le 65535 ]]; then
  die "port must be a number from 1 to 65535, not '$port'"
fi

case "$cmd" in
  start)
    dir=$(new_dir "${1:-${PG_CLUSTER_DIR:-}}")
    start_in "$dir" "$port" || { stop "$dir"; exit 1; }
    echo "pg-cluster: PostgreSQL in $dir (stop with: scripts/pg-cluster.sh stop $dir)" >&2
    cat "$dir/url"
    ;;
  stop)
    dir=${1:-${PG_CLUSTER_DIR:-}}
    [ -n "$dir" ] || die "usage: pg-cluster.sh stop DIR (the folder start printed)"
    stop "$dir"
    ;;
  url)
    dir=${1:-${PG_CLUSTER_DIR:-}}
    [ -n "$dir" ] || die "usage: pg-cluster.sh url DIR (the folder start printed)"
    running "$dir" || die "no cluster running in $dir"
    cat "$dir/url"
    ;;
  run)
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || die "usage: pg-cluster.sh run [--port N] -- COMMAND [ARGS...]"
    dir=$(new_dir "")
    trap 'stop "$dir"' EXIT
    trap 'exit 130' INT TERM
    start_in "$dir" "$port" || exit 1
    url=$(cat "$dir/url")
    echo "pg-cluster: PostgreSQL at $url (data in $dir)" >&2
    status=0
    TEST_DATABASE_URL=$url "$@" || status=$?
    exit $status
    ;;
  *) die "usage: pg-cluster.sh start [--port N] [DIR] | stop DIR | url DIR | run [--port N] -- COMMAND" ;;
esac
