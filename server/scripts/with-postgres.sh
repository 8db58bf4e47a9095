#!/usr/bin/env bash
# Runs a command against a PostgreSQL server of its own: the system's PostgreSQL
# binaries (Debian's postgresql package), a new cluster in a temporary folder,
# started by an unprivileged user on a free loopback port and stopped (and the
# folder removed) when the command ends, fails or is interrupted.
#
#   server/scripts/with-postgres.sh npm run test:postgres -w server
#
# The command gets HAVREL_TEST_DATABASE_URL, a superuser's address of the server.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] || [ ! -x "$bin/pg_ctl" ]; then
  echo "with-postgres: no PostgreSQL binaries under /usr/lib/postgresql (apt-get install postgresql)" >&2
  exit 1
fi

# As root, the server runs as nobody; otherwise as the caller.
as_owner=()
if [ "$(id -u)" = 0 ]; then as_owner=(runuser -u nobody --); fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/havrel-pg.XXXXXX")
started=0
child=
stop() {
  local status=$?
  if [ -n "$child" ]; then kill "$child" 2>/dev/null || true; wait "$child" 2>/dev/null || true; fi
  if [ "$started" = 1 ]; then
    "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  exit "$status"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [ "$(id -u)" = 0 ]; then chown nobody "$dir"; fi
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# Throwaway test data: no fsync; room for every test file's pools at once.
options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off"
options="$options -c full_page_writes=off -c max_connections=400"
started=1
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$options" -w -t 60 start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }
echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2

export HAVREL_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
# In the background, so that a signal to this script stops the command and the server at once.
"$@" &
child=$!
wait "$child"
child=
