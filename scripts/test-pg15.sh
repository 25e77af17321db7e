#!/usr/bin/env bash
# Runs the local stack's tests once against PostgreSQL 15 (the version hosted
# projects run) instead of the embedded database: a throwaway cluster on 127.0.0.1,
# removed again however the run ends. Extra arguments go to jest.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
if [ ! -x "$PG_BIN/initdb" ]; then
  echo "PostgreSQL 15 binaries not found in $PG_BIN (Debian: apt-get install postgresql-15)" >&2
  exit 1
fi

cd "$(dirname "$0")/.."

# As root, the server must run as an ordinary user.
as_db_user=()
if [ "$(id -u)" = 0 ]; then
  as_db_user=(runuser -u postgres --)
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/vantrel-pg15.XXXXXX")"
chmod 700 "$work"
if [ "$(id -u)" = 0 ]; then chown postgres: "$work"; fi
data="$work/data"

cleanup() {
  if [ -f "$data/postmaster.pid" ]; then
    "${as_db_user[@]}" "$PG_BIN/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT INT TERM

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
password="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
printf '%s\n' "$password" > "$work/pwfile"
if [ "$(id -u)" = 0 ]; then chown postgres: "$work/pwfile"; fi

"${as_db_user[@]}" "$PG_BIN/initdb" -D "$data" -U postgres --pwfile="$work/pwfile" \
  --auth-local=scram-sha-256 --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$work/initdb.log" 2>&1 \
  || { cat "$work/initdb.log" >&2; exit 1; }
rm -f "$work/pwfile"

"${as_db_user[@]}" "$PG_BIN/pg_ctl" -D "$data" -l "$work/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c fsync=off -c max_connections=200" start >/dev/null \
  || { cat "$work/server.log" >&2; exit 1; }

echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"

export STACK_TEST_DATABASE_URL="postgres://postgres:${password}@127.0.0.1:${port}/postgres"
# The arguments go first: --selectProjects takes every word after it as a project name.
npx jest "$@" --selectProjects stack
