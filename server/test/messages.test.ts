import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { boot, envelopeJson, serveSignedIn, outgoingMessage } from './helpers';
import type { AppClient, Booted } from './helpers';

/**
 * Both names have to match the seeded data letter for letter, since an order is addressed by its
 * complex name together with its code: 12-3410-2-2 belongs here, 3-1208-1-1 to NEGAR.
 */
const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'مجتمع چاپ نگار';

const outgoing = outgoingMessage;

describe('messaging', () => {
  let t: Booted;
  let c: AppClient;
  serveSignedIn(
    (booted) => (t = booted),
    (client) => (c = client),
  );

  const undelivered = async () => envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`));
  const reports = async () => envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessageReports/${c.S}`));
  const latest = async (channel: string, branchNo: number, serialNo: number, rowNo: number, complexName = ARMAN) => {
    const key = {
      complexName,
      factorCode_BranchNo: branchNo,
      factorCode_SerialNo: serialNo,
      factorCode_RowNo: rowNo,
      factorCode_TagNo: 0,
    };
    const [segment, code] = c.segment(key);
    return envelopeJson(await c.get(`tappe/getLatestNetworkMessages/${c.S}/${channel}/${segment}/${code}`));
  };

  it('delivers designer messages until the app reports them, and the seeded own messages once', async () => {
    const first = await undelivered();
    const received = first.filter((m: any) => m.recipientMobile === c.number);
    const own = first.filter((m: any) => m.senderMobile === c.number);
    assert.ok(received.length >= 2 && own.length >= 1);
    for (const m of first) {
      assert.equal(typeof m.messageID, 'string');
      assert.ok(Number.isInteger(m.factorCode_BranchNo) && Number.isInteger(m.factorCode_TagNo));
      // a UTC time without a zone, as the real server writes it
      assert.match(m.dateTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?$/);
      assert.equal(typeof m.senderName, 'string');
      assert.equal(decodeURIComponent(m.messageBody).length > 0, true);
    }
    // a second poll before any report brings the designer messages again, not the own ones: no
    // report ever names the customer's own message, so the poll gives it once
    const second = await undelivered();
    assert.deepEqual(
      second.map((m: any) => m.messageID),
      received.map((m: any) => m.messageID),
    );

    const [one, ...rest] = received;
    await c.post('tappe/sendNetworkMessageReports/', [{ messageID: one.messageID, delivered: 1, seen: 1 }]);
    await c.post(
      'tappe/networkMessageReportsDeliveredToSender/',
      rest.map((m: any) => m.messageID),
    );
    assert.deepEqual(await undelivered(), []);
    assert.deepEqual(t.server.messagingSlips(), []);
    const stored = (await t.dev(`/dev/state?number=${c.number}`)).json.messages;
    const mark = stored.find((m: any) => m.messageID === one.messageID);
    assert.equal(mark.delivered, 1);
    assert.equal(mark.seen, 1);
    assert.ok(mark.deliveredDateTime);
  });

  it("reports a change of status of the customer's own messages on the next three polls", async () => {
    const seeded = await reports();
    assert.ok(seeded.some((r: any) => r.delivered === 1 && r.seen === 1));
    assert.ok(seeded.some((r: any) => r.delivered === 1 && r.seen === 0));
    // Each poll uses up one of the three repeats. This second answer goes unchecked, the third
    // must still equal the first, and the fourth must be empty.
    await reports();
    assert.deepEqual(await reports(), seeded);
    assert.deepEqual(await reports(), []);

    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('سلام طراح'));
    assert.equal((await c.post('tappe/sendNewNetWorkMessageToDesigner/', m)).status, 200);
    // Sending alone is no change of status, so the new message brings no report yet.
    assert.deepEqual(await reports(), []);
    await t.dev('/dev/message-status', { messageID: m.messageID, delivered: true });
    const delivered = [{ messageID: m.messageID, delivered: 1, seen: 0 }];
    // Only one of the three repeats of "delivered" is read here, before the status changes again.
    assert.deepEqual(await reports(), delivered);
    await t.dev('/dev/message-status', { messageID: m.messageID, delivered: true, seen: true });
    const seen = [{ messageID: m.messageID, delivered: 1, seen: 1 }];
    // The new status replaces the old one and starts a full count of three. The two unread repeats
    // of "delivered" are not added, so there are three answers and not five, each with a single
    // row for the message.
    for (let i = 0; i < 3; i++) assert.deepEqual(await reports(), seen);
    assert.deepEqual(await reports(), []);
    // the same status again is no change
    await t.dev('/dev/message-status', { messageID: m.messageID, delivered: true, seen: true });
    assert.deepEqual(await reports(), []);
  });

  it("takes a designer message to the order's designer, once per message key", async () => {
    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('لطفا رنگ سبز'));
    assert.equal((await c.post('tappe/sendNewNetWorkMessageToDesigner/', m)).status, 200);
    assert.equal((await c.post('tappe/sendNewNetWorkMessageToDesigner/', m)).status, 200);
    const stored = (await t.dev(`/dev/state?number=${c.number}`)).json.messages.filter((x: any) => x.messageID === m.messageID);
    assert.equal(stored.length, 1);
    assert.equal(stored[0].recipientMobile, '09130000001');
    assert.equal(stored[0].channel, 'Atelier');
    assert.equal(stored[0].dateTime, '2024-05-15 09:31:00.000Z');
    // the customer's other devices get it through the poll once
    assert.ok((await undelivered()).some((x: any) => x.messageID === m.messageID));
    assert.ok(!(await undelivered()).some((x: any) => x.messageID === m.messageID));
  });

  it('stores a send whose answer was lost once, however often it comes again under its key', async () => {
    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('پیامی که پاسخش گم شد'));
    // The fault breaks two posts on the client's side, so c.post rejects instead of returning a
    // status. With the three that follow, one key is sent five times and must end as one row.
    await t.dev('/dev/faults', { endpoint: 'tappe/sendNewNetWorkMessageToDesigner/', count: 2, dropAfter: true });
    for (let i = 0; i < 2; i++) await assert.rejects(c.post('tappe/sendNewNetWorkMessageToDesigner/', m));
    for (let i = 0; i < 3; i++) {
      const again = await c.post('tappe/sendNewNetWorkMessageToDesigner/', m);
      // A repeat gets the plain success answer and no conflict status, because an app that lost
      // the first answer can't know that its message is already stored.
      assert.deepEqual([again.status, again.text], [200, 'ok']);
    }
    const rows = (await t.dev(`/dev/state?number=${c.number}`)).json.messages.filter((x: any) => x.messageID === m.messageID);
    assert.equal(rows.length, 1);
  });

  it("gives the customer's own message from another device once, and the chat's history always", async () => {
    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('از گوشی دیگر'));
    assert.equal((await c.post('tappe/sendNewNetWorkMessageToDesigner/', m)).status, 200);
    await t.dev('/dev/faults', { endpoint: 'tappe/getUndeliveredNetworkMessages/', dropAfter: true });
    await assert.rejects(undelivered());
    assert.ok(!(await undelivered()).some((x: any) => x.messageID === m.messageID));
    const history = await latest('Atelier', 12, 3410, 2);
    assert.ok(history.some((x: any) => x.messageID === m.messageID));
  });

  it('reports the status of an own message again once the poll first gives it, since the poll carries none', async () => {
    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('دیده شد؟'));
    await c.post('tappe/sendNewNetWorkMessageToDesigner/', m);
    await t.dev('/dev/message-status', { messageID: m.messageID, delivered: true, seen: true });
    for (let i = 0; i < 3; i++) await reports();
    assert.ok(!(await reports()).some((r: any) => r.messageID === m.messageID));
    // another device gets it by the poll: the status comes again, for the row it now has
    assert.ok((await undelivered()).some((x: any) => x.messageID === m.messageID));
    assert.deepEqual(
      (await reports()).filter((r: any) => r.messageID === m.messageID),
      [{ messageID: m.messageID, delivered: 1, seen: 1 }],
    );
  });

  it("notes a report that names the customer's own message, and changes nothing by it", async () => {
    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('مال خودم'));
    await c.post('tappe/sendNewNetWorkMessageToDesigner/', m);
    await c.post('tappe/networkMessageReportsDeliveredToSender/', [m.messageID]);
    await c.post('tappe/sendNetworkMessageReports/', [{ messageID: m.messageID, delivered: 1, seen: 1 }]);
    assert.equal(t.server.messagingSlips().length, 2);
    const row = (await t.dev(`/dev/state?number=${c.number}`)).json.messages.find((x: any) => x.messageID === m.messageID);
    assert.deepEqual([row.delivered, row.seen], [0, 0]);
  });

  it('gives the oldest 500 undelivered first and the rest once those are reported', async () => {
    await t.dev('/dev/designer-message', {
      number: c.number,
      complexName: ARMAN,
      factorCode: '12-3405-2-1',
      text: 'm',
      count: 505,
    });
    // Moving the clock on makes the message to the other order newer than the 505 before it. With
    // an equal time, its place outside the first 500 would not be certain.
    t.clock.advance(1000);
    const other = await t.dev('/dev/designer-message', {
      number: c.number,
      complexName: NEGAR,
      factorCode: '3-1208-1-1',
      text: 'سفارش دیگر',
    });
    const first = await undelivered();
    assert.equal(first.length, 500);
    assert.ok(!first.some((m: any) => m.messageID === other.json.messageID));
    // The 500 keys are named in two posts, of items 0 to 249 and 250 to 499.
    for (let i = 0; i < first.length; i += 250) {
      const part = first.slice(i, i + 250).map((m: any) => m.messageID);
      assert.equal((await c.post('tappe/networkMessageReportsDeliveredToSender/', part)).status, 200);
    }
    const next = await undelivered();
    assert.ok(next.some((m: any) => m.messageID === other.json.messageID));
    // At least 505 + 1 - 500 = 6 messages remain, plus as many as the seed had waiting. A small
    // number shows that the 500 named ones are gone and not sent again.
    assert.ok(next.length < 20);
  });

  it('spaces the messages the console writes at once when asked, the last now', async () => {
    const before = new Set((await undelivered()).map((m: any) => m.messageID));
    await t.dev('/dev/designer-message', {
      number: c.number,
      complexName: ARMAN,
      factorCode: '12-3405-2-1',
      text: 'n',
      count: 3,
      stepMs: 60_000,
    });
    const written = (await undelivered()).filter((m: any) => !before.has(m.messageID));
    const now = t.clock.now().getTime();
    assert.deepEqual(
      written.map((m: any) => [decodeURIComponent(m.messageBody), Date.parse(m.dateTime)]),
      [
        ['n 1', now - 120_000],
        ['n 2', now - 60_000],
        ['n 3', now],
      ],
    );
    for (const stepMs of [-1, 1.5, 'x']) {
      const r = await t.dev('/dev/designer-message', {
        number: c.number,
        complexName: ARMAN,
        factorCode: '12-3405-2-1',
        text: 'n',
        count: 2,
        stepMs,
      });
      assert.equal(r.status, 400);
    }
  });

  it('keeps an image message of a few MB', async () => {
    // 3 MiB of random bytes become 4,194,304 base64 characters, so the request body is larger than
    // the picture itself. The stored text is compared whole, which would reveal any cut or
    // re-encoding.
    const image = `data:image/jpeg;base64,${randomBytes(3 * 1024 * 1024).toString('base64')}`;
    const m = outgoing(c.number, [12, 3410, 2, 2], image);
    assert.equal((await c.post('tappe/sendNewNetWorkMessageToDesigner/', m)).status, 200);
    const stored = (await t.dev(`/dev/state?number=${c.number}`)).json.messages.find((x: any) => x.messageID === m.messageID);
    assert.equal(stored.messageBody, image);
  });

  it('refuses messages that the customer may not send, storing none', async () => {
    // Each case holds a label, the message, the expected status and, where it matters, the exact
    // answer text. The last two start from a valid message and replace one field, so the refusal
    // can only come from that field; '2' is refused for being text, though the number 2 is
    // accepted.
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['another sender', outgoing('09130000001', [12, 3410, 2, 2], 'x'), 403, 'Sender Mismatch'],
      ['an order of nobody', outgoing(c.number, [12, 9999, 1, 1], 'x'), 404, 'Order Not Found'],
      ['a manual order has no designer', outgoing(c.number, [3, 1208, 2, 1], 'x', NEGAR), 409],
      ['an empty body', outgoing(c.number, [12, 3410, 2, 2], ''), 400],
      ['a date that is no date', { ...outgoing(c.number, [12, 3410, 2, 2], 'x'), dateTime: 'yesterday' }, 400],
      ['a text row number', { ...outgoing(c.number, [12, 3410, 2, 2], 'x'), factorCode_RowNo: '2' }, 400],
    ];
    const before = (await t.dev(`/dev/state?number=${c.number}`)).json.messages.length;
    for (const [name, m, status, text] of cases) {
      const answer = await c.post('tappe/sendNewNetWorkMessageToDesigner/', m);
      assert.equal(answer.status, status, name);
      if (text) assert.equal(answer.text, text, name);
    }
    // One count after all six cases is enough: a single stored refusal would raise it.
    assert.equal((await t.dev(`/dev/state?number=${c.number}`)).json.messages.length, before);
  });

  it('lists the designer conversation of one order as history, both sides, oldest first', async () => {
    const before = await latest('Atelier', 12, 3410, 2);
    assert.ok(before.some((m: any) => m.senderMobile === c.number) && before.some((m: any) => m.senderMobile !== c.number));
    const m = outgoing(c.number, [12, 3410, 2, 2], encodeURIComponent('تاریخچه'));
    m.dateTime = '2099-01-01 00:00:00.000Z';
    await c.post('tappe/sendNewNetWorkMessageToDesigner/', m);
    const after = await latest('Atelier', 12, 3410, 2);
    assert.equal(after.length, before.length + 1);
    assert.equal(after[after.length - 1].messageID, m.messageID);
    assert.equal(after[after.length - 1].dateTime, '2099-01-01T00:00:00');
  });

  it("lists the report conversation of one order, with the reception's answers", async () => {
    const key = {
      complexName: NEGAR,
      factorCode_BranchNo: 3,
      factorCode_SerialNo: 1190,
      factorCode_RowNo: 3,
      factorCode_TagNo: 0,
    };
    const [segment, code] = c.segment(key);
    const path = `tappe/getLatestNetworkMessages/${c.S}/Reception/${segment}/${code}`;
    const seeded = envelopeJson(await c.get(path));
    assert.equal(seeded.length, 2);
    assert.deepEqual(
      seeded.map((m: any) => m.senderMobile === c.number),
      [true, false],
    );

    const report = outgoing(c.number, [3, 1190, 3, 1], encodeURIComponent('فایل جدید را فرستادم'), NEGAR);
    assert.equal((await c.post('tappe/sendNewNetWorkMessageToReception/', report)).status, 200);
    t.clock.advance(5 * 60_000);
    await t.dev('/dev/reception-message', { number: c.number, complexName: NEGAR, factorCode: '3-1190-3-1', text: 'دریافت شد' });
    const after = envelopeJson(await c.get(path));
    assert.equal(after.length, 4);
    assert.equal(after[2].messageID, report.messageID);
    assert.equal(decodeURIComponent(after[3].messageBody), 'دریافت شد');
    // reports never reach the designer channel, nor its history
    assert.ok(!(await undelivered()).some((m: any) => m.messageID === report.messageID));
    assert.ok(!(await latest('Atelier', 3, 1190, 3, NEGAR)).some((m: any) => m.messageID === report.messageID));
    // another order of the same invoice has no reports
    const [other, otherCode] = c.segment({ ...key, factorCode_RowNo: 1 });
    assert.equal((await c.get(`tappe/getLatestNetworkMessages/${c.S}/Reception/${other}/${otherCode}`)).text, 'W10=');
    // the manual box of Arman has a report conversation of its own
    const [box, boxCode] = c.segment({
      ...key,
      complexName: ARMAN,
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3405,
      factorCode_RowNo: 1,
    });
    const boxReports = envelopeJson(await c.get(`tappe/getLatestNetworkMessages/${c.S}/Reception/${box}/${boxCode}`));
    assert.deepEqual(
      boxReports.map((m: any) => [m.senderMobile === c.number, m.senderName]),
      [
        [true, 'کاربر نمایشی'],
        [false, 'پذیرش'],
      ],
    );
  });

  it('delivers what the designer writes through the console', async () => {
    // The text holds spaces, a plus and a slash on purpose, the characters on which ways of
    // encoding differ.
    const played = await t.dev('/dev/designer-message', {
      number: c.number,
      complexName: ARMAN,
      factorCode: '12-3405-2-1',
      text: 'طرح + رنگ / نهایی شد؟',
    });
    assert.equal(played.status, 200);
    const m = (await undelivered()).find((x: any) => x.messageID === played.json.messageID);
    assert.equal(decodeURIComponent(m.messageBody), 'طرح + رنگ / نهایی شد؟');
    // decodeURIComponent leaves a bare plus as it is, so the comparison above would pass with an
    // unescaped one. This check demands that it was escaped.
    assert.ok(!m.messageBody.includes('+'));
    assert.equal(m.senderMobile, '09130000001');
    assert.equal(m.senderName, 'سارا محمدی');
    assert.deepEqual([m.factorCode_BranchNo, m.factorCode_SerialNo, m.factorCode_RowNo, m.factorCode_TagNo], [12, 3405, 2, 1]);
    assert.equal((await t.dev('/dev/designer-message', { complexName: ARMAN, factorCode: '12-1-1-1', text: 'x' })).status, 404);
  });
});

