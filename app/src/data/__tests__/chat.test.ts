/** The messaging requests against the reference server over real HTTP, and the chat store they fill. */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { ReceiptRepository } from '../repository/receipt-repository';
import { forgetSkipped } from '../list-elements';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { ChatsModel } from '../../model/chats-model';
import { Result } from '../../utility/result';
import { refusalTextOf, serverErrorText, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import type { TestServer } from '../../testing/server';
import { b64, decodeB64Json, lastRequestTo, requestsTo, serveSignedIn } from './signed-in';

const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'مجتمع چاپ نگار';
/** An order of the demo customer with a designer: branch 12, serial 3410, row 2, tag 2. */
const SARA_ORDER = [12, 3410, 2, 2] as const;
/**
 * The success text is the same whatever the server wrote: the 202 row below answers with the body
 * "ok" and still expects this text.
 */
const SENT = 'با موفقیت ارسال شد';
const REPORTED = 'موفقیت آمیز';

/**
 * Both are shared by the tests of this file, so a test may rely on nothing but the state that
 * beforeEach restores.
 */
let srv: TestServer;
let chats: ChatRepository;

serveSignedIn((s) => {
  srv = s;
  chats = new ChatRepository(new ChatRemoteDataSource(new HttpClient(srv.apiBase)));
});

/**
 * Plans a fault for the next request to the endpoint. The count is 1, so a second request gets a
 * normal answer, which the lost poll below depends on. The spread comes last, so f could also
 * replace the count.
 */
function fault(endpoint: string, f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint, count: 1, ...f });
}

/** A message the user wrote, as the outbox keeps it: its key is made once, before the first attempt. */
function message(body: string, code: readonly number[] = SARA_ORDER, complex = ARMAN, messageID = 'ab'.repeat(32)) {
  // The code array is read by position: branch, serial, row, tag. The default key is the same text
  // of 64 characters at each call, so two messages built without a key of their own count as one
  // message to the server.
  return new ChatsModel({
    messageID,
    senderMobile: srv.demoNumber,
    recipientMobile: '',
    complexName: complex,
    factorCodeBranchNo: code[0],
    factorCodeSerialNo: code[1],
    factorCodeRowNo: code[2],
    factorCodeTagNo: code[3],
    messageBody: body,
    dateTime: '2024-05-15 09:31:00.000Z',
  });
}

/**
 * Builds a new model at each call but leaves the key at its default. Calling it twice within a
 * test is therefore a resend of the same message, not a second message.
 */
function send(channel: 'Atelier' | 'Reception', body: string, code: readonly number[] = SARA_ORDER, complex = ARMAN) {
  return chats.sendChat(message(body, code, complex), channel);
}

async function stored() {
  return ChatsDbHelper.getAllChats();
}

