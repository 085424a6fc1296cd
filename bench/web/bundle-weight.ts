/**
 * What a new visitor's browser runs before the login field: the web app is exported with source
 * maps to a temporary folder, served by the reference server and opened in Chromium; every script
 * asked for before the login field showed (the main script, the shared start-up chunks, the login
 * screen's own) is weighed, raw and gzipped, and every byte of them is charged to the package (or
 * the app's own folder) that its source map names. Prints the heaviest, raw and as a share.
 *
 * Run: npm run bench:bundle -w bench   (--all lists every package; --files: the app's own bytes by file;
 * --only=index: the scripts whose name begins so)
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

const root = path.join(__dirname, '..', '..');
const app = path.join(root, 'app');
const all = process.argv.includes('--all');
/** Charge the app's own bytes to each file instead of each folder. */
const files = process.argv.includes('--files');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';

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
  return files ? rel : rel.split('/').slice(0, 3).join('/');
}

/** The bytes of one script charged to the packages its source map names. */
function weigh(script: string, into: Map<string, number>): void {
  const code = fs.readFileSync(script, 'utf8');
  const mapFile = `${script}.map`;
  if (!fs.existsSync(mapFile)) {
    into.set('(no source map)', (into.get('(no source map)') ?? 0) + Buffer.byteLength(code));
    return;
  }
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapping, n) => {
    const text = lines[n] ?? '';
    const segments = decodeLine(mapping, state);
    if (!segments.length || (segments.length === 1 && segments[0][1] < 0)) {
      // A module without mappings (a JSON file, such as an icon font's glyph map) is one line.
      const name = `(no mapping) ${text.slice(0, 60)}`;
      into.set(name, (into.get(name) ?? 0) + Buffer.byteLength(text));
      return;
    }
    segments.forEach(([at, source], k) => {
      // What comes before a line's first mapping (a module's wrapper) goes with it.
      const column = k === 0 ? 0 : at;
      const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
      const name = source >= 0 ? owner(map.sources[source]) : '(unmapped)';
      into.set(name, (into.get(name) ?? 0) + Buffer.byteLength(text.slice(column, end)));
    });
  });
}

/** The scripts a new visitor's browser asks for before the login field shows, in order. */
async function scriptsBeforeField(out: string): Promise<string[]> {
  const { startServer } = await import('@kavira/server');
  const { chromium } = await import('playwright-core');
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot: out, log: () => {} });
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === server.url && url.pathname.endsWith('.js')) asked.push(decodeURIComponent(url.pathname));
    });
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-testid="login-number-input"]', { timeout: 120_000 });
    const before = [...new Set(asked)];
    return before.map((p) => path.join(out, p));
  } finally {
    await browser.close();
    await server.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-bundle-'));
  // Exported as the build exports the app.
  const { WEB_EXPORT_ENV } = await import('../../scripts/build-web.mjs');
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
      cwd: app,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...WEB_EXPORT_ENV },
    });
    // The page as the build ships it: the shared script of the screen files out of its start.
    const { deferSharedScript } = await import('../../scripts/build-web.mjs');
    deferSharedScript(out);
    const scripts = await scriptsBeforeField(out);
    const main = scripts.find((f) => /[/\\]index-[0-9a-f]+\.js$/.test(f));
    if (!main) throw new Error('the main script was not loaded before the login field');
    console.log('scripts loaded before the login field (raw, gzip -9):');
    let raw = 0;
    let packed = 0;
    for (const f of scripts) {
      const r = fs.statSync(f).size;
      const g = gz(f);
      raw += r;
      packed += g;
      console.log(`${kb(r).padStart(10)} ${kb(g).padStart(10)}  ${path.relative(out, f)}${f === main ? '  (main)' : ''}`);
    }
    console.log(
      `${kb(raw).padStart(10)} ${kb(packed).padStart(10)}  all ${scripts.length} (goals: main <= 200 KB, all <= 230 KB gzip -9)`,
    );
    const bytes = new Map<string, number>();
    const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
    for (const f of scripts) if (!only || path.basename(f).startsWith(only)) weigh(f, bytes);
    console.log('\nwhat they are made of, by package (raw bytes, share of all scripts before the field):');
    const rows = [...bytes.entries()].sort((a, b) => b[1] - a[1]);
    for (const [name, n] of all ? rows : rows.slice(0, 30)) {
      console.log(`${(n / 1024).toFixed(1).padStart(8)} KB ${((n / raw) * 100).toFixed(1).padStart(5)} %  ${name}`);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
