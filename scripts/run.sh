#!/usr/bin/env bash
# Runs the app: the reference service and the web build on loopback. Ctrl-C, SIGTERM or SIGHUP stops
# both, and so does the script's parent going away: `npm run dev` runs it under `sh -c`, and a signal
# that ends npm or that shell never reaches this script, let alone its children.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/env.sh"
cd "$ROOT"

SERVICE_PORT="${TOVREL_SERVER_PORT:-8787}"
WEB_PORT="${TOVREL_WEB_PORT:-8081}"
# An existing web export to serve as it is; empty: export one first, into a folder of this run's own
# (two runs in one checkout, on other ports or with other settings, never share one), removed when
# the run stops.
WEB_DIST="${TOVREL_WEB_DIST:-}"
OWN_DIST=""

CHILDREN=()
WATCHDOG=""
stop_children() {
  local pid alive _
  local all=("${CHILDREN[@]}" $WATCHDOG)
  for pid in "${all[@]}"; do kill -TERM "$pid" 2>/dev/null || true; done
  # Bounded: a child still there after 5 s is killed outright.
  for _ in $(seq 50); do
    alive=0
    for pid in "${all[@]}"; do kill -0 "$pid" 2>/dev/null && alive=1; done
    [ "$alive" = 0 ] && return 0
    sleep 0.1
  done
  for pid in "${all[@]}"; do kill -KILL "$pid" 2>/dev/null || true; done
}
remove_own_dist() {
  if [ -n "$OWN_DIST" ]; then rm -rf "$OWN_DIST"; fi
}
on_signal() {
  trap - EXIT INT TERM HUP
  stop_children
  remove_own_dist
  exit $((128 + $1))
}
trap 'on_signal 2' INT
trap 'on_signal 15' TERM
trap 'on_signal 1' HUP
trap 'stop_children; remove_own_dist' EXIT

# An orphaned script is re-parented: once its parent changes, it stops as if told to.
PARENT="$PPID"
if command -v ps >/dev/null 2>&1; then
  (
    while [ "$(ps -o ppid= -p $$ 2>/dev/null | tr -d ' ')" = "$PARENT" ]; do sleep 1; done
    kill -TERM $$ 2>/dev/null || true
  ) &
  WATCHDOG=$!
fi

# Children run in the background and the script waits for them, so a signal is handled at once
# (background children of a script also ignore Ctrl-C: the script stops them itself).
if [ -z "$WEB_DIST" ]; then
  OWN_DIST="dist/run-$$"
  echo "› exporting the web build"
  # The service's port reaches the export too: the app's addresses follow it (src/core/settings-defaults.ts).
  TOVREL_SERVER_PORT="$SERVICE_PORT" npx expo export --platform web --output-dir "$OWN_DIST" >/dev/null &
  CHILDREN=("$!")
  wait "${CHILDREN[0]}"
  CHILDREN=()
  WEB_DIST="$OWN_DIST"
fi

TOVREL_SERVER_PORT="$SERVICE_PORT" node server/src/main.ts &
CHILDREN+=("$!")
TOVREL_WEB_PORT="$WEB_PORT" node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON scripts/serve-web.ts "$WEB_DIST" >/dev/null &
CHILDREN+=("$!")

sleep 1
for pid in "${CHILDREN[@]}"; do
  if ! kill -0 "$pid" 2>/dev/null; then
    echo "could not start (is port $SERVICE_PORT or $WEB_PORT in use? set TOVREL_SERVER_PORT / TOVREL_WEB_PORT)" >&2
    exit 1
  fi
done
echo
echo "Tovrel Avatar is running: open http://127.0.0.1:${WEB_PORT}/ (reference service on port ${SERVICE_PORT})"
echo "In Chromium's device mode (390×844) it looks like a phone. Ctrl-C stops it."
wait "${CHILDREN[@]}"
