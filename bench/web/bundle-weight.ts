/**
 * What the web build's main script is made of: the web app is exported with source maps to a
 * temporary folder, and every byte of the minified script is charged to the package (or the app's
 * own folder) that its source map names. Prints the heaviest, raw and as a share of the script.
 *
 * Run: npm run bench:bundle -w bench   (--all lists every package)
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

const root = path.join(__dirname, '..', '..');
const app = path.join(root, 'app');
const all = process.argv.includes('--all');

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one line of source-map mappings into [generated column, source index] pairs. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const d = DIGIT.get(c);
      if (d === undefined) throw new Error(`bad mapping character ${c}`);
      value += (d & 31) << shift;
      if (d & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length > 1) state.source += values[1];
    out.push([column, values.length > 1 ? state.source : -1]);
  }
  return out;
}

/** The package a source path belongs to ("react-dom", "@react-navigation/native"), or the app's folder. */
function owner(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) {
    const parts = source.slice(i + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = source.replace(/^.*?\/app\//, 'app/');
  return rel.split('/').slice(0, 3).join('/');
}

function main(): void {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-bundle-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
      cwd: app,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // The entry script (the bundler may put its runtime and shared modules in scripts of their own).
    const m = /<script[^>]+src="\/?([^"]*\/index-[0-9a-f]+\.js)"/.exec(html) ?? /<script[^>]+src="\/?([^"]+\.js)"/.exec(html);
    if (!m) throw new Error('no script in index.html');
    const script = path.join(out, m[1]);
    const code = fs.readFileSync(script, 'utf8');
    const map = JSON.parse(fs.readFileSync(`${script}.map`, 'utf8')) as { sources: string[]; mappings: string };
    const bytes = new Map<string, number>();
    const lines = code.split('\n');
    const state = { source: 0 };
    map.mappings.split(';').forEach((mapping, n) => {
      const text = lines[n] ?? '';
      const segments = decodeLine(mapping, state);
      if (!segments.length || (segments.length === 1 && segments[0][1] < 0)) {
        // A module without mappings (a JSON file, such as an icon font's glyph map) is one line.
        const name = `(no mapping) ${text.slice(0, 60)}`;
        bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text));
        return;
      }
      segments.forEach(([at, source], k) => {
        // What comes before a line's first mapping (a module's wrapper) goes with it.
        const column = k === 0 ? 0 : at;
        const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
        const name = source >= 0 ? owner(map.sources[source]) : '(unmapped)';
        bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text.slice(column, end)));
      });
    });
    const total = Buffer.byteLength(code);
    console.log(
      `main script ${m[1]}: ${(total / 1024).toFixed(1)} KB raw, ${(zlib.gzipSync(code, { level: 9 }).length / 1024).toFixed(1)} KB gzipped`,
    );
    const rows = [...bytes.entries()].sort((a, b) => b[1] - a[1]);
    for (const [name, n] of all ? rows : rows.slice(0, 30)) {
      console.log(`${(n / 1024).toFixed(1).padStart(8)} KB ${((n / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();
