#!/usr/bin/env bash
# Runs the app: the reference service and the web build on loopback. Ctrl-C stops both.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/env.sh"
cd "$ROOT"

SERVICE_PORT="${TOVREL_SERVER_PORT:-8787}"
WEB_PORT="${TOVREL_WEB_PORT:-8081}"

echo "› exporting the web build"
npx expo export --platform web --output-dir dist >/dev/null

TOVREL_SERVER_PORT="$SERVICE_PORT" node server/src/main.ts &
SERVICE_PID=$!
TOVREL_WEB_PORT="$WEB_PORT" node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON scripts/serve-web.ts dist >/dev/null &
WEB_PID=$!
trap 'kill $SERVICE_PID $WEB_PID 2>/dev/null || true' EXIT INT TERM

sleep 1
for pid in $SERVICE_PID $WEB_PID; do
  if ! kill -0 "$pid" 2>/dev/null; then
    echo "could not start (is port $SERVICE_PORT or $WEB_PORT in use? set TOVREL_SERVER_PORT / TOVREL_WEB_PORT)" >&2
    exit 1
  fi
done
echo
echo "Tovrel Avatar is running: open http://127.0.0.1:${WEB_PORT}/ (reference service on port ${SERVICE_PORT})"
echo "In Chromium's device mode (390×844) it looks like a phone. Ctrl-C stops it."
wait
