# Sourced by test.sh: starts a throwaway S3-compatible server (s3rver, from the service's
# npm packages) for the service's tests and sets TEST_S3_ENDPOINT to it; each test service
# makes a bucket of its own there. The server and its folder go when the test run ends.
S3_DIR=$(mktemp -d "${TMPDIR:-/tmp}/tavoro-s3.XXXXXX")
S3_PORT=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
S3_SERVER=$(cd service && node -p "require.resolve('s3rver/bin/s3rver.js')")
node "$S3_SERVER" --directory "$S3_DIR" --address 127.0.0.1 --port "$S3_PORT" --silent >"$S3_DIR.log" 2>&1 &
S3_PID=$!
stop_s3() {
  kill "$S3_PID" 2>/dev/null || true
  rm -rf "$S3_DIR" "$S3_DIR.log"
}
# after whatever the run already stops on its way out (the PostgreSQL server)
S3_BEFORE=$(trap -p EXIT | sed -E "s/^trap -- '(.*)' EXIT$/\1/")
trap "stop_s3; ${S3_BEFORE:-:}" EXIT
for _ in $(seq 100); do
  if node -e "require('net').connect($S3_PORT, '127.0.0.1').on('connect', () => process.exit(0)).on('error', () => process.exit(1))"; then break; fi
  kill -0 "$S3_PID" 2>/dev/null || { cat "$S3_DIR.log" >&2; echo "the S3 test server did not start" >&2; exit 1; }
  sleep 0.1
done
export TEST_S3_ENDPOINT="http://127.0.0.1:$S3_PORT"
