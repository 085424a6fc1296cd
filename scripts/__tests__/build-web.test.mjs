// The web build script on a small project of its own, with an export that a test writes (or
// breaks) in place of Expo's: what makes the build stale, what a finished build holds, and that
// a failed or killed export leaves the previous build in place and served.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildStamp, buildWeb, deferSharedScript, STAMP_FILE } from '../build-web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Kept as a path because the killed-build test needs it as a file URL in a script it writes
 * elsewhere.
 */
const buildScript = join(here, '..', 'build-web.mjs');

/** A project with one file of each kind of build input, and a logo for the page's splash. */
function makeProject() {
  // Each call makes a new directory, so one suite's edits do not reach another's project. The
  // caller removes it.
  const root = mkdtempSync(join(tmpdir(), 'kavira-build-'));
  const files = {
    'app/src/main.tsx': 'export const x = 1;\n',
    'app/src/__tests__/main.test.tsx': 'test("x", () => {});\n',
    'app/assets/img/kavira_logo_text.svg':
      '<svg xmlns="http://www.w3.org/2000/svg" width="184" height="48" viewBox="0 0 184 48"></svg>',
    'app/public/index.html': '<html><body><div id="root"><!-- splash --></div></body></html>',
    'app/app.json': '{"expo":{"name":"x"}}',
    'app/index.ts': 'import "./src/main";\n',
    'app/package.json': '{"name":"app"}',
    'protocol/src/index.ts': 'export const p = 1;\n',
    'package-lock.json': '{"lockfileVersion":3}',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

/** An export as Expo writes one: a page that loads its script. */
function goodExport(label) {
  // Has the signature buildWeb expects of exportTo: the app directory, unused here, and the
  // directory to write into.
  return async (_appDir, out) => {
    mkdirSync(join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
    // Padding the label to 32 characters imitates a content hash: 'a' becomes 'a' and 31 zeros,
    // which the tests look for as index-a0{31}.js. The label thus tells which build is being
    // served.
    const script = `_expo/static/js/web/index-${label.padEnd(32, '0')}.js`;
    writeFileSync(join(out, script), `console.log(${JSON.stringify(label)});\n`.repeat(40));
    // The page needs both parts: the splash comment is where the logo goes, and a page without a
    // script tag is refused.
    writeFileSync(
      join(out, 'index.html'),
      `<!doctype html><html><body><div id="root"><!-- splash --></div><script src="/${script}" defer></script></body></html>`,
    );
  };
}

describe('what makes the web build stale', () => {
  let root;
  before(() => {
    root = makeProject();
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('is the content of the sources, the lock file and the EXPO_PUBLIC_* settings, not tests or times', () => {
    const env = { EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/', PATH: '/bin' };
    const base = buildStamp({ root, env });
    // The changes pile up in one project and run in this order. The last column says whether the
    // stamp must differ from the one before.
    const cases = [
      ['a source changes', () => writeFileSync(join(root, 'app/src/main.tsx'), 'export const x = 2;\n'), true],
      ['a new source appears', () => writeFileSync(join(root, 'app/src/other.ts'), 'export {};\n'), true],
      [
        'a picture changes',
        () => writeFileSync(join(root, 'app/assets/img/kavira_logo_text.svg'), '<svg viewBox="0 0 1 1"/>'),
        true,
      ],
      ['the page template changes', () => writeFileSync(join(root, 'app/public/index.html'), '<html></html>'), true],
      ['the protocol changes', () => writeFileSync(join(root, 'protocol/src/index.ts'), 'export const p = 2;\n'), true],
      ['the lock file changes', () => writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'), true],
      ['a test changes', () => writeFileSync(join(root, 'app/src/__tests__/main.test.tsx'), 'test("y", () => {});\n'), false],
      ['only a file time changes', () => utimesSync(join(root, 'app/src/main.tsx'), new Date(0), new Date(0)), false],
    ];
    let previous = base;
    for (const [name, change, stale] of cases) {
      change();
      const now = buildStamp({ root, env });
      // Compared with the previous stamp and not with base, since every stamp after the first
      // change differs from base anyway.
      assert.equal(now !== previous, stale, name);
      previous = now;
    }
    const envCases = [
      ['an EXPO_PUBLIC_ setting changes', { ...env, EXPO_PUBLIC_API_BASE_URL: 'https://b.example/mobileApp/' }, true],
      ['an EXPO_PUBLIC_ setting appears', { ...env, EXPO_PUBLIC_WEBSITE_URL: 'https://w.example/' }, true],
      ['NODE_ENV changes', { ...env, NODE_ENV: 'development' }, true],
      ['another setting changes', { ...env, PATH: '/usr/bin' }, false],
    ];
    // These cases do not pile up: each one spreads the original env and is compared with the stamp
    // of the final files under that env.
    for (const [name, other, stale] of envCases) assert.equal(buildStamp({ root, env: other }) !== previous, stale, name);
  });
});

describe('the script the screen files share', () => {
  it('leaves the start of the page and is named in a meta tag with the files that need none of it, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavira-shared-'));
    try {
      const web = '/_expo/static/js/web';
      const shared = `${web}/__common-0123456789abcdef0123456789abcdef.js`;
      const main = `${web}/index-0123456789abcdef0123456789abcdef.js`;
      mkdirSync(join(dir, web), { recursive: true });
      // One module a line, as the export writes them: `__d(factory, id, deps)`.
      const files = {
        [shared]: '__d(function(){},10,[1]);\n__d(function(){},11,[]);\n',
        [main]: '__d(function(){},1,{"0":2,"paths":{"2":"/x.js"}});\n__r(1);\n',
        [`${web}/home-screen-1.js`]: '__d(function(){},20,[1,11]);\n',
        [`${web}/landing-1.js`]: '__d(function(){},30,{"0":1,"1":31,"paths":{"31":"/y.js"}});\n',
        [`${web}/unreadable-1.js`]: 'console.log(1);\n',
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      writeFileSync(
        join(dir, 'index.html'),
        `<html><head><title>x</title></head><body><script src="${shared}" defer></script><script src="${main}" defer></script></body></html>`,
      );
      deferSharedScript(dir);
      const once = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.doesNotMatch(once, /<script src="[^"]*__common-/);
      assert.match(once, new RegExp(`<script src="${main}" defer></script>`));
      assert.match(
        once,
        new RegExp(`<meta name="kavira-shared-script" content="${shared}" data-alone="${web}/landing-1.js" />\\s*</head>`),
      );
      // A finished build (the update test finishes one twice) is left as it is.
      deferSharedScript(dir);
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The tests in this suite depend on their order. The first leaves build 'a' in dist, the second
// expects it to survive, and the third replaces it with 'b' and then 'c'.
describe('building the web app', () => {
  let root;
  let dist;
  let server;
  before(async () => {
    root = makeProject();
    dist = join(root, 'app', 'dist');
    const { startServer } = await import('../../server/src/index.ts');
    // The server starts before dist exists and stays up through all the builds, so the tests also
    // show that a replaced build is picked up without a restart. Port 0 lets the system choose a
    // free port, and the database lives in memory.
    server = await startServer({ port: 0, dbPath: ':memory:', webRoot: dist, log: () => {} });
  });
  after(async () => {
    // The server is closed before the directory it serves from is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Asks over HTTP, so it tells what a browser would get at that moment and not just what lies in
  // dist.
  const served = async () => (await fetch(`${server.url}/`)).text();
  // Work directories of builds that have not been cleaned up. readdirSync throws if app/.expo is
  // missing, so call this after a build has run.
  const leftovers = () => readdirSync(join(root, 'app', '.expo')).filter((n) => n.startsWith('web-build-'));

  it('writes a finished build with its service worker, compressed copies and stamp, then is up to date', async () => {
    // Counts the exports, so that the second buildWeb call can be shown to skip the export and not
    // merely to return false.
    let exports = 0;
    const exportTo = async (appDir, out) => {
      exports += 1;
      await goodExport('a')(appDir, out);
    };
    // buildWeb resolves to true when it has built and to false when the existing build is up to
    // date.
    assert.equal(await buildWeb({ root, exportTo }), true);
    for (const f of ['index.html', 'sw.js', STAMP_FILE, 'index.html.br', 'index.html.gz'])
      assert.ok(existsSync(join(dist, f)), f);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The logo is scaled to a width of 150 and keeps its proportions: 150 × 48 / 184 = 39.13.
    assert.match(html, /<div class="splash"><svg width="150" height="39.13"/);
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    assert.match(sw, /index-a0{31}\.js/);
    // The service worker names the hashed script but must not list the compressed copies or the
    // stamp.
    assert.doesNotMatch(sw, /\.br"|\.gz"|build-stamp/);
    assert.match(await served(), /index-a0{31}\.js/);
    assert.equal(await buildWeb({ root, exportTo }), false);
    assert.equal(exports, 1);
  });

  it('keeps the previous build served when the export fails half-way', async () => {
    // Makes the build stale. Without this edit buildWeb would find it up to date and never call
    // the failing export.
    writeFileSync(join(root, 'app/src/main.tsx'), 'export const x = 3;\n');
    const stampBefore = readFileSync(join(dist, STAMP_FILE), 'utf8');
    const broken = async (_appDir, out) => {
      mkdirSync(out, { recursive: true });
      // The page is written before the throw, so there is partial output that must not reach dist.
      writeFileSync(join(out, 'index.html'), '<html><body>half</body></html>');
      throw new Error('the bundler crashed');
    };
    await assert.rejects(buildWeb({ root, exportTo: broken }), /the bundler crashed/);
    // An export that "succeeds" with a page that loads no script is refused as well.
    const scriptless = async (_appDir, out) => {
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, 'index.html'), '<html><body>no script</body></html>');
    };
    await assert.rejects(buildWeb({ root, exportTo: scriptless }), /loads no script/);
    // The old stamp must stay: it no longer matches the sources, so a later build knows it still
    // has work to do.
    assert.equal(readFileSync(join(dist, STAMP_FILE), 'utf8'), stampBefore);
    assert.match(await served(), /index-a0{31}\.js/);
    assert.deepEqual(leftovers(), []);
  });

  it('keeps the previous build served when the build is killed, and the next build cleans up and finishes', async () => {
    // The build runs in a process of its own, because SIGKILL cannot be caught and would end the
    // test runner too.
    const child = join(root, 'killed-build.mjs');
    writeFileSync(
      child,
      [
        `import { mkdirSync, writeFileSync } from 'node:fs';`,
        `import { join } from 'node:path';`,
        `import { buildWeb } from ${JSON.stringify(pathToFileURL(buildScript).href)};`,
        `await buildWeb({ root: ${JSON.stringify(root)}, exportTo: async (_appDir, out) => {`,
        `  mkdirSync(out, { recursive: true });`,
        `  writeFileSync(join(out, 'index.html'), '<html><body>half</body></html>');`,
        `  process.kill(process.pid, 'SIGKILL');`,
        `} });`,
      ].join('\n'),
    );
    const r = spawnSync(process.execPath, [child], { encoding: 'utf8' });
    // Confirms that the child died from the signal and not from an earlier error, such as a failed
    // import, which would leave the checks below without meaning.
    assert.equal(r.signal, 'SIGKILL');
    // No cleanup code runs after SIGKILL, so the work directory stays behind until the next build
    // removes it.
    assert.equal(leftovers().length, 1);
    assert.match(await served(), /index-a0{31}\.js/);
    // A build left without its stamp by an older, interrupted build is not taken as up to date.
    assert.equal(await buildWeb({ root, exportTo: goodExport('b') }), true);
    assert.deepEqual(leftovers(), []);
    assert.match(await served(), /index-b0{31}\.js/);
    // Sources and settings are the same as for build 'b', so the missing stamp alone must bring
    // about the next export.
    rmSync(join(dist, STAMP_FILE));
    assert.equal(await buildWeb({ root, exportTo: goodExport('c') }), true);
    assert.match(await served(), /index-c0{31}\.js/);
  });
});