describe('the designer poll', () => {
  it('stores what it gives, once however often it comes, and always asks for the designer channel', async () => {
    // The argument says Reception while the path checked below ends in Atelier: the poll does not
    // pass its argument on to the server.
    const first = await chats.getChats('Reception');
    if (!Result.isOk(first)) throw new Error(first.error);
    expect(first.value.length).toBeGreaterThanOrEqual(3);
    expect((await lastRequestTo(srv, 'tappe/getUndeliveredNetworkMessages/')).path).toMatch(
      /^tappe\/getUndeliveredNetworkMessages\/[0-9a-f]+\/Atelier$/,
    );
    const second = await chats.getChats('Atelier');
    if (!Result.isOk(second)) throw new Error(second.error);
    // the received messages come again until they are reported; they still occupy one row each
    expect(second.value.length).toBeGreaterThan(0);
    const rows = await stored();
    const ids = rows.map((r) => r.messageID);
    expect(new Set(ids).size).toBe(ids.length);
    // Both sides are sorted because the order of the rows in the store is not part of the rule.
    // Equal lists also show that the second poll added no key that the first one had not brought.
    expect(ids.sort()).toEqual(first.value.map((m) => m.messageID).sort());
    // The user's own messages come back in the same poll, so the sender has to be compared to find
    // the designer's reply about invoice 12-3410.
    const reply = rows.find((r) => r.senderMobile !== srv.demoNumber && r.factorCodeSerialNo === 3410)!;
    expect(reply).toMatchObject({ complexName: ARMAN, factorCodeBranchNo: 12, factorCodeRowNo: 2, designerName: 'سارا محمدی' });
  });

  // These answers count as success with nothing in them. The result is the value side with an
  // empty list, so a caller must not take an empty poll for an error.
  it.each([
    ['a 200 with an empty body', { status: 200, empty: true }],
    ['another success status', { status: 204, body: b64('[{"messageID":"x"}]') }],
    ['the empty list', { status: 200, body: 'W10=' }],
  ])('%s gives an empty list and stores nothing', async (_name, f) => {
    await fault('tappe/getUndeliveredNetworkMessages/', f);
    expect(await chats.getChats('Atelier')).toEqual({ value: [] });
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['a refusal gives the Persian text of its status', { status: 500, body: 'Server Busy' }, serverErrorText(500), 'serverError'],
    ['a refusal without a body', { status: 500, empty: true }, UNKNOWN_ERROR_TEXT, 'serverError'],
    ['a body that is not Base64', { status: 200, notBase64: true }, UNKNOWN_ERROR_TEXT, 'unreadable'],
    ['an object where the list should be', { status: 200, body: b64('{"messageID":"a"}') }, UNKNOWN_ERROR_TEXT, 'unreadable'],
  ])('%s and stores nothing', async (_name, f, text, kind) => {
    await fault('tappe/getUndeliveredNetworkMessages/', f);
    expect(await chats.getChats('Atelier')).toEqual({ error: text, kind });
    expect(await stored()).toEqual([]);
  });

  it("gives the user's own message from another device once; the chat's history has it after a lost answer", async () => {
    // another device of the same customer sends it; this one has never seen it
    const other = new ChatRemoteDataSource(new HttpClient(srv.apiBase));
    const fromThere = message('از گوشی دیگر', SARA_ORDER, ARMAN, 'cd'.repeat(32));
    await other.sendChat(fromThere, 'Atelier');
    await fault('tappe/getUndeliveredNetworkMessages/', { dropAfter: true });
    const lost = await chats.getChats('Atelier');
    expect(Result.isNoAnswer(lost)).toBe(true);
    expect(Result.isOk(await chats.getChats('Atelier'))).toBe(true);
    expect((await stored()).some((m) => m.messageID === fromThere.messageID)).toBe(false);
    // the chat opens: the history of the order brings it, once however often it is asked
    for (let i = 0; i < 2; i++) expect(Result.isOk(await chats.getDesignerHistory(ARMAN, 12, 3410, 2))).toBe(true);
    expect((await lastRequestTo(srv, 'tappe/getLatestNetworkMessages/')).path).toMatch(
      /^tappe\/getLatestNetworkMessages\/[0-9a-f]+\/Atelier\/[^/]+\/[0-9a-f]+$/,
    );
    const rows = (await stored()).filter((m) => m.messageID === fromThere.messageID);
    expect(rows.map((m) => [m.messageBody, m.senderMobile])).toEqual([['از گوشی دیگر', srv.demoNumber]]);
  });

  describe('an element that cannot be read', () => {
    const good = (i: number) => ({
      messageID: `m${i}`.padEnd(64, '0'),
      senderMobile: '09120000000',
      complexName: ARMAN,
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3410,
      factorCode_RowNo: 2,
      factorCode_TagNo: 2,
      messageBody: `پیام ${i}`,
      dateTime: '2024-05-15 09:31:00.000Z',
      senderName: 'سارا محمدی',
    });
    const bad: [string, unknown][] = [
      ['without a key', { ...good(99), messageID: undefined }],
      ['with an empty key', { ...good(99), messageID: '' }],
      ['that is no object', 42],
      ['that is null', null],
      ['with a time that is no time', { ...good(99), dateTime: 'دیروز' }],
      ['with a branch that is no number', { ...good(99), factorCode_BranchNo: 'x' }],
      ['with a body that is no text', { ...good(99), messageBody: { a: 1 } }],
    ];
    const positions: [string, number][] = [
      ['first', 0],
      ['in the middle', 4],
      ['last', 9],
    ];
    const cases = bad.flatMap(([what, element]) => positions.map(([where, at]) => [what, where, element, at] as const));

    it.each(cases)(
      '%s, %s in a poll of 10: the other 9 are stored and reported, at every poll, logged once',
      async (_w, _p, element, at) => {
        const list: unknown[] = Array.from({ length: 9 }, (_, i) => good(i));
        list.splice(at, 0, element);
        await fault('tappe/getUndeliveredNetworkMessages/', { count: 2, status: 200, body: b64(JSON.stringify(list)) });
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        const receipts = new ReceiptRepository(new ChatRemoteDataSource(new HttpClient(srv.apiBase)));
        const expected = Array.from({ length: 9 }, (_, i) => good(i).messageID).sort();
        try {
          for (let poll = 0; poll < 2; poll += 1) {
            const r = await chats.getChats('Atelier');
            if (!Result.isOk(r)) throw new Error(r.error);
            expect(r.value.map((m) => m.messageID).sort()).toEqual(expected);
            expect(Result.isOk(await receipts.reportPending())).toBe(true);
          }
          expect((await stored()).map((m) => m.messageID).sort()).toEqual(expected);
          const reports = await requestsTo(srv, 'tappe/networkMessageReportsDeliveredToSender/');
          // the server gives them again (as one that lost the report would): they are reported again
          expect(
            reports.map((q) => (decodeB64Json((JSON.parse(q.body) as { content: string }).content) as string[]).sort()),
          ).toEqual([expected, expected]);
          expect(warn).toHaveBeenCalledTimes(1);
          expect(String(warn.mock.calls[0][0])).not.toMatch(/09\d{9}/);
        } finally {
          warn.mockRestore();
          forgetSkipped();
        }
      },
    );
  });
});

