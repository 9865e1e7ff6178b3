// The exported Android and iOS bundles (plain JavaScript with source maps) reach no global a phone
// lacks unless guarded: `typeof x`, `'x' in globalThis`, `globalThis.x?.…`, a `try` with a `catch`,
// or a branch or early exit whose test checks one of those. Findings are named by the source file
// the source map gives; the reviewed exceptions are in ALLOWED, each with its reason.
//
//   node scripts/phone-bundle-check.ts <export dir>
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ABSENT_GLOBALS } from '../src/test-support/phone-globals.ts';

// eslint's own parser and scope analysis: the globals a bundle reads are its unresolved references.
const require = createRequire(import.meta.url);
const espree = require('espree') as { parse(code: string, options: object): Node };
const eslintScope = require('eslint-scope') as {
  analyze(ast: Node, options: object): { globalScope: { through: { identifier: Node }[] } };
};
const { KEYS } = require('eslint-visitor-keys') as { KEYS: Record<string, readonly string[]> };
const { AnyMap, originalPositionFor } = require('@jridgewell/trace-mapping') as {
  AnyMap: new (map: string) => object; // Metro writes sectioned maps
  originalPositionFor(
    map: object,
    at: { line: number; column: number },
  ): { source: string | null; line: number | null };
};

interface Node {
  type: string;
  start: number;
  loc: { start: { line: number; column: number } };
  parent?: Node;
  [key: string]: unknown;
}

export interface Finding {
  name: string;
  line: number;
  column: number;
}

export interface Allowed {
  name: string;
  /** Part of the source path the source map names. */
  source: string;
  reason: string;
}

export const ALLOWED: Allowed[] = [
  {
    name: 'crypto',
    source: 'node_modules/uuid/dist/',
    reason:
      "uuid's random source, read only by v4 and by the other versions when no `random` is given: the app " +
      'calls v1 with expo-crypto bytes (src/platform/random.ts) and the lint refuses v4',
  },
  {
    name: 'Worker',
    source: 'node_modules/expo/src/async-require/asyncRequireModule.ts',
    reason:
      "Metro's helper behind `new Worker(new URL(…))` in a web bundle (asyncRequire.unstable_createWorker); " +
      'nothing in a phone bundle calls it, and the app makes no workers',
  },
  {
    name: 'location',
    source: 'node_modules/react-native-reanimated/src/ReanimatedModule/js-reanimated/JSReanimated.ts',
    reason:
      "reanimated's JavaScript sensor fallback, read only after `IS_WEB &&` (a runtime flag, so the " +
      'minifier keeps it): the phone uses the native sensors',
  },
];

const GLOBAL_OBJECTS = new Set(['globalThis', 'global', 'window', 'self']);

const isIdentifier = (n: unknown, name?: string): n is Node =>
  !!n && (n as Node).type === 'Identifier' && (name === undefined || (n as Node).name === name);

const propertyName = (member: Node): string | null => {
  const p = member.property as Node;
  if (!member.computed && isIdentifier(p)) return p.name as string;
  if (member.computed && p.type === 'Literal' && typeof p.value === 'string') return p.value;
  return null;
};

/** `globalThis.x` (or global/window/self), unresolved object. */
function isGlobalMember(n: Node, name: string, unresolved: Set<Node>): boolean {
  return (
    n.type === 'MemberExpression' &&
    isIdentifier(n.object) &&
    GLOBAL_OBJECTS.has(n.object.name as string) &&
    unresolved.has(n.object as Node) &&
    propertyName(n) === name
  );
}

/** Whether `test` checks for `name`: typeof name, 'name' in …, or globalThis.name (truthiness). */
function checksFor(test: Node, name: string, unresolved: Set<Node>): boolean {
  let found = false;
  const visit = (n: Node) => {
    if (found) return;
    if (n.type === 'UnaryExpression' && n.operator === 'typeof' && isIdentifier(n.argument, name))
      found = true;
    else if (
      n.type === 'UnaryExpression' &&
      n.operator === 'typeof' &&
      isGlobalMember(n.argument as Node, name, unresolved)
    )
      found = true;
    else if (n.type === 'BinaryExpression' && n.operator === 'in') {
      const l = n.left as Node;
      if (l.type === 'Literal' && l.value === name) found = true;
    } else if (isGlobalMember(n, name, unresolved)) found = true;
    if (!found) forEachChild(n, visit);
  };
  visit(test);
  return found;
}

function forEachChild(n: Node, fn: (child: Node) => void): void {
  for (const key of KEYS[n.type] ?? []) {
    const v = n[key];
    if (Array.isArray(v)) {
      for (const c of v) if (c && typeof c === 'object') fn(c as Node);
    } else if (v && typeof v === 'object') fn(v as Node);
  }
}

const exits = (s: Node): boolean =>
  s.type === 'ReturnStatement' ||
  s.type === 'ThrowStatement' ||
  (s.type === 'BlockStatement' && (s.body as Node[]).some(exits));

