#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the test suite, on the loopback address only.
#
#   tools/pg-test-cluster.sh start          make and start one in a new temporary folder; prints its URL
#   tools/pg-test-cluster.sh stop [dir]     stop it and delete its folder (default: the last one started)
#   tools/pg-test-cluster.sh run -- cmd …   start one, run cmd with TEST_DATABASE_URL set, stop it
#
# initdb refuses to run as root, so under root the cluster belongs to the "postgres" user (made by
# Debian's postgresql package) or else "nobody". Sign-in is "trust": nothing but this machine's
# loopback address can reach it, and it lives only as long as the run.
set -euo pipefail

last_file="${TMPDIR:-/tmp}/czp-pg-test-cluster.last"

find_bin() {
  # initdb on PATH may be a link into the version's own folder, which also holds createdb.
  if command -v initdb >/dev/null 2>&1; then
    local own
    own="$(dirname "$(readlink -f "$(command -v initdb)")")"
    if [ -x "$own/pg_ctl" ] && [ -x "$own/createdb" ]; then echo "$own"; return; fi
  fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ] && [ -x "$d/createdb" ]; then echo "$d"; return; fi
  done
  echo "PostgreSQL server programs (initdb, pg_ctl) not found; install Debian's postgresql package" >&2
  exit 1
}

# Runs a command as the cluster's owner.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u "$owner" -- "$@"
  else
    "$@"
  fi
}

pick_owner() {
  if [ "$(id -u)" != 0 ]; then owner="$(id -un)"; return; fi
  if id postgres >/dev/null 2>&1; then owner=postgres; else owner=nobody; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port
  bin="$(find_bin)"
  pick_owner
  dir="$(mktemp -d "${TMPDIR:-/tmp}/czp-pg-XXXXXX")"
  chmod 755 "$dir"
  mkdir -p "$dir/data" "$dir/socket"
  [ "$(id -u)" = 0 ] && chown -R "$owner" "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U czp -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || as_owner "$bin/initdb" -D "$dir/data" -U czp -A trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  echo "$bin" >"$dir/bin"
  echo "$dir" >"$last_file"
  port="$(free_port)"
  # fsync stays on: the tests check what survives; the cluster is small and short-lived anyway.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir/socket -c max_connections=200" start >/dev/null \
    || { cat "$dir/server.log" >&2; exit 1; }
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U czp czp_test || { stop "$dir"; exit 1; }
  local url="postgres://czp@127.0.0.1:$port/czp_test"
  echo "$url" >"$dir/url"
  echo "$url"
}

stop() {
  local dir="${1:-}"
  if [ -z "$dir" ] && [ -f "$last_file" ]; then dir="$(cat "$last_file")"; fi
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then echo "no test cluster to stop" >&2; return 0; fi
  pick_owner
  as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  if [ -f "$last_file" ] && [ "$(cat "$last_file")" = "$dir" ]; then rm -f "$last_file"; fi
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  run)
    shift
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || { echo "usage: $0 run -- command …" >&2; exit 2; }
    url="$(start)"
    dir="$(cat "$last_file")"
    trap 'stop "$dir"' EXIT
    echo "test cluster: $url" >&2
    TEST_DATABASE_URL="$url" "$@"
    ;;
  *) echo "usage: $0 start | stop [dir] | run -- command …" >&2; exit 2 ;;
esac
