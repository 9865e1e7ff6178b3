// The exported Android and iOS bundles (plain JavaScript with source maps) reach no global a phone
// lacks unless guarded: `typeof x`, `'x' in globalThis`, `globalThis.x?.…`, a `try` with a `catch`,
// or a branch or early exit whose test checks one of those. Findings are named by the source file
// the source map gives; the reviewed exceptions are in ALLOWED, each with its reason.
//
// They also do without the library files phone-leave-outs.js leaves out (each an empty module on
// phones): no module reads a name one of them provided, and none uses the empty module in any way
// but a bare import or a re-export.
//
//   node scripts/phone-bundle-check.ts <export dir>
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import ts from 'typescript';

import { ABSENT_GLOBALS } from '../src/test-support/phone-globals.ts';

// eslint's own parser and scope analysis: the globals a bundle reads are its unresolved references.
const require = createRequire(import.meta.url);
const espree = require('espree') as { parse(code: string, options: object): Node };
const eslintScope = require('eslint-scope') as {
  analyze(ast: Node, options: object): { globalScope: { through: { identifier: Node }[] } };
};
const { KEYS } = require('eslint-visitor-keys') as { KEYS: Record<string, readonly string[]> };
const { PHONE_LEAVE_OUTS } = require('../phone-leave-outs.js') as { PHONE_LEAVE_OUTS: LeaveOut[] };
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

// ---- left-out library files ------------------------------------------------------------------------

export interface LeaveOut {
  /** Resolved path under node_modules. */
  file: string;
  reason: string;
}

interface Variable {
  name: string;
  references: { identifier: Node; isRead(): boolean }[];
}
interface Scope {
  variables: Variable[];
  references: { identifier: Node; resolved: Variable | null }[];
  childScopes: Scope[];
}

/** The names a module file exports (types aside), following `export *` into the files it names. */
export function exportedNames(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) return names;
  seen.add(file);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const exportsDefault = (n: ts.Node) =>
    ts.canHaveModifiers(n) && !!ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
  const exported = (n: ts.Node) =>
    ts.canHaveModifiers(n) && !!ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const st of source.statements) {
    if (ts.isExportDeclaration(st)) {
      if (st.isTypeOnly) continue;
      if (!st.exportClause) {
        const target = resolveRelative(file, (st.moduleSpecifier as ts.StringLiteral).text);
        if (target) for (const n of exportedNames(target, seen)) names.add(n);
      } else if (ts.isNamespaceExport(st.exportClause)) names.add(st.exportClause.name.text);
      else for (const el of st.exportClause.elements) if (!el.isTypeOnly) names.add(el.name.text);
    } else if (ts.isExportAssignment(st)) names.add('default');
    else if (exported(st)) {
      if (ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st)) continue;
      if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) names.add(d.name.text);
      } else if (exportsDefault(st)) names.add('default');
      else {
        const name = (st as ts.DeclarationStatement).name;
        if (name && ts.isIdentifier(name)) names.add(name.text);
      }
    }
  }
  return names;
}

const SOURCE_EXTENSIONS = ['.native.ts', '.ts', '.native.tsx', '.tsx', '.native.js', '.js'];

function resolveRelative(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((e) => base + e),
    ...SOURCE_EXTENSIONS.map((e) => join(base, `index${e}`)),
  ];
  for (const c of candidates) {
    try {
      if (statSync(c).isFile()) return c;
    } catch {
      // not this one
    }
  }
  return null;
}

export interface BundleModule {
  id: number;
  deps: number[];
  source: string;
  factory: Node;
}

/** The `__d(factory, id, [deps])` modules of a parsed bundle, each named by its source-map section. */
export function bundleModules(ast: Node, map: string | null): BundleModule[] {
  const sections = new Map<string, string>();
  const trace = map ? new AnyMap(map) : null;
  if (map) {
    const parsed = JSON.parse(map) as {
      sections?: { offset: { line: number; column: number }; map: { sources: string[] } }[];
    };
    for (const s of parsed.sections ?? [])
      sections.set(`${s.offset.line + 1}:${s.offset.column}`, s.map.sources[0] ?? '');
  }
  const out: BundleModule[] = [];
  for (const st of ast.body as Node[]) {
    const call = st.expression as Node | undefined;
    if (
      st.type !== 'ExpressionStatement' ||
      call?.type !== 'CallExpression' ||
      !isIdentifier(call.callee, '__d')
    )
      continue;
    const [factory, id, deps] = call.arguments as Node[];
    if (factory?.type !== 'FunctionExpression' || id?.type !== 'Literal' || deps?.type !== 'ArrayExpression')
      continue;
    const at = st.loc.start;
    const source =
      sections.get(`${at.line}:${at.column}`) ??
      (trace ? originalPositionFor(trace, { line: at.line, column: at.column + 4 }).source : null) ??
      '(no source map)';
    out.push({
      id: id.value as number,
      deps: (deps.elements as Node[]).map((e) => e.value as number),
      source,
      factory,
    });
  }
  return out;
}

