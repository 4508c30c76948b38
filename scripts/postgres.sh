# Sourced by test.sh: starts a throwaway PostgreSQL server for the service's tests and sets
# TEST_DATABASE_URL to it; the server and its folder go when the test run ends. Takes the
# server's programs from POSTGRES_BIN, PATH or Debian's folders, installing Debian's
# postgresql when there is none and this machine lets us.
find_postgres() {
  local dir
  for dir in "${POSTGRES_BIN:-}" "$(dirname "$(command -v pg_ctl 2>/dev/null || echo /nonexistent/x)")" $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -n "$dir" && -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then
      POSTGRES_BIN=$dir
      return 0
    fi
  done
  return 1
}

if ! find_postgres; then
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
    echo "No PostgreSQL found: installing Debian's postgresql with apt-get."
    export DEBIAN_FRONTEND=noninteractive
    if ! { apt-get install -y -qq postgresql >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; }; }; then
      echo "apt-get could not install postgresql: install it by hand, or set POSTGRES_BIN to its programs' folder." >&2
      exit 1
    fi
    find_postgres || { echo "apt-get installed postgresql but its programs were not found." >&2; exit 1; }
  else
    echo "No PostgreSQL found: install Debian's postgresql (apt-get install postgresql), or set POSTGRES_BIN to the folder of initdb and pg_ctl." >&2
    exit 1
  fi
fi

POSTGRES_DIR=$(mktemp -d "${TMPDIR:-/tmp}/tavoro-postgres.XXXXXX")
# the server refuses to run as root: there it runs as the postgres account, or nobody
POSTGRES_AS=()
if [[ $(id -u) -eq 0 ]]; then
  owner=postgres
  id -u postgres >/dev/null 2>&1 || owner=nobody
  chown "$owner" "$POSTGRES_DIR"
  POSTGRES_AS=(runuser -u "$owner" --)
fi
POSTGRES_PORT=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
stop_postgres() {
  "${POSTGRES_AS[@]}" "$POSTGRES_BIN/pg_ctl" -D "$POSTGRES_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$POSTGRES_DIR"
}
trap stop_postgres EXIT
"${POSTGRES_AS[@]}" "$POSTGRES_BIN/initdb" -D "$POSTGRES_DIR/data" -U postgres -A trust -E UTF8 --no-locale >/dev/null
# a server for tests alone: nothing in it needs to survive a power loss
"${POSTGRES_AS[@]}" "$POSTGRES_BIN/pg_ctl" -D "$POSTGRES_DIR/data" -l "$POSTGRES_DIR/server.log" -w \
  -o "-p $POSTGRES_PORT -k $POSTGRES_DIR -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$POSTGRES_PORT/postgres"
