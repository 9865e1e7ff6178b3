// The phone-bundle check finds a bare reference to a global phones lack, and lets the guarded forms
// through.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { checkLeaveOuts, exportedNames, findUnguarded } from './phone-bundle-check.ts';

/**
 * Order and repeats are kept, so the comparison below also fails when one reference is reported
 * twice.
 */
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
      // An exact comparison checks both directions. For `if(typeof
      // window<'u'){document.title='x'}` the result must be just document: the test on window does
      // not cover document, and window inside typeof is not itself reported.
      assert.deepEqual(names(code), expected);
    });
  }
});

// A bundle as Metro writes it: one `__d(factory, id, [deps])` a line, one source-map section each.
type Module = [source: string, id: number, deps: number[], body: string];
/**
 * A module's place in the array sets its line in the code, and its id is independent of that. A
 * body must hold no line break, or the map sections after it would point at the wrong lines.
 */
function bundle(modules: Module[]): { code: string; map: string } {
  // Within a body, r is Metro's require, e the exports and d the dependency list, so with deps
  // [2,3] the call r(d[1]) loads module 3.
  const code = modules
    .map(([, id, deps, body]) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`)
    .join('\n');
  const sections = modules.map(([source], line) => ({
    offset: { line, column: 0 },
    map: { version: 3, sources: [source], names: [], mappings: '' },
  }));
  return { code, map: JSON.stringify({ version: 3, sections }) };
}

// The library: its entry re-exports FadeIn by name from a layout index that re-exports everything of
// a left-out file (now the empty module); a wrapper in another package re-exports the entry whole.
const LIBRARY: Module[] = [
  ['/node_modules/metro-runtime/src/modules/empty-module.js', 9, [], ''],
  [
    '/node_modules/lib/layout/index.ts',
    2,
    [9],
    "var t=r(d[0]);Object.keys(t).forEach(function(n){'default'===n||Object.defineProperty(e,n,{enumerable:!0,get:function(){return t[n]}})})",
  ],
  ['/node_modules/lib/hooks.ts', 3, [], 'e.useSharedValue=function(v){return{value:v}}'],
  [
    '/node_modules/lib/index.ts',
    1,
    [2, 3],
    "Object.defineProperty(e,'FadeIn',{enumerable:!0,get:function(){return t.FadeIn}}),Object.defineProperty(e,'useSharedValue',{enumerable:!0,get:function(){return o.useSharedValue}});var t=r(d[0]),o=r(d[1])",
  ],
  [
    '/node_modules/wrapper/index.ts',
    5,
    [1],
    "Object.defineProperty(e,'Lib',{enumerable:!0,get:function(){return t}});var t;try{t=r(d[0])}catch(n){t=void 0}",
  ],
  // uuid's shape: every version behind a default-import wrapper; v4 left out, v1 kept.
  ['/node_modules/uuid/dist/v1.js', 10, [], "e.default=function(){return 'id'}"],
  [
    '/node_modules/uuid/dist/index.js',
    4,
    [9, 10],
    "function n(e){return e&&e.__esModule?e:{default:e}}Object.defineProperty(e,'v1',{enumerable:!0,get:function(){return o.default}}),Object.defineProperty(e,'v4',{enumerable:!0,get:function(){return t.default}});var t=n(r(d[0])),o=n(r(d[1]))",
  ],
];
/**
 * The path is written from the package name on, while the bundle's sources begin with
 * /node_modules/, so the check has to match the two forms.
 */
const LEAVE_OUTS = [{ file: 'lib/layout/presets.ts', reason: 'presets nothing uses' }];
/**
 * The set alone does not decide a report. It holds default, yet the case calling uuid's v1, which
 * is read through a default export, expects nothing; it lacks v4, yet that read must be reported,
 * because v4 leads to the empty module.
 */
const LEFT_OUT_NAMES = new Set(['FadeIn', 'ZoomOut', 'default']);

// [what, the app's module (id 0) as deps and body, what the check must report]
const APP_CASES: [string, number[], string, string[]][] = [
  ['a kept name', [1], 'var t=r(d[0]);t.useSharedValue(0)', []],
  ['a left-out name through the re-exports', [1], 'var t=r(d[0]);t.FadeIn.duration(300)', ['reads FadeIn']],
  ['a left-out name by a computed key', [1], "r(d[0])['FadeIn']", ['reads FadeIn']],
  ['a left-out name taken apart', [1], 'var{FadeIn:n}=r(d[0])', ['reads FadeIn']],
  ['a left-out name through a whole re-export', [5], 'var t=r(d[0]);t.Lib?.FadeIn', ['reads FadeIn']],
  ['a kept name through a whole re-export', [5], 'var t=r(d[0]);t.Lib?.useSharedValue(0)', []],
  [
    'a left-out name after an async import',
    [1, 7],
    'r(d[1])(d[0],d.paths).then(n=>n.FadeIn)',
    ['reads FadeIn'],
  ],
  [
    'the library passed whole, then read',
    [1],
    'var t=r(d[0]);function f(x){return x.FadeIn}f(t)',
    ['reads FadeIn'],
  ],
  ['the library passed whole, no left-out read', [1], 'var t=r(d[0]);console.log(t)', []],
  ['a uuid version the app makes', [4], 'r(d[0]).v1()', []],
  ['a uuid version left out', [4], 'r(d[0]).v4()', ['reads v4']],
  ['a bare import of a left-out file', [9], 'r(d[0]);', []],
  [
    'a left-out helper called outside __DEV__',
    [9],
    'var t=r(d[0]);(0,t.assertWorkletsVersion)()',
    ['reads the module a left-out file became'],
  ],
  [
    'a left-out file loaded asynchronously',
    [9, 7],
    'r(d[1])(d[0],d.paths)',
    ['loads the module a left-out file became'],
  ],
];

describe('left-out library files', () => {
  for (const [what, deps, body, expected] of APP_CASES) {
    test(`${what}: ${expected.length ? expected.join(', ') : 'nothing'} reported`, () => {
      const { code, map } = bundle([...LIBRARY, ['/src/app.ts', 0, deps, body]]);
      const found = checkLeaveOuts(code, map, LEAVE_OUTS, LEFT_OUT_NAMES);
      // Sources are compared first, which fixes the number of findings and who is blamed: the app
      // module that reads the name, not the library files that pass it on. The layout index
      // depends on the empty module itself and must still not be reported.
      assert.deepEqual(
        found.map((f) => f.source),
        expected.map(() => '/src/app.ts'),
      );
      // Only the start of each message is fixed, so its wording may go on with details. The index
      // is sure to exist because the comparison above already proved equal lengths.
      expected.forEach((text, k) => assert.ok(found[k]!.what.startsWith(text), found[k]!.what));
    });
  }

  test('a left-out file still in the bundle is reported', () => {
    // No module depends on id 20 and no app module is added, so the file's presence alone has to
    // cause the report.
    const { code, map } = bundle([...LIBRARY, ['/node_modules/lib/layout/presets.ts', 20, [], 'e.FadeIn=1']]);
    const found = checkLeaveOuts(code, map, LEAVE_OUTS, LEFT_OUT_NAMES);
    assert.deepEqual(
      found.map((f) => [f.source, f.what]),
      [['/node_modules/lib/layout/presets.ts', 'is in the bundle, though left out']],
    );
  });

  // The names are looked up from a path, so the test writes real files into a folder of its own.
  test("a file's exported names follow export * and leave types out", () => {
    const dir = mkdtempSync(join(tmpdir(), 'exported-names-'));
    try {
      writeFileSync(
        join(dir, 'index.ts'),
        [
          "export * from './more';",
          "export { a as renamed } from './other';",
          "export type { T } from './other';",
          'export const k = 1;',
          'export function f() {}',
          'export class C {}',
          'export interface I { x: number }',
          'export type U = string;',
          'export default 1;',
        ].join('\n'),
      );
      // There is no plain more.ts, so following `export * from './more'` works only if the lookup
      // also tries the .native.ts ending that phone builds use.
      writeFileSync(join(dir, 'more.native.ts'), 'export const fromMore = 1;');
      // Sorting makes the comparison independent of the order in which names are found; the
      // default sort puts capitals first, hence C before default.
      assert.deepEqual([...exportedNames(join(dir, 'index.ts'))].sort(), [
        'C',
        'default',
        'f',
        'fromMore',
        'k',
        'renamed',
      ]);
    } finally {
      // Being in finally, the removal also happens when the assertion throws, so a failed run
      // leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
