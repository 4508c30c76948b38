# Sourced by test.sh: sets CHROMIUM_PATH to a Chromium to drive, installing Debian's
# when there is none and this machine lets us, or stops with one line saying what to do.
find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]] && return 0
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable browser; point it at Chromium or unset it." >&2
    exit 1
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then
      CHROMIUM_PATH=$(command -v "$name")
      return 0
    fi
  done
  return 1
}

if ! find_chromium; then
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
    echo "No Chromium found: installing Debian's chromium and fonts-noto-cjk with apt-get."
    export DEBIAN_FRONTEND=noninteractive
    if ! { apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk >/dev/null; }; then
      echo "apt-get could not install chromium and fonts-noto-cjk: install them by hand, or set CHROMIUM_PATH." >&2
      exit 1
    fi
    find_chromium || { echo "apt-get installed chromium but it is not on PATH." >&2; exit 1; }
  else
    echo "No Chromium found: install Debian's chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH." >&2
    exit 1
  fi
elif ! grep -qi 'Noto Sans CJK' <<<"$(fc-list : family 2>/dev/null || true)" && [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
  # Without a CJK font the screenshots show boxes instead of the app's texts. (The font list is
  # read whole first: grep -q stopping early would fail fc-list, and pipefail the check.)
  echo "Installing fonts-noto-cjk with apt-get so the screenshots show Chinese text."
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null 2>&1 || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null; }
fi
export CHROMIUM_PATH
