import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bodyText } from '@kavira/protocol';
import { DROPPED_HEAD } from '../src/gate';
import { boot, envelopeText, serveSignedIn } from './helpers';
import type { AppClient, Booted } from './helpers';

describe('fault console and request log', () => {
  let t: Booted;
  let c: AppClient;
  serveSignedIn(
    (booted) => (t = booted),
    (client) => (c = client),
  );

  // Reads c at the time of the call, which matters because beforeEach puts a new client there for
  // every test. An untouched endpoint answers 200 with the envelope text 'valid', so this serves
  // as the probe for whether a fault is still active.
  const validate = () => c.get(`global/validateMe/${c.S}/${c.number}`);

  it('replaces the next answers of an endpoint, then answers normally', async () => {
    // Each row holds a fault, the expected status and the exact body. The rows also fix the
    // defaults: a fault without a status answers 200, and one without a body answers with empty
    // text.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ status: 500, body: 'server broke' }, 500, 'server broke'],
      [{ status: 503 }, 503, ''],
      [{ status: 502, empty: true }, 502, ''],
      [{ empty: true }, 200, ''],
      [{ notBase64: true }, 200, '%%% not base64 %%%'],
      [{ body: 'W10=' }, 200, 'W10='],
    ];
    for (const [fault, status, text] of cases) {
      // With count 2 the inner loop uses the fault up, and the third request must get the real
      // answer. A fault that lasted one request too long would fail there instead of spilling into
      // the next row.
      assert.equal((await t.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 2, ...fault })).status, 200);
      for (let i = 0; i < 2; i++) {
        const answer = await validate();
        assert.equal(answer.status, status, JSON.stringify(fault));
        assert.equal(answer.text, text, JSON.stringify(fault));
      }
      assert.equal(envelopeText(await validate()), 'valid');
    }
  });

  it('faults only the endpoints whose path starts with the given text', async () => {
    // The validateMe request does not match the prefix, so it must not use up the single count.
    // The first tappe/ request takes it and gets 500, and the second is answered normally.
    await t.dev('/dev/faults', { endpoint: 'tappe/', status: 500, body: 'x', count: 1 });
    assert.equal((await validate()).status, 200);
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 500);
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 200);
  });

  it('does not process a request whose answer is replaced', async () => {
    await t.dev('/dev/faults', { endpoint: 'global/submitContactMessage/', status: 500, body: 'no' });
    // The number of stored messages is compared before and after, so the test does not depend on
    // how many the seed holds. The 500 alone would not show whether the handler had run.
    const before = (await t.dev(`/dev/state?number=${c.number}`)).json.contactMessages.length;
    assert.equal((await c.postContent('global/submitContactMessage/', c.S, Buffer.from('"x"').toString('base64'))).status, 500);
    assert.equal((await t.dev(`/dev/state?number=${c.number}`)).json.contactMessages.length, before);
  });

  it('drops the connection without an answer', async () => {
    // No count is given, and the fault is spent by one request: the first call fails at the
    // connection, the next one gets 200.
    await t.dev('/dev/faults', { endpoint: 'global/validateMe/', drop: true });
    await assert.rejects(validate());
    assert.equal((await validate()).status, 200);
  });

  it('runs the handler and then drops the answer, when asked to', async () => {
    await t.dev('/dev/faults', { endpoint: 'global/submitContactMessage/', dropAfter: true });
    const before = (await t.dev(`/dev/state?number=${c.number}`)).json.contactMessages.length;
    // The client sees a failure just as with drop, but the message count rises by one, because the
    // handler's work stays although its answer is lost.
    await assert.rejects(c.postContent('global/submitContactMessage/', c.S, Buffer.from('"دوبار؟"').toString('base64')));
    assert.equal((await t.dev(`/dev/state?number=${c.number}`)).json.contactMessages.length, before + 1);
    assert.equal((await validate()).status, 200);
  });

  it('closes a dropped connection after a head whose body never follows, which no client may send again', async () => {
    await t.dev('/dev/faults', { endpoint: 'global/validateMe/', drop: true });
    const url = new URL(t.server.url);
    // A plain socket is used because fetch would only report a failure, while this test compares
    // the exact bytes sent before the close. Decoding as latin1 maps each byte to one character,
    // so nothing is altered, and the promise settles on close, when no more data can come.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(`GET /mobileApp/global/validateMe/${c.S}/${c.number} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
      });
      let data = '';
      socket.on('data', (d) => (data += d.toString('latin1')));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    assert.equal(received, DROPPED_HEAD);
    assert.equal((await validate()).status, 200);
  });

  it('delays an answer while other requests are answered', async () => {
    await t.dev('/dev/faults', { endpoint: 'global/privacyPolicy', delayMs: 60_000 });
    const controller = new AbortController();
    let settled = false;
    // Deliberately not awaited, since the answer is held for a minute. The finally handler sets
    // the flag on success and failure alike, so a false value below proves that the request is
    // still pending.
    const slow = fetch(`${c.api}global/privacyPolicy`, { signal: controller.signal }).finally(() => {
      settled = true;
    });
    // Awaiting this request first gives the slow one time to reach the server and take the fault.
    // Otherwise the next privacyPolicy request could take it and hang instead.
    assert.equal((await validate()).status, 200);
    assert.equal((await c.get('global/privacyPolicy')).status, 200);
    assert.equal(settled, false);
    // the console names the request it holds, and says that no fault waits any more
    assert.deepEqual((await t.dev('/dev/faults')).json, {
      waiting: 0,
      holding: [{ method: 'GET', endpoint: 'global/privacyPolicy' }],
    });
    // Ends the held request so that the test need not wait out the delay. Awaiting the rejection
    // afterwards also keeps it from surfacing as an unhandled one.
    controller.abort();
    await assert.rejects(slow);
  });

  it('drops every fault still queued when asked, and keeps the data', async () => {
    // One of the five is used by the next request, so four are still queued when the clear is
    // sent, and the waiting count must fall to 0.
    await t.dev('/dev/faults', { endpoint: 'global/validateMe/', status: 500, count: 5 });
    assert.equal((await validate()).status, 500);
    assert.equal((await t.dev('/dev/faults/clear', {})).status, 200);
    assert.equal((await t.dev('/dev/faults')).json.waiting, 0);
    assert.equal((await validate()).status, 200);
  });

  it('refuses a fault of the wrong shape', async () => {
    // In turn: no endpoint, a count below one, a status that is not a number, and two switches
    // that are not booleans.
    for (const bad of [
      {},
      { endpoint: 'x', count: 0 },
      { endpoint: 'x', status: 'bad' },
      { endpoint: 'x', drop: 'yes' },
      { endpoint: 'x', dropAfter: 1 },
    ]) {
      assert.equal((await t.dev('/dev/faults', bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('logs the requests as received and forgets them at reset', async () => {
    const content = bodyText('1234');
    await c.postContent('global/mobileConfirm/', c.S1(), content);
    await c.get('global/lastPublishedAppInfo');
    const log = (await t.dev('/dev/requests')).json;
    // Only the last two entries are compared, because earlier requests may already be in the log.
    // The expected body is the JSON text as sent, with the content still encoded.
    assert.deepEqual(log.slice(-2), [
      { method: 'POST', path: `global/mobileConfirm/${c.S1()}/${c.segment('1234')[1]}`, body: JSON.stringify({ content }) },
      { method: 'GET', path: 'global/lastPublishedAppInfo', body: '' },
    ]);
    assert.equal(Buffer.from(content, 'base64').toString(), '"1234"');
    // Faults are queued before the reset so that the final 200 shows that they went too. The empty
    // log also shows that the /dev requests themselves are not recorded.
    await t.dev('/dev/faults', { endpoint: 'global/', status: 500, count: 5 });
    await t.dev('/dev/reset', {});
    assert.deepEqual((await t.dev('/dev/requests')).json, []);
    assert.equal((await c.get('global/lastPublishedAppInfo')).status, 200);
  });

  it('reset brings back the seed', async () => {
    await t.dev('/dev/order-stage', { complexName: 'چاپخانه آرمان', factorCode: '12-3410-1-1', stage: 'خروج' });
    await t.dev('/dev/app-version', { version: '9.9.9' });
    await t.dev('/dev/reset', {});
    await c.devLogin();
    assert.match(envelopeText(await c.get('global/lastPublishedAppInfo')), /"appLastVersion":"1\.0\.0"/);
    assert.equal((await t.dev('/dev/sms?number=09121234567')).status, 404);
  });

  it('moves an order to another stage', async () => {
    const r = await t.dev('/dev/order-stage', {
      number: c.number,
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3410-1-1',
      stage: 'چاپ شده',
    });
    assert.equal(r.status, 200);
    // The order was moved by its full code 12-3410-1-1, but the query leaves row and tag null and
    // so asks for the whole invoice 12-3410. The answer is a list, with the moved order expected
    // first.
    const [segment, code] = c.segment({
      complexName: 'چاپخانه آرمان',
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3410,
      factorCode_RowNo: null,
      factorCode_TagNo: null,
    });
    const orders = JSON.parse(envelopeText(await c.get(`tappe/orderTags/${c.S}/${segment}/${code}`)));
    assert.equal(orders[0].orderPosition_CustomerView, 'چاپ شده');
    assert.equal((await t.dev('/dev/order-stage', { complexName: 'x', factorCode: '1-2-3', stage: 'y' })).status, 404);
  });
});

describe('limits', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => {
    t = await boot();
    c = t.client();
    await c.devLogin();
  });
  after(() => t.close());

  it('refuses a body over 12 MB and a path over 8 KB', async () => {
    // That is 12,582,916 characters, four over 12 MB even before the JSON around them. Four keeps
    // the length a multiple of four, as base64 requires, so size is the only thing wrong with the
    // body.
    const huge = 'A'.repeat(12 * 1024 * 1024 + 4);
    const answer = await c.raw('POST', `global/setPersonalInfo/${c.S}/0123456789`, JSON.stringify({ content: huge }));
    assert.equal(answer.status, 413);
    assert.equal((await c.get(`global/isUserNameValid/${c.S}/${'a'.repeat(9000)}`)).status, 414);
    assert.equal((await c.get('global/lastPublishedAppInfo')).status, 200);
  });

  it('answers unknown API paths and wrong methods in plain text', async () => {
    assert.equal((await c.get('global/nothing')).status, 404);
    assert.equal((await c.get(`global/submitContactMessage/${c.S}/x`)).status, 405);
    assert.equal((await c.raw('POST', 'tappe/salesFactors/' + c.S, '{}')).status, 405);
    assert.equal((await c.get(`tappe/salesFactors/${c.S}/extra`)).status, 404);
    // The last percent escape is cut short and cannot be decoded, which has to end in a 400 and
    // not in a server error.
    assert.equal((await c.get(`tappe/salesFactors/%E0%A4%A`)).status, 400);
  });
});

/**
 * Sends the path exactly as given. fetch would resolve '..' and '%2e%2e' while parsing the URL, so
 * the paths that climb out of the web root would never reach the server in that form. Chunks are
 * joined before decoding, so a character split between two of them stays whole.
 */
function rawGet(
  url: string,
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks as unknown as Uint8Array[]).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build', () => {
  let t: Booted;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kavira-web-'));
    mkdirSync(join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><html dir="rtl" lang="fa"><body>app</body></html>');
    writeFileSync(join(root, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, '_expo', 'static', 'sqlite.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
    // Lies beside the web root, not in it, so a single '..' from the root would reach it.
    writeFileSync(join(tmpdir(), 'kavira-secret.txt'), 'secret');
    t = await boot({ webRoot: root });
  });
  after(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves files with their types and the isolation headers, index.html for app routes', async () => {
    const cases: [string, number, string | RegExp, string?][] = [
      ['/', 200, /^text\/html/, 'app'],
      ['/_expo/static/app.js', 200, /^text\/javascript/],
      ['/_expo/static/sqlite.wasm', 200, 'application/wasm'],
      ['/home/orders', 200, /^text\/html/, 'app'],
      // the screens' own addresses, reloaded
      ['/orders/12-3410-2-2/chat', 200, /^text\/html/, 'app'],
      [`/invoices/12-3410?complex=${encodeURIComponent('چاپ.کاویرا/../x')}`, 200, /^text\/html/, 'app'],
      ['/_expo/static/missing.js', 404, /^text\/plain/],
      ['/../kavira-secret.txt', 404, /./],
      ['/%2e%2e/kavira-secret.txt', 404, /./],
    ];
    for (const [path, status, type, text] of cases) {
      const r = await rawGet(t.server.url, path);
      assert.equal(r.status, status, path);
      if (typeof type === 'string') assert.equal(r.headers['content-type'], type, path);
      else assert.match(String(r.headers['content-type']), type, path);
      if (text) assert.ok(r.body.includes(text), path);
      assert.ok(!r.body.includes('secret'), path);
      assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin', path);
      assert.equal(r.headers['cross-origin-embedder-policy'], 'require-corp', path);
    }
  });

  it('says so when the web build is missing', async () => {
    // Booted without a webRoot and outside the group's hooks, so the test has to close it itself,
    // even when an assertion fails.
    const bare = await boot();
    try {
      const r = await rawGet(bare.server.url, '/');
      assert.equal(r.status, 404);
      assert.match(r.body, /web build/);
      // the API works without it
      assert.equal((await bare.client().get('global/privacyPolicy')).status, 200);
    } finally {
      await bare.close();
    }
  });
});

