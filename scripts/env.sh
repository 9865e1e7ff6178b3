# Sourced by the run and test scripts: puts a Node >= 22.13 first on PATH and installs the
# project's packages when they are missing or out of date. Quiet and quick when all is there.
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
TOOLS="$ROOT/.tools"

node_ok() {
  command -v node >/dev/null 2>&1 || return 1
  node -e 'const [a,b]=process.versions.node.split(".").map(Number);process.exit(a>22||(a===22&&b>=13)?0:1)'
}

if ! node_ok; then
  if [ ! -x "$TOOLS/node/node_modules/.bin/node" ]; then
    echo "› installing Node 24 from the npm registry into .tools/node"
    mkdir -p "$TOOLS/node"
    npm install --prefix "$TOOLS/node" --no-audit --no-fund --silent node@24 >/dev/null
  fi
  export PATH="$TOOLS/node/node_modules/.bin:$PATH"
fi
node_ok || { echo "could not provide Node >= 22.13" >&2; exit 1; }

# npm ci when node_modules is missing or older than the lock file.
if [ ! -f "$ROOT/node_modules/.package-lock.json" ] || [ "$ROOT/package-lock.json" -nt "$ROOT/node_modules/.package-lock.json" ]; then
  echo "› npm ci"
  (cd "$ROOT" && npm ci --no-audit --no-fund --loglevel=error) || exit 1
fi

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

# Browser tests drive a system Chromium; Debian's package is installed when none is found.
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  for c in chromium chromium-browser google-chrome; do
    if command -v "$c" >/dev/null 2>&1; then CHROMIUM_PATH="$(command -v "$c")"; export CHROMIUM_PATH; return 0; fi
  done
  return 1
}
ensure_chromium() {
  find_chromium && return 0
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› installing Chromium from Debian"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null 2>&1
  fi
  find_chromium || { echo "no Chromium found: install one or set CHROMIUM_PATH" >&2; return 1; }
}

# Pages use emoji (the create page's notice); without a colour emoji font the test browser draws them
# as empty boxes, so screenshots would not show what a phone shows. Debian's font is installed when
# the machine has none.
has_emoji_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list : family | grep -qi 'emoji'
}
ensure_emoji_font() {
  has_emoji_font && return 0
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› installing an emoji font from Debian"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji) >/dev/null 2>&1
  fi
  has_emoji_font || echo "no emoji font found: emoji draw as boxes in the browser tests (install fonts-noto-color-emoji)" >&2
  return 0
}