describe('the designer history', () => {
  it('fills an empty store with the whole conversation of the order, both sides, and nothing of other orders', async () => {
    const r = await chats.getDesignerHistory(ARMAN, 12, 3410, 2);
    if (!Result.isOk(r)) throw new Error(r.error);
    const rows = await stored();
    expect(rows.length).toBe(r.value.added);
    expect(rows.some((m) => m.senderMobile === srv.demoNumber)).toBe(true);
    expect(rows.some((m) => m.senderMobile !== srv.demoNumber)).toBe(true);
    expect(rows.every((m) => m.factorCodeSerialNo === 3410 && m.factorCodeRowNo === 2)).toBe(true);
  });

  it.each([
    ['a refusal', { status: 404, body: 'Not Found' }],
    ['no answer', { drop: true }],
    ['an empty body', { status: 200, empty: true }],
    ['the empty list', { status: 200, body: 'W10=' }],
  ])('changes nothing after %s', async (_name, f) => {
    await fault('tappe/getLatestNetworkMessages/', f);
    await chats.getDesignerHistory(ARMAN, 12, 3410, 2);
    expect(await stored()).toEqual([]);
  });
});

describe('sending', () => {
  it('sends a designer message under its own key, with the fourteen keys of the outgoing form, and stores nothing itself', async () => {
    // The body holds a percent escape on purpose. It must arrive as typed: decoding would turn it
    // into "a+b", and encoding it again into "a%252Bb".
    expect(await send('Atelier', 'a%2Bb')).toEqual({ value: SENT });
    const req = await lastRequestTo(srv, 'tappe/sendNewNetWorkMessageToDesigner/');
    // Two hexadecimal segments follow the endpoint name and nothing else does; the message travels
    // in the request body.
    expect(req.path).toMatch(/^tappe\/sendNewNetWorkMessageToDesigner\/[0-9a-f]+\/[0-9a-f]+$/);
    const content = (JSON.parse(req.body) as { content: string }).content;
    const m = decodeB64Json(content) as Record<string, unknown>;
    // Comparing the key list as an array also fixes its order, which toMatchObject below would not
    // notice. Keys without a value must be present too, as null, and not be left out.
    expect(Object.keys(m)).toEqual([
      'messageID',
      'senderMobile',
      'recipientMobile',
      'complexName',
      'factorCode_BranchNo',
      'factorCode_SerialNo',
      'factorCode_RowNo',
      'factorCode_TagNo',
      'messageBody',
      'dateTime',
      'deliveredDateTime',
      'designerName',
      'delivered',
      'seen',
    ]);
    // deliveredDateTime is the four-letter text "null", while designerName, delivered and seen are
    // real JSON nulls. Making them alike would change the outgoing form.
    expect(m).toMatchObject({
      messageID: 'ab'.repeat(32),
      senderMobile: srv.demoNumber,
      recipientMobile: '',
      complexName: ARMAN,
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3410,
      factorCode_RowNo: 2,
      factorCode_TagNo: 2,
      messageBody: 'a%2Bb',
      dateTime: '2024-05-15 09:31:00.000Z',
      deliveredDateTime: 'null',
      designerName: null,
      delivered: null,
      seen: null,
    });
    // the outbox stores a message before it is sent; the send itself stores nothing
    expect(await stored()).toEqual([]);
    // sent again under the same key (its answer lost, say), it is still one message at the server
    expect(await send('Atelier', 'a%2Bb')).toEqual({ value: SENT });
    const state = await srv.dev<{ messages: { messageID: string }[] }>(`/dev/state?number=${srv.demoNumber}`);
    // The server tells messages apart by their key, so the second send adds no second entry. This
    // is what makes a retry after a lost answer harmless.
    expect(state.messages.filter((x) => x.messageID === m.messageID)).toHaveLength(1);
  });

  it.each([
    ['a refusal gives the Persian text of its status', { status: 403, body: 'Sender Mismatch' }, refusalTextOf(403), 'refused'],
    ['a refusal without a body', { status: 500, empty: true }, UNKNOWN_ERROR_TEXT, 'serverError'],
    ['another success status', { status: 202, body: 'ok' }, null, null],
  ])('%s', async (_name, f, text, kind) => {
    await fault('tappe/sendNewNetWorkMessageToDesigner/', f);
    expect(await send('Atelier', 'hello')).toEqual(text === null ? { value: SENT } : { error: text, kind });
  });

  // The last column is how many copies the server holds afterwards. With drop the request has no
  // effect, with dropAfter it is stored, and the client sees the same kind of result in both
  // cases.
  it.each([
    ['before the server stored it', { drop: true }, 0],
    ['after the server stored it', { dropAfter: true }, 1],
  ])('tells no answer apart when the connection is dropped %s', async (_name, f, rows) => {
    await fault('tappe/sendNewNetWorkMessageToDesigner/', f);
    const r = await send('Atelier', 'hello');
    expect(Result.isNoAnswer(r)).toBe(true);
    // No answer is still on the error side, with a text of its own that differs from the
    // unknown-error text. Code that checks only isErr therefore treats it as a failure, and
    // isNoAnswer narrows it down.
    expect(Result.isErr(r) && r.error !== '' && r.error !== UNKNOWN_ERROR_TEXT).toBe(true);
    const state = await srv.dev<{ messages: { messageID: string }[] }>(`/dev/state?number=${srv.demoNumber}`);
    expect(state.messages.filter((x) => x.messageID === 'ab'.repeat(32))).toHaveLength(rows);
  });

  it('never stores a reception message; the report list gives it', async () => {
    // Branch 3, serial 1190, row 3, tag 1. The tag matters below, where the list is asked for
    // without it.
    const negar = [3, 1190, 3, 1];
    expect(await send('Reception', 'complaint', negar, NEGAR)).toEqual({ value: SENT });
    expect((await lastRequestTo(srv, 'tappe/sendNewNetWorkMessageToReception/')).method).toBe('POST');
    expect(await stored()).toEqual([]);
    // The call takes branch, serial and row but no tag. The complaint was sent with tag 1 and is
    // still found, so the list covers the row whatever the tag.
    const list = await chats.getLatestChats(NEGAR, 3, 1190, 3);
    expect(list.map((m) => m.messageBody)).toContain('complaint');
    // Reading the report list must not fill the store either; its messages live only in the
    // returned list.
    expect(await stored()).toEqual([]);
    const req = await lastRequestTo(srv, 'tappe/getLatestNetworkMessages/');
    const [, , signature, channel, ...rest] = req.path.split('/');
    expect([signature.length > 0, channel]).toEqual([true, 'Reception']);
    // Base64 text may contain "/", so splitting the path can cut the key into several parts. They
    // are joined again here, after the last part, which does not belong to the key, has been taken
    // off.
    const key = decodeB64Json(rest.slice(0, -1).join('/'));
    // The tag is sent as the number 0, not as null and not left out, when the caller gives none.
    expect(key).toEqual({
      complexName: NEGAR,
      factorCode_BranchNo: 3,
      factorCode_SerialNo: 1190,
      factorCode_RowNo: 3,
      factorCode_TagNo: 0,
    });
  });

  // Here, unlike in the poll, a failure is not passed on: the caller gets a plain array and cannot
  // tell a failed request from an order without messages.
  it.each([
    ['a refusal', { status: 500, body: 'Server Busy' }],
    ['no answer', { drop: true }],
    ['a body that is not Base64', { status: 200, notBase64: true }],
  ])('a report list that fails with %s is empty, without a text', async (_name, f) => {
    await fault('tappe/getLatestNetworkMessages/', f);
    expect(await chats.getLatestChats(NEGAR, 3, 1190, 3)).toEqual([]);
  });
});

