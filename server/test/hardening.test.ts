import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { bodyText, defaultScheme, portableWire } from '@kavira/protocol';
import { startServer } from '../src/index';
import { wire } from '../src/wire';
import { boot, PRODUCTION_SCHEME, serveSignedIn } from './helpers';
import type { AppClient, Booted } from './helpers';

const MB = 1024 * 1024;
/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. The production
 * test uses it to find src/main.ts whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** A raw request with headers of the test's choosing (fetch will not set Host). */
function raw(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // Resolves for any status once the whole reply has arrived, and rejects only on a request error,
  // so callers have to assert the status themselves.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request(
      { host: u.hostname, port: u.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // The chunks are joined before they are decoded, because a multi-byte UTF-8 character may
        // be split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks as unknown as Uint8Array[]).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Each path keeps its trailing slash because the signature is appended directly to it. The
 * malformed-request test also uses this list to decide which endpoints get a POST, so a GET
 * endpoint added here would be called with the wrong method.
 */
const SIGNED_POSTS = [
  'global/submitContactMessage/',
  'global/setPersonalInfo/',
  'tappe/submitBranchCommentPackage/',
  'tappe/sendNewNetWorkMessageToDesigner/',
  'tappe/sendNewNetWorkMessageToReception/',
  'tappe/sendNetworkMessageReports/',
  'tappe/networkMessageReportsDeliveredToSender/',
];

describe('what a request may cost', () => {
  let t: Booted;
  let c: AppClient;
  serveSignedIn(
    (booted) => (t = booted),
    (client) => (c = client),
  );

  it('answers a bad signature with a bad check code 401, not 400, on every signed POST', async () => {
    const content = bodyText({ mobile: '09350000001', usingAppVersion: '1.0.0' });
    const cases: [string, string][] = [
      ...SIGNED_POSTS.map((e): [string, string] => [e, 'b'.repeat(42)]),
      ['global/mobileEntrance/', 'b'.repeat(30)],
      ['global/mobileConfirm/', 'b'.repeat(30)],
    ];
    // Signature and check code are both made up in the same request, so the status and text show
    // which of the two is judged first.
    for (const [endpoint, signature] of cases) {
      const r = await c.postContent(endpoint, signature, content, '0000000000');
      assert.equal(r.status, 401, endpoint);
      assert.equal(r.text, 'Invalid Signature', endpoint);
    }
  });

  it('takes 12 MB only where a picture travels, and answers a longer body 413 that the client gets to read', async () => {
    const cases: [string, number, number][] = [
      ['global/submitContactMessage/', MB, 413],
      ['tappe/sendNetworkMessageReports/', MB, 413],
      ['tappe/sendNewNetWorkMessageToDesigner/', 12 * MB + 4, 413],
      ['global/setPersonalInfo/', 12 * MB + 4, 413],
      // under the limit the body is read and judged on what it says
      ['tappe/sendNewNetWorkMessageToDesigner/', 2 * MB, 400],
      ['global/setPersonalInfo/', 2 * MB, 400],
    ];
    for (const [endpoint, size, status] of cases) {
      // The JSON wrapper adds 14 bytes to the content. A row of MB therefore sends 1,048,590
      // bytes, just over 1 MB, and a row of 12 * MB + 4 sends 12,582,930, just over 12 MB.
      const r = await c.raw('POST', `${endpoint}${c.S}/0000000000`, JSON.stringify({ content: 'A'.repeat(size) }));
      assert.equal(r.status, status, `${endpoint} ${size}`);
    }
    // A further request from the same client shows that the server still answers after the bodies
    // it cut short.
    assert.equal((await c.get('global/privacyPolicy')).status, 200);
  });

  it('checks the signature before it reads the body: a stranger with a large body gets 401, not 413', async () => {
    // Both sizes exceed what their endpoint takes, 5 MB against 1 and 13 MB against 12, so a
    // server that read the body first would answer 413 here.
    for (const [endpoint, size] of [
      ['global/submitContactMessage/', 5 * MB],
      ['tappe/sendNewNetWorkMessageToDesigner/', 13 * MB],
    ] as const) {
      const r = await c.raw('POST', `${endpoint}${'c'.repeat(42)}/0000000000`, JSON.stringify({ content: 'A'.repeat(size) }));
      assert.equal(r.status, 401, endpoint);
    }
    const unknown = await c.raw('POST', 'global/nothing', 'A'.repeat(5 * MB));
    assert.equal(unknown.status, 404);
  });

  it('keeps at most a few KB of each body in the request log, and a bounded total', async () => {
    for (const size of [1024, MB, 12 * MB]) {
      // Resetting in each round leaves this round's POST as the first log entry, which the
      // destructuring below picks. c.S is computed in the client, so it survives the reset, and
      // the status of the POST does not matter here.
      await t.dev('/dev/reset', {});
      await c.raw('POST', 'tappe/sendNewNetWorkMessageToDesigner/' + c.S + '/0000000000', 'x'.repeat(size));
      const [entry] = (await t.dev('/dev/requests')).json;
      // A body that fits is kept whole and has no bodyBytes. A longer one keeps 4096 characters
      // and records its full size: the 1 MB body gives a length of 4096 and a bodyBytes of
      // 1,048,576. The text is ASCII, so characters and bytes count the same.
      if (size <= 4096) {
        assert.equal(entry.body.length, size);
        assert.equal(entry.bodyBytes, undefined);
      } else {
        assert.equal(entry.body.length, 4096, `${size}`);
        assert.equal(entry.bodyBytes, size);
      }
    }
    await t.dev('/dev/reset', {});
    // Cutting each body to 4096 is not enough to pass: 400 × 4096 is 1,638,400, above the
    // 1,048,576 allowed below. Whole entries have to be dropped, and the last assertion checks
    // that the newest one stays.
    for (let i = 0; i < 400; i++) await c.raw('POST', `global/nothing/${i}`, 'y'.repeat(8192));
    const log: { path: string; body: string }[] = (await t.dev('/dev/requests')).json;
    const held = log.reduce((n, e) => n + e.body.length + e.path.length, 0);
    assert.ok(held <= 1024 * 1024, `${held} bytes held`);
    assert.equal(log.at(-1)!.path, 'global/nothing/399', 'the newest are kept');
  });
});

describe('the development console', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());

  it('answers no cross-origin request, and puts CORS headers only on the API', async () => {
    const port = t.server.port;
    // In the last row Host and Origin agree with each other, so comparing the two would let it
    // through; the 403 requires the host name itself to be judged. The port is read at run time
    // because the server picks a random one.
    const cases: [string, Record<string, string>, number][] = [
      ['no origin (a tool)', {}, 200],
      ['its own origin', { Origin: `http://127.0.0.1:${port}` }, 200],
      ['a page of another site', { Origin: 'https://evil.example' }, 403],
      ['another port of this machine', { Origin: `http://127.0.0.1:${port + 1}` }, 403],
      ['a cross-site fetch without an origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['a name pointed at this machine', { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }, 403],
    ];
    for (const [name, headers, status] of cases) {
      for (const [method, path] of [
        ['GET', '/dev/requests'],
        ['POST', '/dev/reset'],
      ]) {
        const r = await raw(t.server.url, path, { method, headers, body: method === 'POST' ? '{}' : undefined });
        assert.equal(r.status, status, `${name} ${path}`);
        assert.equal(r.headers['access-control-allow-origin'], undefined, `${name} ${path}`);
      }
    }
    const api = await raw(t.server.url, '/mobileApp/global/privacyPolicy', { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(api.headers['access-control-allow-origin'], '*');
  });
});

describe('production mode', () => {
  // Created while the suite is being registered, before its tests run, and shared by those that
  // need a database path on disk.
  const dir = mkdtempSync(join(tmpdir(), 'kavira-prod-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('does not start without a scheme of its own', async () => {
    // The spread copy has the default's contents but is another object, so a check by identity
    // alone would accept it.
    for (const scheme of [undefined, defaultScheme, { ...defaultScheme }]) {
      await assert.rejects(startServer({ dev: false, scheme, log: () => {} }), /scheme/);
    }
    // Runs the real entry point in a child process, since its settings come from the environment.
    // A child killed by the timeout has a null status, which also differs from 0, so it is the
    // match on stderr that proves a refusal to start.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'main.ts')], {
      env: { ...process.env, KAVIRA_PRODUCTION: '1', KAVIRA_SCHEME: '', PORT: '0', DB_PATH: join(dir, 'none.db') },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.notEqual(r.status, 0);
    assert.match(r.stderr, /KAVIRA_SCHEME/);
  });

  it('never seeds the demo data, and publishes the privacy policy and the version', async () => {
    // A file instead of the helper's in-memory default, because the tables are read through a
    // second connection once the server has closed.
    const dbPath = join(dir, 'kavira.db');
    const t = await boot({ dev: false, scheme: PRODUCTION_SCHEME, dbPath });
    try {
      const c = t.client();
      assert.equal((await c.get('global/privacyPolicy')).status, 200);
      assert.equal((await c.get('global/lastPublishedAppInfo')).status, 200);
    } finally {
      await t.close();
    }
    const db = new Database(dbPath, { readonly: true });
    try {
      for (const table of ['users', 'invoices', 'orders', 'messages', 'ratings', 'contact_messages', 'complexes']) {
        // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
        // from the literal list above. A missing table makes prepare throw, so the test also shows
        // that the schema was created.
        assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n, 0, table);
      }
    } finally {
      db.close();
    }
  });

  it('puts no CORS header on any reply', async () => {
    const t = await boot({ dev: false, scheme: PRODUCTION_SCHEME });
    try {
      const r = await raw(t.server.url, '/mobileApp/global/privacyPolicy', { headers: { Origin: 'https://evil.example' } });
      assert.equal(r.status, 200);
      assert.equal(r.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });

  it('writes at most a few lines a minute about traffic nobody has authenticated', async () => {
    // an SMS sender that is down: every code sent is a line
    const t = await boot({
      dev: false,
      scheme: PRODUCTION_SCHEME,
      limits: { codeRequestsPerClient: [], codeRequestsPerServer: [] },
      sendSms: () => Promise.reject(new Error('down')),
    });
    try {
      // The 40 numbers differ, for example 09350000007 for i = 7, but share one client address,
      // which is why the per-client and per-server limits are emptied above. Entry answers 200
      // although sending fails, so smsSent is awaited before the lines are counted.
      for (let i = 0; i < 40; i++) assert.equal((await t.client(`0935${String(i).padStart(7, '0')}`).enter()).status, 200);
      await t.server.smsSent();
      assert.ok(t.lines.length <= 10, `${t.lines.length} lines`);
      assert.ok(
        t.lines.every((l) => /not sent|held back/.test(l)),
        t.lines.join('\n'),
      );
      // Passes the one-minute window, after which the next failure brings out the summary. Of the
      // 40 failures 10 were written, which leaves the 30 it reports.
      t.clock.advance(61_000);
      await t.client('09359999999').enter();
      await t.server.smsSent();
      assert.ok(t.lines.some((l) => /30 more lines/.test(l)));
    } finally {
      await t.close();
    }
  });
});

describe('the profile', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => {
    t = await boot();
    c = t.client();
  });
  after(() => t.close());

  it('refuses a profile missing one of its keys with 400 and changes nothing', async () => {
    await t.dev('/dev/reset', {});
    await c.devLogin();
    // Hides the imported before hook inside this callback; here it is the stored user to compare
    // with after the refusals.
    const before = (await t.dev(`/dev/state?number=${c.number}`)).json.user;
    const full = {
      id: null,
      userName: 'x',
      avatarBase64: null,
      fullName: 'y',
      mobile: c.number,
      email: null,
      country: 'ایران',
      state: '',
      city: '',
      birthDate: '',
      bio: '',
      sex: '',
      usingAppVersion: '1.0.0',
      isCompleteProfile: 1,
    };
    // JSON has no undefined, so setting a key to undefined leaves it out, whereas the nulls in
    // full are sent as values.
    const bodies = [{}, ...['fullName', 'isCompleteProfile', 'avatarBase64'].map((k) => ({ ...full, [k]: undefined }))];
    for (const p of bodies) {
      const r = await c.post('global/setPersonalInfo/', p);
      assert.equal(r.status, 400, JSON.stringify(p));
    }
    assert.deepEqual((await t.dev(`/dev/state?number=${c.number}`)).json.user, before);
    // The complete profile is accepted, so the refusals above came from the missing keys and not
    // from something all the bodies share.
    assert.equal((await c.post('global/setPersonalInfo/', full)).status, 200);
  });
});

describe("the server's wire", () => {
  it('gives the texts of the portable one', () => {
    // Covers empty, one-byte, two-byte and four-byte text, half a surrogate pair and a long input.
    // The lone surrogate has no UTF-8 form, so decoding is compared with the portable result and
    // not with the original text.
    const texts = ['', 'abc', 'سلام', '😀', '\ud800x', 'x'.repeat(100_000)];
    for (const text of texts) {
      assert.equal(wire.sha256Hex(text), portableWire.sha256Hex(text));
      assert.equal(wire.checkCode(text, defaultScheme), portableWire.checkCode(text, defaultScheme));
      assert.equal(wire.encodeEnvelope(text), portableWire.encodeEnvelope(text));
      assert.equal(
        wire.decodeEnvelopeText(portableWire.encodeEnvelope(text)),
        portableWire.utf8FromBase64(portableWire.encodeEnvelope(text)),
      );
    }
    // In order: a length that is not a multiple of four, the URL-safe alphabet, padding in the
    // middle, and a space with too much padding. Node's Buffer decodes such input without
    // complaint, so the decoder has to reject it by its own check.
    for (const bad of ['abc', 'ab-_', 'YQ==YQ==', 'ab cd===']) assert.throws(() => wire.decodeEnvelopeText(bad), bad);
  });
});

describe('the codes outstanding', () => {
  it('are capped over all numbers: past the cap no code is sent until some expire', async () => {
    // The per-client limit is emptied so that the fourth number's 503 can only be put down to the
    // cap of three.
    const t = await boot({ limits: { maxOutstandingCodes: 3, codeRequestsPerClient: [] } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await t.client(`0935000040${i}`).enter()).status, 200);
      const busy = await t.client('09350000409').enter();
      assert.equal(busy.status, 503);
      assert.equal(busy.text, 'سرویس موقتا در دسترس نیست، لطفا چند دقیقه دیگر دوباره تلاش کنید');
      // The clock stood still during the entries, so the three codes have the same age and one
      // step of 180,001 ms outlasts them together.
      t.clock.advance(3 * 60_000 + 1);
      assert.equal((await t.client('09350000409').enter()).status, 200);
    } finally {
      await t.close();
    }
  });
});

describe('malformed requests', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => {
    t = await boot();
    c = t.client();
    await c.devLogin();
  });
  after(() => t.close());

  it('get a plain 4xx on every endpoint and change nothing', async () => {
    // a small seeded generator, so that a failure can be replayed
    let seedValue = 20240515;
    // The state stays below 2^31, so the result lies in [0, 1). The product can exceed 2^53 and
    // lose low digits, but doubles round the same way on each run, so the sequence still repeats.
    const random = () => (seedValue = (seedValue * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const values: unknown[] = [null, 0, -1, 1e308, 'x', '', '%', '\u0000', [], {}, [{}], { a: [] }, true, 'A'.repeat(5000)];
    const junk = () =>
      random() < 0.5 ? pick(values) : Object.fromEntries([[pick(['messageID', 'mobile', 'score', 'x']), pick(values)]]);
    const endpoints = [
      ...SIGNED_POSTS,
      'global/mobileEntrance/',
      'global/mobileConfirm/',
      'global/validateMe/',
      'tappe/salesFactors/',
      'tappe/orderTags/',
      'tappe/branchCommentPackages/',
      'tappe/getLatestNetworkMessages/',
    ];
    await t.dev('/dev/reset', {});
    await c.devLogin();
    const before = (await t.dev(`/dev/state?number=${c.number}`)).json;
    // The arrays given to pick are built in full first, so junk() draws random numbers even when
    // its entry is not chosen. Adding, removing or reordering an entry therefore changes the cases
    // that follow.
    for (let i = 0; i < 400; i++) {
      const endpoint = pick(endpoints);
      // '%E0%A4%A' ends in a broken escape that decodeURIComponent throws on. '..' is resolved by
      // the URL constructor in AppClient.raw, so that request leaves with a shorter path that
      // lacks the signature.
      const segment = pick([c.S, bodyText(junk()), 'Reception', '0', '%E0%A4%A', '..', 'x'.repeat(200)]);
      const path = `${endpoint}${c.S}/${segment}/${pick(['0000000000', c.segment(junk())[1], ''])}`;
      const body = pick([
        JSON.stringify({ content: bodyText(junk()) }),
        JSON.stringify({ content: pick(values) }),
        JSON.stringify(junk()),
        'not json',
        '',
      ]);
      const r =
        SIGNED_POSTS.includes(endpoint) || endpoint.startsWith('global/mobile')
          ? await c.raw('POST', path, body)
          : await c.get(path);
      assert.ok(r.status >= 400 && r.status < 500, `${r.status} for ${path}`);
      assert.match(r.type ?? '', /^text\/plain/);
      // The reply must not carry a stack frame or an error name, which would mean that an
      // exception reached the client.
      assert.doesNotMatch(r.text, /at .*\.ts:|Error:/, path);
    }
    // Compared once after all 400 requests, so a failure here does not say which of them changed
    // the state; the fixed seed lets the run be repeated.
    assert.deepEqual((await t.dev(`/dev/state?number=${c.number}`)).json, before);
  });
});
