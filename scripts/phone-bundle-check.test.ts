// The phone-bundle check finds a bare reference to a global phones lack, and lets the guarded forms
// through.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findUnguarded } from './phone-bundle-check.ts';

const names = (code: string) => findUnguarded(code).map((f) => f.name);

// [what, code, the names it must report]
const CASES: [string, string, string[]][] = [
  ["uuid's random source", 'function rng(){return crypto.getRandomValues(new Uint8Array(16))}', ['crypto']],
  ['a call through the global object', 'globalThis.crypto.randomUUID()', ['crypto']],
  ['a method of Buffer', "var b=Buffer.from('a')", ['Buffer']],
  ['document in a branch on another name', "if(typeof window<'u'){document.title='x'}", ['document']],
  ['a local of the same name', 'function f(crypto){return crypto.randomUUID()}', []],
  ['typeof alone', "var has=typeof WebAssembly!=='undefined'", []],
  ['a typeof branch (minified)', "typeof crypto<'u'&&crypto.getRandomValues(a)", []],
  ['a typeof if', "if(typeof localStorage==='object'){localStorage.getItem('a')}", []],
  ['a conditional', "var s=typeof location!=='undefined'?location.href:''", []],
  ["'x' in globalThis", "'Buffer' in globalThis?Buffer.from('a'):null", []],
  ['optional chaining on globalThis', 'globalThis.crypto?.randomUUID()', []],
  ['a truthiness test on globalThis', 'globalThis.document&&document.createElement("a")', []],
  [
    'an early exit',
    "function f(){if(typeof crypto==='undefined')throw new Error('no');return crypto.randomUUID()}",
    [],
  ],
  ['try and catch', 'try{new Worker("w.js")}catch(e){}', []],
  ['a bare read of globalThis.x', 'var c=globalThis.crypto', []],
  ['a name phones have', 'var u=new URL("a:b");fetch(u);new TextDecoder()', []],
];

describe('phone bundle check', () => {
  for (const [what, code, expected] of CASES) {
    test(`${what}: ${expected.length ? expected.join(', ') : 'nothing'} reported`, () => {
      assert.deepEqual(names(code), expected);
    });
  }
});
