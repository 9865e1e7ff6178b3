// Runs last of the setup files, in both platform projects: the unit suite sees the globals a phone
// has (React Native 0.88 on Hermes, Expo SDK 58), not Node's. Node lends the code things Hermes does not
// have, so code that leans on them passes here and throws on a phone. On an upgrade, check this list
// against:
//   - Hermes' globals (hermes/lib/VM/JSLib: GlobalObject.cpp and the Array, TypedArray, ArrayBuffer
//     and Intl libraries of the version React Native pins),
//   - react-native/Libraries/Core/InitializeCore.js and the setUp*.js it runs (setUpTimers,
//     setUpXHR, setUpNavigator, setUpGlobals, setUpPerformance, setUpReactDevTools…),
//   - expo/src/winter/ (runtime.native.ts: URL, TextDecoder, structuredClone, fetch and the rest).
// Tests that need a Node global import it from its node: module (node:buffer, node:crypto…).
/* eslint-disable @typescript-eslint/no-require-imports */
const g = globalThis as Record<string, unknown>;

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

for (const name of ABSENT_GLOBALS) {
  delete g[name];
  if (name in g) throw new Error(`phone runtime: could not take away ${name}`);
}

// Newer built-ins Hermes does not have (present: Array.prototype.at and findLast).
const TypedArray = Object.getPrototypeOf(Uint8Array) as { prototype: object };
const ABSENT_METHODS: [object, string, string][] = [
  [Array.prototype, 'toSorted', 'Array.prototype.toSorted'],
  [TypedArray.prototype, 'toSorted', 'TypedArray.prototype.toSorted'],
  [TypedArray.prototype, 'toReversed', 'TypedArray.prototype.toReversed'],
  [TypedArray.prototype, 'with', 'TypedArray.prototype.with'],
  [Array, 'fromAsync', 'Array.fromAsync'],
  [ArrayBuffer.prototype, 'transfer', 'ArrayBuffer.prototype.transfer'],
  [ArrayBuffer.prototype, 'transferToFixedLength', 'ArrayBuffer.prototype.transferToFixedLength'],
];
for (const [owner, key, label] of ABSENT_METHODS) {
  delete (owner as Record<string, unknown>)[key];
  if (key in owner) throw new Error(`phone runtime: could not take away ${label}`);
}

// Hermes' Intl has these three (toLocaleString and localeCompare use them); nothing else.
const NodeIntl = Intl;
g.Intl = {
  Collator: NodeIntl.Collator,
  NumberFormat: NodeIntl.NumberFormat,
  DateTimeFormat: NodeIntl.DateTimeFormat,
};

// Present but different.
// setUpNavigator.js: the whole navigator.
Object.defineProperty(g, 'navigator', {
  value: { product: 'ReactNative' },
  configurable: true,
  writable: true,
});
// Metro inlines process.env.NODE_ENV; nothing else of Node's process exists. Test kits that start
// child processes find Node's under a key of their own (src/test-support/node-process.ts).
(g as Record<symbol, unknown>)[Symbol.for('tovrel.nodeProcess')] = g.process;
g.process = { env: { NODE_ENV: 'test' } };

// React Native's Blob (Libraries/Blob/Blob.js, BlobManager.createFromParts) refuses bytes.
const NodeBlob = Blob;
class PhoneBlob extends NodeBlob {
  constructor(parts: BlobPart[] = [], options?: BlobPropertyBag) {
    for (const part of parts) {
      if (part instanceof ArrayBuffer || ArrayBuffer.isView(part)) {
        throw new Error("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");
      }
    }
    super(parts, options);
  }
}
Object.defineProperty(g, 'Blob', { value: PhoneBlob, configurable: true, writable: true });

// setUpTimers.js installs requestIdleCallback; Node has none.
if (typeof g.requestIdleCallback !== 'function') {
  const { setTimeout: later, clearTimeout: cancel } = globalThis;
  g.requestIdleCallback = (callback: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) =>
    later(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1);
  g.cancelIdleCallback = (handle: ReturnType<typeof setTimeout>) => cancel(handle);
}

// Present as on a phone (Hermes, setUp*.js, Expo's runtime): TextEncoder/TextDecoder, atob/btoa
// (Latin-1), structuredClone, URL, fetch (streaming), AbortController (AbortSignal.timeout/any),
// performance, queueMicrotask, setImmediate, requestIdleCallback, WeakRef, Array.prototype.at/findLast.
// React Native's XMLHttpRequest (Libraries/Network/XMLHttpRequest.js) is not installed here: unit tests
// bring the test kit's stand-in (src/test-support/fake-xhr.ts), which behaves as it does — only
// `progress` on `upload`, never `load`.

// expo-crypto's native module (jest-expo's automatic mock answers undefined and zeros): the real
// one gives a lower-case v4 UUID and fills the array it is handed.
const expoCryptoNative = `${require('node:path').dirname(require.resolve('expo-crypto'))}/ExpoCrypto.js`;
jest.doMock(expoCryptoNative, () => {
  const { randomFillSync, randomUUID } = require('node:crypto');
  return {
    __esModule: true,
    default: {
      randomUUID: () => randomUUID(),
      getRandomValues: <T extends ArrayBufferView>(array: T) => randomFillSync(array),
    },
  };
});