export interface LeaveOutFinding {
  source: string;
  line: number;
  what: string;
}

/** `Object.defineProperty(exports, key, { get: function () { return <node> } })`: the key, or null. */
function reexportKey(node: Node): { key: string | null } | null {
  const ret = node.parent;
  const body = ret?.parent;
  const fn = body?.parent;
  const prop = fn?.parent;
  const obj = prop?.parent;
  const call = obj?.parent;
  if (
    ret?.type !== 'ReturnStatement' ||
    body?.type !== 'BlockStatement' ||
    fn?.type !== 'FunctionExpression' ||
    prop?.type !== 'Property' ||
    !isIdentifier(prop.key, 'get') ||
    obj?.type !== 'ObjectExpression' ||
    call?.type !== 'CallExpression' ||
    (call.arguments as Node[])[2] !== obj
  )
    return null;
  const callee = call.callee as Node;
  if (callee.type !== 'MemberExpression' || propertyName(callee) !== 'defineProperty') return null;
  const key = (call.arguments as Node[])[1];
  return { key: key?.type === 'Literal' && typeof key.value === 'string' ? key.value : null };
}

/**
 * The default-import wrapper around a module's value, if any: a call of a small local helper
 * (`function e(e){return e&&e.__esModule?e:{default:e}}`), or the same inlined (`(e=x)&&e.__esModule?e:…`).
 */
function throughInterop(value: Node, scope: Scope, code: string): Node {
  const parent = value.parent;
  if (parent && isInteropCall(parent, scope, code)) return parent;
  const and = parent?.parent;
  const cond = and?.parent;
  if (
    parent?.type === 'AssignmentExpression' &&
    parent.right === value &&
    isIdentifier(parent.left) &&
    and?.type === 'LogicalExpression' &&
    and.left === parent &&
    (and.right as Node).type === 'MemberExpression' &&
    propertyName(and.right as Node) === '__esModule' &&
    cond?.type === 'ConditionalExpression' &&
    cond.test === and
  )
    return cond;
  return value;
}

function isInteropCall(call: Node, scope: Scope, code: string): boolean {
  if (call.type !== 'CallExpression' || (call.arguments as Node[]).length !== 1 || !isIdentifier(call.callee))
    return false;
  const ref = findReference(scope, call.callee as Node);
  const def = (ref?.resolved as { defs?: { node: Node & { end: number } }[] } | null)?.defs?.[0]?.node;
  if (!def || (def.type !== 'FunctionDeclaration' && def.type !== 'FunctionExpression')) return false;
  const text = code.slice(def.start, def.end);
  return text.length < 120 && text.includes('__esModule');
}

/** Every name: what the empty module stands for, a left-out file of unknown exports. */
const ANY = '*';

/**
 * Follows what the left-out files provided through the bundle. The empty module (what each left-out
 * file became) carries every name; a module that re-exports from a carrier (a getter, or `export *`)
 * carries the names it passes on. A carrier's importers may read only names it does not carry, and
 * may not use a carrier that stands for a left-out file at all, beyond a bare import or a re-export.
 */
