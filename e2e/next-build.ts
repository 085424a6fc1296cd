/**
 * A newer web build made from the one the tests serve, without a second export: what the build
 * script makes of an export whose main script changed. The main script goes under a new hashed
 * name (the old one with a line that names the build, and, when asked, the app's version in its
 * inlined app config raised, as a release raises it in app.json); an index.html that loads it;
 * then the build script's own steps (service worker, compression, stamp).
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { finishWebBuild, STAMP_FILE } from '../scripts/build-web.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's version as app.json gives it (the version the served build runs). */
export const appVersion: string = JSON.parse(readFileSync(join(here, '..', 'app', 'app.json'), 'utf8')).expo.version;

// Texts, not functions: the test's compiler would wrap a function in helpers the page lacks.

/** The main script a page loaded. */
export const pageScript = (page: Page): Promise<string> =>
  page.evaluate(`new URL(document.querySelector('script[src*="/index-"]').src).pathname`);

/** The name the build line gave the build the page runs, if any. */
export const pageBuild = (page: Page): Promise<string | undefined> => page.evaluate('globalThis.__kaviraBuild');

function listFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) listFiles(p, out);
    else out.push(p);
  }
  return out;
}

/** The version member of the app config as the bundler inlines it (a JSON text inside a string). */
const versionMember = (v: string) => `\\"version\\":\\"${v}\\"`;

/**
 * Writes into `to` the build after the one in `from`, named `name`, running `version` if given
 * (else the same version); gives the path of its main script.
 */
export async function nextBuild(from: string, to: string, name: string, version?: string): Promise<string> {
  cpSync(from, to, { recursive: true });
  for (const f of listFiles(to)) {
    if (/\.(br|gz)$/.test(f) || /[/\\]sw\.js$/.test(f) || f.endsWith(STAMP_FILE)) unlinkSync(f);
  }
  const index = join(to, 'index.html');
  const html = readFileSync(index, 'utf8');
  const script = /<script[^>]+src="\/([^"]*\/index-[0-9a-f]{32}\.js)"/.exec(html)![1];
  let code = readFileSync(join(to, script), 'utf8');
  if (version !== undefined) {
    const parts = code.split(versionMember(appVersion));
    assert.equal(parts.length, 2, `the main script names version ${appVersion} once in its app config`);
    code = parts.join(versionMember(version));
  }
  code = `${code}\n;globalThis.__kaviraBuild = ${JSON.stringify(name)};\n`;
  const renamed = script.replace(/-[0-9a-f]{32}\.js$/, `-${createHash('md5').update(code).digest('hex')}.js`);
  assert.notEqual(renamed, script);
  writeFileSync(join(to, renamed), code);
  unlinkSync(join(to, script));
  writeFileSync(index, html.replace(script, renamed));
  await finishWebBuild(to, `next build ${name}`);
  return `/${renamed}`;
}