/** Whether the reference at `node` (an identifier, or a globalThis.name member) is guarded. */
function guarded(node: Node, name: string, unresolved: Set<Node>): boolean {
  let child = node;
  for (let p = node.parent; p; child = p, p = p.parent) {
    if (p.type === 'UnaryExpression' && p.operator === 'typeof' && child === node) return true;
    if ((p.type === 'IfStatement' || p.type === 'ConditionalExpression') && child !== p.test) {
      if (checksFor(p.test as Node, name, unresolved)) return true;
    }
    if (p.type === 'LogicalExpression' && child === p.right && checksFor(p.left as Node, name, unresolved))
      return true;
    if (p.type === 'TryStatement' && child === p.block && p.handler) return true;
    // An early exit before it: if (typeof x === 'undefined') return/throw …
    if (p.type === 'BlockStatement' || p.type === 'Program' || p.type === 'SwitchCase') {
      const body = (p.type === 'SwitchCase' ? p.consequent : p.body) as Node[];
      for (const s of body) {
        if (s === child) break;
        if (
          s.type === 'IfStatement' &&
          exits(s.consequent as Node) &&
          checksFor(s.test as Node, name, unresolved)
        )
          return true;
      }
    }
  }
  return false;
}

/** References in `code` to `names` that a phone would throw on. */
export function findUnguarded(code: string, names: readonly string[] = ABSENT_GLOBALS): Finding[] {
  const ast = espree.parse(code, { ecmaVersion: 'latest', sourceType: 'script', loc: true, range: true });
  const scope = eslintScope.analyze(ast, { ecmaVersion: 2024, sourceType: 'script' });
  const unresolved = new Set(scope.globalScope.through.map((r) => r.identifier));
  const wanted = new Set(names);
  // Parents, for the guards; a bundle is a few million nodes, set once.
  const stack: Node[] = [ast];
  while (stack.length) {
    const n = stack.pop()!;
    forEachChild(n, (c) => {
      c.parent = n;
      stack.push(c);
    });
  }
  const findings: Finding[] = [];
  const report = (n: Node, name: string) =>
    findings.push({ name, line: n.loc.start.line, column: n.loc.start.column });
  for (const id of unresolved) {
    const name = id.name as string;
    if (wanted.has(name) && !guarded(id, name, unresolved)) report(id, name);
    // globalThis.x.y / globalThis.x() throws where x is absent; a bare read gives undefined.
    if (GLOBAL_OBJECTS.has(name) && id.parent?.type === 'MemberExpression' && id.parent.object === id) {
      const member = id.parent;
      const prop = propertyName(member);
      const use = member.parent;
      const dereferenced =
        !!use &&
        ((use.type === 'MemberExpression' && use.object === member && !use.optional) ||
          ((use.type === 'CallExpression' || use.type === 'NewExpression') &&
            use.callee === member &&
            !use.optional));
      if (prop && wanted.has(prop) && dereferenced && !guarded(member, prop, unresolved))
        report(member, prop);
    }
  }
  return findings;
}

interface Named extends Finding {
  source: string;
  sourceLine: number | null;
}

export function checkBundle(code: string, map: string | null): Named[] {
  const trace = map ? new AnyMap(map) : null;
  return findUnguarded(code).map((f) => {
    const at = trace ? originalPositionFor(trace, { line: f.line, column: f.column }) : null;
    return { ...f, source: at?.source ?? '(no source map)', sourceLine: at?.line ?? null };
  });
}

function main(dir: string): number {
  const roots = ['android', 'ios'].map((p) => join(dir, '_expo', 'static', 'js', p));
  const used = new Set<Allowed>();
  let refused = 0;
  let bundles = 0;
  for (const root of roots) {
    for (const file of readdirSync(root).filter((f) => f.endsWith('.js'))) {
      bundles++;
      const path = join(root, file);
      let map: string | null = null;
      try {
        map = readFileSync(`${path}.map`, 'utf8');
      } catch {
        // Without a map every finding is refused: nothing can match an allowed source.
      }
      for (const f of checkBundle(readFileSync(path, 'utf8'), map)) {
        const allowed = ALLOWED.find((a) => a.name === f.name && f.source.includes(a.source));
        if (allowed) {
          used.add(allowed);
          continue;
        }
        refused++;
        console.error(
          `${path}:${f.line}:${f.column}: ${f.name} (from ${f.source}${f.sourceLine ? `:${f.sourceLine}` : ''})`,
        );
      }
    }
  }
  if (bundles === 0) {
    console.error(`no phone bundles under ${dir}`);
    return 1;
  }
  for (const a of ALLOWED)
    if (!used.has(a)) console.log(`allowed entry no longer needed: ${a.name} in ${a.source}`);
  if (refused) console.error(`${refused} unguarded reference(s) to globals phones lack`);
  return refused ? 1 : 0;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) process.exit(main(process.argv[2] ?? ''));