function followLeftOut(
  modules: BundleModule[],
  emptyId: number,
  starNames: ReadonlySet<string>,
  scopeOf: (fn: Node) => Scope,
  code: string,
): LeaveOutFinding[] {
  const findings: LeaveOutFinding[] = [];
  const carried = new Map<number, Set<string>>([[emptyId, new Set([ANY])]]);
  const byId = new Map(modules.map((m) => [m.id, m]));
  const importers = new Map<number, BundleModule[]>();
  for (const m of modules)
    for (const d of new Set(m.deps)) importers.set(d, [...(importers.get(d) ?? []), m]);
  const reported = new Set<string>();
  const report = (m: BundleModule, n: Node, what: string) => {
    const key = `${m.source}:${n.start}:${what}`;
    if (reported.has(key)) return;
    reported.add(key);
    findings.push({ source: m.source, line: n.loc.start.line, what });
  };
  const queue = [emptyId];
  while (queue.length) {
    const carrierId = queue.shift()!;
    const carrierNames = carried.get(carrierId)!;
    const carrierLabel = carrierNames.has(ANY)
      ? 'the module a left-out file became'
      : (byId.get(carrierId)?.source ?? String(carrierId));
    for (const m of importers.get(carrierId) ?? []) {
      const slots = new Set(m.deps.flatMap((d, k) => (d === carrierId ? [k] : [])));
      const params = (m.factory.params as Node[]).map((p) => p.name as string);
      const requireNames = new Set([params[1], params[2], params[3]]); // require, importDefault, importAll
      const depMap = params[6];
      const scope = scopeOf(m.factory);
      const passOn = new Set<string>();
      // Where a value that carries `names` goes: nowhere (a bare import), into a variable (each
      // read of it followed), through a default-import wrapper, or into a read or a re-export.
      const follow = (value: Node, names: ReadonlySet<string>, label: string): void => {
        value = throughInterop(value, scope, code);
        const parent = value.parent!;
        const seq = parent.type === 'SequenceExpression' ? (parent.expressions as Node[]) : null;
        if (parent.type === 'ExpressionStatement' || (seq && seq[seq.length - 1] !== value)) return;
        const target =
          parent.type === 'VariableDeclarator' && parent.init === value
            ? (parent.id as Node)
            : parent.type === 'AssignmentExpression' && parent.right === value
              ? (parent.left as Node)
              : null;
        if (!target) return consume(value, names, label);
        if (target.type === 'ObjectPattern') {
          for (const p of target.properties as Node[]) {
            const name =
              p.type === 'Property' && !p.computed && isIdentifier(p.key) ? (p.key.name as string) : null;
            if (name === null) report(m, p, `takes ${label} apart where it cannot be followed`);
            else if (carries(names, name)) report(m, p, readWhat(names, name, label));
          }
          return;
        }
        const variable = isIdentifier(target)
          ? (findReference(scope, target)?.resolved ??
            scope.variables.find((v) => parent.type === 'VariableDeclarator' && v.name === target.name))
          : null;
        if (!variable) return report(m, value, `keeps ${label} where it cannot be followed`);
        for (const ref of variable.references) if (ref.isRead()) follow(ref.identifier, names, label);
      };
      const consume = (n: Node, names: ReadonlySet<string>, label: string) => {
        const whole = names.has(ANY);
        const parent = n.parent!;
        if (parent.type === 'MemberExpression' && parent.object === n) {
          const name = propertyName(parent);
          const re = reexportKey(parent);
          if (re) {
            if (re.key && carries(names, name)) passOn.add(re.key);
            return; // a keyed getter passes a name on; a computed one is the `export *` below
          }
          if (name === null) return report(m, n, `reads ${label} by a computed name`);
          const inner = nested(names, name);
          if (inner.size) return follow(parent, inner, `${label} (${name})`);
          if (carries(names, name)) report(m, n, readWhat(names, name, label));
          return;
        }
        if (
          parent.type === 'CallExpression' &&
          (parent.arguments as Node[])[0] === n &&
          (parent.callee as Node).type === 'MemberExpression' &&
          isIdentifier((parent.callee as Node).object, 'Object') &&
          propertyName(parent.callee as Node) === 'keys'
        ) {
          for (const name of whole ? starNames : names) passOn.add(name); // export * from …
          return;
        }
        // A getter that returns the whole module: its names go on under the getter's key.
        const re = parent.type === 'ReturnStatement' && !whole ? reexportKey(n) : null;
        if (re?.key) {
          for (const name of names) passOn.add(`${re.key}.${name}`);
          return;
        }
        // Any other use (a comparison, a closure, an argument): no read of what it carries
        // anywhere in this module.
        if (whole) report(m, n, `uses ${label} as a whole`);
        else localReads(names, label);
      };
      // A carrier loaded some other way (an async import) or passed on whole is followed by name.
      const checkedLocally = new Set<ReadonlySet<string>>();
      const localReads = (names: ReadonlySet<string>, label: string) => {
        if (checkedLocally.has(names)) return;
        checkedLocally.add(names);
        const visit = (n: Node) => {
          const name =
            n.type === 'MemberExpression' && !reexportKey(n)
              ? propertyName(n)
              : n.type === 'Property' && n.parent?.type === 'ObjectPattern' && isIdentifier(n.key)
                ? (n.key.name as string)
                : null;
          if (name && (carries(names, name) || nested(names, name).size))
            report(m, n, readWhat(names, name, label));
          forEachChild(n, visit);
        };
        visit(m.factory.body as Node);
      };
      const isSlot = (n: Node | undefined): n is Node =>
        !!n &&
        n.type === 'MemberExpression' &&
        isIdentifier(n.object, depMap) &&
        typeof (n.property as Node).value === 'number' &&
        slots.has((n.property as Node).value as number);
      const visit = (n: Node) => {
        if (isSlot(n)) {
          const call = n.parent!;
          const required =
            call.type === 'CallExpression' &&
            isIdentifier(call.callee) &&
            requireNames.has(call.callee.name as string) &&
            (call.arguments as Node[])[0] === n;
          if (required) return follow(call, carrierNames, carrierLabel);
          if (carrierNames.has(ANY)) return report(m, n, `loads ${carrierLabel} asynchronously`);
          return localReads(carrierNames, carrierLabel);
        }
        forEachChild(n, visit);
      };
      visit(m.factory.body as Node);
      const have = carried.get(m.id) ?? new Set<string>();
      const before = have.size;
      for (const name of passOn) if (name !== 'default') have.add(name);
      if (have.size > before) {
        carried.set(m.id, have);
        queue.push(m.id);
      }
    }
  }
  return findings;
}

