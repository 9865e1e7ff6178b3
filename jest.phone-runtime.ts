// Runs last of the setup files, in both platform projects: the unit suite sees the globals a phone
// has, not Node's. Node lends the code things Hermes does not have, so code that leans on them would
// pass here and throw on a phone. The list and its sources: src/test-support/phone-globals.ts.
// Tests that need a Node global import it from its node: module (node:buffer, node:crypto…).
/* eslint-disable @typescript-eslint/no-require-imports */
import { ABSENT_BUILT_INS, ABSENT_GLOBALS, INTL_KEPT } from './src/test-support/phone-globals';

const g = globalThis as Record<string, unknown>;

for (const name of ABSENT_GLOBALS) {
  delete g[name];
  if (name in g) throw new Error(`phone runtime: could not take away ${name}`);
}

const TypedArray = Object.getPrototypeOf(Uint8Array) as { prototype: object };
const OWNERS: Record<(typeof ABSENT_BUILT_INS)[number][0], object> = {
  Array,
  'Array.prototype': Array.prototype,
  'TypedArray.prototype': TypedArray.prototype,
  'ArrayBuffer.prototype': ArrayBuffer.prototype,
};
for (const [owner, key] of ABSENT_BUILT_INS) {
  const target = OWNERS[owner] as Record<string, unknown>;
  delete target[key];
  if (key in target) throw new Error(`phone runtime: could not take away ${owner}.${key}`);
}

const NodeIntl = Intl as unknown as Record<string, unknown>;
g.Intl = Object.fromEntries(INTL_KEPT.map((name) => [name, NodeIntl[name]]));

// Present but different.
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

// React Native's XMLHttpRequest is not installed: unit tests bring the test kit's stand-in
// (src/test-support/fake-xhr.ts), which behaves as it does where the app depends on it.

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
