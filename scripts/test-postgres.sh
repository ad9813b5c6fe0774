#!/usr/bin/env bash
# Runs the server tests on PostgreSQL: a throw-away cluster in a temporary folder, reached over a Unix socket only
# (no TCP port), stopped and removed at the end whatever the outcome. Extra arguments go to vitest.
# Needs Debian's postgresql package (initdb and pg_ctl under /usr/lib/postgresql/<version>/bin, or PG_BINDIR).
set -euo pipefail
cd "$(dirname "$0")/.."

bindir=${PG_BINDIR:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL not found: install Debian's postgresql package or set PG_BINDIR" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/quendle-pg.XXXXXX")
# PostgreSQL refuses to run as root; as root the cluster belongs to the package's unprivileged postgres user.
runas=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  runas=(runuser -u postgres --)
fi
stop() {
  "${runas[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

started=$(date +%s)
"${runas[@]}" "$bindir/initdb" -D "$dir/data" -U quendle --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
# Durability settings off: the cluster lives only for this run.
"${runas[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-k $dir -c listen_addresses='' -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null
"${runas[@]}" "$bindir/createdb" -h "$dir" -U quendle quendle_test

export TEST_DATABASE_URL="postgres://quendle@localhost/quendle_test?host=$dir"
status=0
npx vitest run --project server "$@" || status=$?
if [ $status -ne 0 ]; then
  echo "--- PostgreSQL log (last lines) ---" >&2
  tail -n 40 "$dir/server.log" >&2 || true
fi
echo "server tests on PostgreSQL took $(($(date +%s) - started)) s"
exit $status