const carries = (names: ReadonlySet<string>, name: string | null) =>
  names.has(ANY) || (name !== null && names.has(name));

/** The names carried under `name` (a module re-exported whole under that key). */
function nested(names: ReadonlySet<string>, name: string): Set<string> {
  const prefix = `${name}.`;
  return new Set([...names].filter((n) => n.startsWith(prefix)).map((n) => n.slice(prefix.length)));
}

const readWhat = (names: ReadonlySet<string>, name: string, label: string) =>
  names.has(ANY) ? `reads ${label}` : `reads ${name}, which a left-out file provided`;

/** The reference of `identifier` in `scope` or the scopes inside it (a try block, a catch). */
function findReference(scope: Scope, identifier: Node): Scope['references'][number] | undefined {
  const found = scope.references.find((r) => r.identifier === identifier);
  if (found) return found;
  for (const child of scope.childScopes) {
    const inner = findReference(child, identifier);
    if (inner) return inner;
  }
  return undefined;
}

const EMPTY_MODULE = 'metro-runtime/src/modules/empty-module.js';

/**
 * What in one phone bundle would need a left-out file: a left-out file itself in the bundle (the
 * resolver rule missed it), a read of a name one provided, or a use of the empty module beyond a
 * bare import or a re-export. `names` are what the left-out files export, for the modules that
 * pass them on with `export *`.
 */
export function checkLeaveOuts(
  code: string,
  map: string | null,
  leaveOuts: readonly LeaveOut[],
  names: ReadonlySet<string>,
): LeaveOutFinding[] {
  const ast = espree.parse(code, { ecmaVersion: 'latest', sourceType: 'script', loc: true, range: true });
  const manager = eslintScope.analyze(ast, { ecmaVersion: 2024, sourceType: 'script' }) as unknown as {
    acquire(n: Node): Scope | null;
  };
  const stack: Node[] = [ast];
  while (stack.length) {
    const n = stack.pop()!;
    forEachChild(n, (c) => {
      c.parent = n;
      stack.push(c);
    });
  }
  const modules = bundleModules(ast, map);
  const findings: LeaveOutFinding[] = [];
  for (const m of modules) {
    const leftOut = leaveOuts.find((l) => m.source.endsWith(`node_modules/${l.file}`));
    if (leftOut)
      findings.push({
        source: m.source,
        line: m.factory.loc.start.line,
        what: 'is in the bundle, though left out',
      });
  }
  const empty = modules.find((m) => m.source.endsWith(EMPTY_MODULE));
  const starNames = new Set(names);
  starNames.delete('default');
  if (empty)
    findings.push(...followLeftOut(modules, empty.id, starNames, (fn) => manager.acquire(fn)!, code));
  return findings;
}

/** The names the left-out files provided; a file missing from node_modules is reported. */
export function leftOutNames(
  root: string,
  leaveOuts: readonly LeaveOut[],
): { names: Set<string>; missing: string[] } {
  const names = new Set<string>();
  const missing: string[] = [];
  for (const l of leaveOuts) {
    const file = join(root, 'node_modules', l.file);
    if (!existsSync(file)) missing.push(l.file);
    else for (const n of exportedNames(file)) names.add(n);
  }
  return { names, missing };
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
  const { names, missing } = leftOutNames(join(import.meta.dirname, '..'), PHONE_LEAVE_OUTS);
  for (const file of missing) {
    refused++;
    console.error(`phone-leave-outs.js names ${file}, which node_modules no longer has: review the entry`);
  }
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
      const code = readFileSync(path, 'utf8');
      for (const f of checkLeaveOuts(code, map, PHONE_LEAVE_OUTS, names)) {
        refused++;
        console.error(`${path}: ${f.source}:${f.line} ${f.what} (phone-leave-outs.js)`);
      }
      for (const f of checkBundle(code, map)) {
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
  if (refused)
    console.error(`${refused} finding(s): unguarded globals phones lack, or left-out files needed`);
  return refused ? 1 : 0;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) process.exit(main(process.argv[2] ?? ''));