describe('the reports', () => {
  it('sends nothing for an empty list and still gives the success text', async () => {
    expect(await chats.sendMessagesReport([])).toEqual({ value: REPORTED });
    expect(await chats.sendMessagesReportDeliverdToSender([])).toEqual({ value: REPORTED });
    // An empty list is answered on the client, before a request is made, so a caller need not
    // check the length itself.
    expect(await requestsTo(srv, 'tappe/sendNetworkMessageReports/')).toEqual([]);
    expect(await requestsTo(srv, 'tappe/networkMessageReportsDeliveredToSender/')).toEqual([]);
  });

  it('report received messages as seen and delivered, and the own ones as held, so they are not polled again', async () => {
    const r = await chats.getChats('Atelier');
    if (!Result.isOk(r)) throw new Error(r.error);
    // The two reports cover different sets. The seen report takes only messages from others, while
    // the held list takes the keys of all messages in the answer, the user's own included.
    const received = r.value.filter((m) => m.senderMobile !== srv.demoNumber).map((m) => m.messageID!);
    const held = r.value.map((m) => m.messageID!);
    // The const assertions keep the type of both flags at the literal 1; without them it would
    // widen to number.
    const items = received.map((messageID) => ({ messageID, delivered: 1 as const, seen: 1 as const }));
    expect(await chats.sendMessagesReport(items)).toEqual({ value: REPORTED });
    expect(await chats.sendMessagesReportDeliverdToSender(held)).toEqual({ value: REPORTED });
    const seen = await lastRequestTo(srv, 'tappe/sendNetworkMessageReports/');
    expect(decodeB64Json((JSON.parse(seen.body) as { content: string }).content)).toEqual(items);
    const delivered = await lastRequestTo(srv, 'tappe/networkMessageReportsDeliveredToSender/');
    // This report carries a bare array of keys, where the seen report above carries objects with
    // flags. The wrapping is the same for both: Base64 text in the field "content".
    expect(decodeB64Json((JSON.parse(delivered.body) as { content: string }).content)).toEqual(held);
    // After both reports nothing is left to poll. Without them the same messages would come again,
    // as the first test shows.
    expect(await chats.getChats('Atelier')).toEqual({ value: [] });
  });

  it('gives the Persian text of a failed report', async () => {
    await fault('tappe/sendNetworkMessageReports/', { status: 500, body: 'Server Busy' });
    expect(await chats.sendMessagesReport([{ messageID: 'a', delivered: 1, seen: 1 }])).toEqual({
      error: serverErrorText(500),
      kind: 'serverError',
    });
  });

  it("applies the status of the user's own messages to the store", async () => {
    // The poll has to come first: the store starts empty, and a status needs a stored row to be
    // applied to.
    await chats.getChats('Atelier');
    expect(await chats.getMyChatSeenStatus()).toEqual({ value: 'با موفقیت دریافت شد' });
    const own = (await stored()).filter((m) => m.senderMobile === srv.demoNumber);
    // The store keeps both flags as text. The sort compares each pair by its joined text, "1,0"
    // before "1,1", so the order of the rows does not matter.
    expect(own.map((m) => [m.delivered, m.seen]).sort()).toEqual([
      ['1', '0'],
      ['1', '1'],
    ]);
  });

  it.each([
    ['a 200 with an empty body changes nothing', { status: 200, empty: true }, { value: 'با موفقیت دریافت شد' }],
    [
      'a report without a key is skipped',
      { status: 200, body: b64('[{"delivered":1,"seen":1}]') },
      { value: 'با موفقیت دریافت شد' },
    ],
  ])('%s', async (_name, f, expected) => {
    await chats.getChats('Atelier');
    await fault('tappe/getUndeliveredNetworkMessageReports/', f);
    expect(await chats.getMyChatSeenStatus()).toEqual(expected);
    expect((await stored()).every((m) => m.delivered === '' && m.seen === '')).toBe(true);
  });
});
