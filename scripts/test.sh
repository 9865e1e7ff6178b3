#!/usr/bin/env bash
# Every test: typecheck, lint, the app's Jest suites (as iOS and as Android, with a phone's globals),
# the reference service's tests, the phone bundles (compiled for Hermes, checked for globals a phone
# lacks), the build-settings check of the web export, the browser flows in Chromium against the
# exported web build, and a quick round of the bench.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/env.sh"
cd "$ROOT"
ensure_chromium
ensure_emoji_font

echo "› typecheck"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json
echo "› lint"
npx eslint . --max-warnings=0
npx prettier --check README.md
echo "› unit tests (iOS and Android)"
npx jest --ci
echo "› reference service tests"
node --test 'server/test/*.test.ts'
echo "› phone bundles (Android and iOS): compile for Hermes, and reach no global a phone lacks unguarded"
# One export as plain JavaScript with source maps: the check reads it, and Hermes' compiler (the one
# the bytecode export runs) compiles each bundle as the phone build would.
NATIVE_OUT="$(mktemp -d)"
npx expo export --platform android --platform ios --no-bytecode --source-maps --output-dir "$NATIVE_OUT" >/dev/null
HERMESC="$(node -p "require('path').join(require('path').dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermesc')")"
HERMES_PIDS=()
for bundle in "$NATIVE_OUT"/_expo/static/js/{android,ios}/*.js; do
  "$HERMESC" -emit-binary -w -out "$bundle.hbc" "$bundle" &
  HERMES_PIDS+=("$!")
done
node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON scripts/phone-bundle-check.ts "$NATIVE_OUT"
for pid in "${HERMES_PIDS[@]}"; do wait "$pid"; done
rm -rf "$NATIVE_OUT"
echo "› script tests: web exports carry their own settings, folder directions, the run script, the generated native projects and the release profile"
node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --test 'scripts/*.test.ts'
echo "› browser tests"
npx playwright test
echo "› bench (quick round: prints figures, judges none)"
BENCH_APP_DIST="${E2E_DIST:-dist-e2e}" npm run --silent bench -- --quick
