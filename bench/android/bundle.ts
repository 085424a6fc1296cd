/**
 * The Android bundle, measured here without a device: the app is exported for Android as a
 * release would be (`expo export --platform android`, Hermes bytecode), and
 *
 *   - the Hermes bundle's size (raw and gzipped, as an update or a store would carry it);
 *   - the modules evaluated as the bundle starts, before the first screen is drawn: from the
 *     bundle's module graph (the same export without bytecode), the modules that the entry and the
 *     start-up modules require at their top level, and those modules' own top-level requires,
 *     transitively. A require inside a function (which Metro's inline requires make of an import)
 *     runs later, when the function first runs, and is not counted. The count is a lower bound of
 *     what runs before the first frame: rendering the splash screen runs some functions too.
 *
 * Both for the app's own Metro settings (inline requires on Android too, but for the modules that
 * must be evaluated at once) and, beside it in the same run, for Expo's default (no inline
 * requires on a device), with the ratio.
 *
 * Run: npm run bench:android -w bench
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';

const app = path.join(__dirname, '..', '..', 'app');

function exportAndroid(out: string, bytecode: boolean, inlineRequires: boolean): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear', ...(bytecode ? [] : ['--no-bytecode'])],
    {
      cwd: app,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: 'https://api.kavira.example/mobileApp/',
        KAVIRA_METRO_CACHE_DIR: path.join(out, '..', `cache-${inlineRequires ? 'inline' : 'eager'}`),
        ...(inlineRequires ? {} : { KAVIRA_ANDROID_INLINE_REQUIRES: '0' }),
      },
    },
  );
}

function bundleFile(out: string, ext: string): string {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const f = fs.readdirSync(dir).find((n) => n.endsWith(ext));
  if (!f) throw new Error(`no ${ext} bundle in ${dir}`);
  return path.join(dir, f);
}

interface Module {
  deps: number[];
  /** Indices into `deps` required at the factory's top level. */
  eager: Set<number>;
}

const FUNCTION = new Set([
  'FunctionExpression',
  'ArrowFunctionExpression',
  'FunctionDeclaration',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** The dependency indices that `factory` requires outside any function nested in it. */
function topLevelRequires(factory: Node & { params: Node[]; body: Node }): Set<number> {
  // (global, require, importDefault, importAll, module, exports, dependencyMap)
  const names = factory.params.map((p) => (p.type === 'Identifier' ? p.name : ''));
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const mapName = names[6];
  const found = new Set<number>();
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    const n = node as Node & Record<string, unknown>;
    if (typeof n.type !== 'string') return;
    if (FUNCTION.has(n.type)) return;
    if (
      n.type === 'CallExpression' &&
      n.callee.type === 'Identifier' &&
      requireNames.has(n.callee.name) &&
      n.arguments[0]?.type === 'MemberExpression' &&
      n.arguments[0].object.type === 'Identifier' &&
      n.arguments[0].object.name === mapName &&
      n.arguments[0].property.type === 'NumericLiteral'
    ) {
      found.add(n.arguments[0].property.value);
    }
    for (const [key, value] of Object.entries(n)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'leadingComments' || key === 'trailingComments') continue;
      visit(value);
    }
  };
  visit(factory.body);
  return found;
}

/** The modules of a (minified) bundle and the ids it runs at its end. */
function readGraph(file: string): { modules: Map<number, Module>; run: number[] } {
  const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'script' });
  const modules = new Map<number, Module>();
  const run: number[] = [];
  for (const statement of ast.program.body) {
    const walk = (expr: Node | null | undefined): void => {
      if (!expr) return;
      if (expr.type === 'SequenceExpression') return expr.expressions.forEach(walk);
      if (expr.type !== 'CallExpression' || expr.callee.type !== 'Identifier') return;
      const [factory, id, deps] = expr.arguments;
      if (expr.callee.name === '__d' && (factory?.type === 'FunctionExpression' || factory?.type === 'ArrowFunctionExpression')) {
        if (id?.type !== 'NumericLiteral' || deps?.type !== 'ArrayExpression') return;
        modules.set(id.value, {
          deps: deps.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : -1)),
          eager: topLevelRequires(factory as Node & { params: Node[]; body: Node }),
        });
      } else if (expr.callee.name === '__r' && factory?.type === 'NumericLiteral') {
        run.push(factory.value);
      }
    };
    if (statement.type === 'ExpressionStatement') walk(statement.expression);
  }
  return { modules, run };
}

/** The modules evaluated when the bundle runs its start-up modules: their top-level requires, transitively. */
function evaluatedAtStart(graph: { modules: Map<number, Module>; run: number[] }): number {
  const seen = new Set<number>();
  const stack = [...graph.run];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const m = graph.modules.get(id);
    if (!m) continue;
    seen.add(id);
    for (const i of m.eager) if (m.deps[i] !== undefined && m.deps[i] >= 0) stack.push(m.deps[i]);
  }
  return seen.size;
}

interface Figures {
  hbc: number;
  hbcGzip: number;
  modules: number;
  atStart: number;
}

function measure(work: string, inlineRequires: boolean): Figures {
  const hbcOut = path.join(work, `hbc-${inlineRequires}`);
  const jsOut = path.join(work, `js-${inlineRequires}`);
  console.log(`exporting for Android (${inlineRequires ? "the app's settings" : "Expo's default"}) ...`);
  exportAndroid(hbcOut, true, inlineRequires);
  exportAndroid(jsOut, false, inlineRequires);
  const hbc = fs.readFileSync(bundleFile(hbcOut, '.hbc'));
  const graph = readGraph(bundleFile(jsOut, '.js'));
  return {
    hbc: hbc.length,
    hbcGzip: zlib.gzipSync(hbc, { level: 9 }).length,
    modules: graph.modules.size,
    atStart: evaluatedAtStart(graph),
  };
}

function main(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-android-'));
  try {
    const ours = measure(work, true);
    const base = measure(work, false);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const rows: [string, (f: Figures) => number, (n: number) => string][] = [
      ['Hermes bundle', (f) => f.hbc, kb],
      ['Hermes bundle, gzip -9', (f) => f.hbcGzip, kb],
      ['modules in the bundle', (f) => f.modules, String],
      ['modules evaluated at start', (f) => f.atStart, String],
    ];
    console.log(`\n${'figure'.padEnd(30)}${'Kavira'.padStart(12)}${"Expo's default".padStart(16)}${'ratio'.padStart(8)}`);
    for (const [name, get, fmt] of rows) {
      const a = get(ours);
      const b = get(base);
      console.log(`${name.padEnd(30)}${fmt(a).padStart(12)}${fmt(b).padStart(16)}${(a / b).toFixed(2).padStart(8)}`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