describe('message keys', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => {
    t = await boot();
    c = t.client();
    await c.devLogin();
  });
  after(() => t.close());

  it('are refused when they are not well-formed UTF-16, so that two keys never read back as one row', async () => {
    // Only the key varies; the rest is a message the server accepts, as the last case shows.
    const send = (messageID: string) =>
      c.post('tappe/sendNewNetWorkMessageToDesigner/', { ...outgoing(c.number, [12, 3410, 2, 2], 'x'), messageID });
    const cases: [string, number][] = [
      ['key-\ud800', 400],
      ['key-\udbff', 400],
      ['\udc00-key', 400],
      ['key-\udc00\ud800', 400],
      ['key-😀', 200],
    ];
    for (const [key, status] of cases) assert.equal((await send(key)).status, status, JSON.stringify(key));
    const stored = (await t.dev(`/dev/state?number=${c.number}`)).json.messages.filter((m: any) =>
      m.messageID.startsWith('key-'),
    );
    assert.deepEqual(
      stored.map((m: any) => m.messageID),
      ['key-😀'],
    );
    // The calls that confirm messages take keys too, bare or inside objects, and must hold them to
    // the same rule as the send.
    const lists: [string, unknown][] = [
      ['tappe/networkMessageReportsDeliveredToSender/', ['key-\ud800']],
      ['tappe/sendNetworkMessageReports/', [{ messageID: 'key-\ud800', delivered: 1, seen: 1 }]],
    ];
    for (const [endpoint, value] of lists) assert.equal((await c.post(endpoint, value)).status, 400, endpoint);
  });
});