describe('playing the shop floor', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => {
    t = await boot();
    c = t.client();
    await c.devLogin();
  });
  after(() => t.close());

  it('moves every order of an invoice out, which makes it the one offered for rating', async () => {
    t.clock.advance(60_000);
    // The code stops at the invoice, without row and tag, so the stage applies to all its orders:
    // two here, as the answer's count confirms.
    const r = await t.dev('/dev/order-stage', {
      number: c.number,
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3410',
      stage: 'خروج',
    });
    assert.deepEqual(r.json, { ok: true, orders: 2 });
    const invoices = JSON.parse(envelopeText(await c.get(`tappe/salesFactors/${c.S}`)));
    // An invoice is offered when all its orders are out, the customer has not commented on it and
    // it is the last to have left. Comparing the whole list shows that no other invoice meets all
    // three.
    const offered = invoices.filter(
      (i: any) => i.allOrdersExited === 1 && i.commentedByCustomer === 0 && i.lastExitedFactor === 1,
    );
    assert.deepEqual(
      offered.map((i: any) => i.factorCode),
      ['12-3410'],
    );
  });

  it("lets the designer of an invoice's first designed order write", async () => {
    // Only the invoice is named, and the server picks the order: the message must come back with
    // row 1. It is found by the returned messageID, so other undelivered messages do not matter.
    const r = await t.dev('/dev/designer-message', { complexName: 'مجتمع چاپ نگار', factorCode: '3-1208', text: 'سلام' });
    const m = JSON.parse(envelopeText(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`))).find(
      (x: any) => x.messageID === r.json.messageID,
    );
    assert.deepEqual([m.factorCode_RowNo, m.senderName], [1, 'رضا کریمی']);
  });
});
