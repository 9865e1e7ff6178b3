// What a phone's JavaScript runtime has — React Native 0.88 on Hermes with Expo SDK 58 — where it
// differs from Node's and the browser's. The unit suite runs with it (jest.phone-runtime.ts) and the
// phone bundles are checked against it (scripts/phone-bundle-check.ts). On an upgrade, check it against:
//   - Hermes' globals: hermes/lib/VM/JSLib (GlobalObject.cpp, Array.cpp, TypedArray.cpp,
//     ArrayBuffer.cpp, Intl*) of the version React Native pins;
//   - react-native/Libraries/Core/InitializeCore.js and the setUp*.js files it runs (setUpTimers,
//     setUpXHR, setUpNavigator, setUpGlobals, setUpPerformance, setUpDeveloperTools…);
//   - expo/src/winter/ (runtime.native.ts installs URL, TextDecoder, structuredClone, fetch and more).

/** Not on a phone: neither Hermes, React Native's start-up nor Expo's runtime installs these. */
export const ABSENT_GLOBALS = [
  'crypto',
  'Crypto',
  'CryptoKey',
  'SubtleCrypto',
  'Buffer',
  'document',
  'location',
  'localStorage',
  'WebAssembly',
  'MessageChannel',
  'BroadcastChannel',
  'Worker',
  'SharedArrayBuffer',
] as const;

/** Newer built-ins Hermes lacks: [owner, property]. (Array.prototype.at and findLast it has.) */
export const ABSENT_BUILT_INS = [
  ['Array.prototype', 'toSorted'],
  ['TypedArray.prototype', 'toSorted'],
  ['TypedArray.prototype', 'toReversed'],
  ['TypedArray.prototype', 'with'],
  ['Array', 'fromAsync'],
  ['ArrayBuffer.prototype', 'transfer'],
  ['ArrayBuffer.prototype', 'transferToFixedLength'],
] as const;

/** Hermes' Intl has these and nothing else (toLocaleString and localeCompare go through them). */
export const INTL_KEPT = ['Collator', 'NumberFormat', 'DateTimeFormat'] as const;

// Present but different:
//   - navigator is only { product: 'ReactNative' } (setUpNavigator.js);
//   - process is only { env: { NODE_ENV } } (Metro inlines it; Node's process does not exist);
//   - Blob cannot be built from bytes (Libraries/Blob/Blob.js through BlobManager.createFromParts);
//   - XMLHttpRequest (Libraries/Network/XMLHttpRequest.js) fires only `progress` on `upload`, never
//     `load`, and turns a byte body into base64 in JS (Network/convertRequestBody.js).
// Present as on a phone: TextEncoder/TextDecoder, atob/btoa (Latin-1), structuredClone, URL, fetch
// (streaming), AbortController (AbortSignal.timeout/any), performance, queueMicrotask, setImmediate,
// requestIdleCallback (setUpTimers.js; Node lacks it, so the runtime adds one), WeakRef,
// Array.prototype.at/findLast.
