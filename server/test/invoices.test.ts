/*
 * Drives a booted server as a signed-in customer and checks its invoices, orders, version info and
 * policy, then its refusal of bad signatures and check codes. One server and one client serve all
 * the tests: the client signs in up front, its signature `c.S` goes into the paths, and a test
 * that resets the server signs in again. A request about one invoice passes `invoiceKey` through
 * `c.segment`, which yields the base64 text and the check code that stand in the path. Successful
 * answers are unwrapped with `envelopeJson` or `envelopeText`, while refusals are compared by
 * status and raw text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bodyText, checkCode, defaultScheme } from '@kavira/protocol';
import { boot, envelopeJson, envelopeText } from './helpers';
import type { AppClient, Booted } from './helpers';

const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'مجتمع چاپ نگار';

/**
 * The order of the fields matters, because the object is serialized as it stands and a test below
 * compares the exact JSON. Row and tag must be null rather than undefined, since JSON drops
 * undefined fields. The two spots that need a row and a tag override them.
 */
function invoiceKey(complexName: string, branch: number, serial: number) {
  return {
    complexName,
    factorCode_BranchNo: branch,
    factorCode_SerialNo: serial,
    factorCode_RowNo: null,
    factorCode_TagNo: null,
  };
}

describe('invoices, orders, version and policy', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => {
    t = await boot();
    c = t.client();
    await c.devLogin();
  });
  after(() => t.close());

  it('lists the invoices in the network form, newest first, envelope labelled as text', async () => {
    const answer = await c.get(`tappe/salesFactors/${c.S}`);
    assert.match(answer.type ?? '', /^text\/plain; charset=utf-8$/);
    const invoices = envelopeJson(answer);
    assert.ok(invoices.length >= 7);
    // Comparing sets ignores how many invoices each complex has, yet fails if either complex is
    // absent or a third one turns up.
    assert.deepEqual(new Set(invoices.map((i: any) => i.complexName)), new Set([ARMAN, NEGAR]));
    const issued = invoices.map((i: any) => i.issuedDateTime);
    // The dates are compared as strings, so this rests on a format whose text order is its time
    // order. The copy is needed because `sort` and `reverse` work in place and would otherwise
    // reorder `issued` itself.
    assert.deepEqual(issued, [...issued].sort().reverse());
    for (const inv of invoices) {
      assert.match(inv.factorCode, /^[0-9]+-[0-9]+$/);
      // The branch is the part before the dash, so 12-3405 must carry the number 12, not the text
      // '12'.
      assert.equal(inv.factorCode_BranchNo, Number(inv.factorCode.split('-')[0]));
      for (const k of ['totalCost', 'discount', 'payableCost', 'totalPayed', 'countOfScore']) {
        // `isInteger` also turns down a numeric string, so an amount sent as '1000' fails here
        // before the subtraction below could quietly convert it.
        assert.ok(Number.isInteger(inv[k]), `${k} of ${inv.factorCode}`);
      }
      assert.equal(inv.payableCost, inv.totalCost - inv.discount);
      assert.equal(typeof inv.averageScore, 'number');
      // the app drops 22 characters of header and decodes the rest as the logo file
      assert.equal(inv.logoBase64.slice(0, 22), 'data:image/png;base64,');
      const png = Buffer.from(inv.logoBase64.slice(22), 'base64');
      // These four bytes open every PNG file, so the payload must really decode to a PNG and not
      // merely carry the label.
      assert.deepEqual([...png.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      assert.equal(typeof inv.subsetName, 'string');
      assert.equal(typeof inv.phones, 'string');
    }
  });

  it('marks exactly one invoice for the rating pop-up: the last exited one not yet rated', async () => {
    const invoices = envelopeJson(await c.get(`tappe/salesFactors/${c.S}`));
    // All three flags have to hold on the same invoice: everything has left, no rating has been
    // given, and it is the last one that left.
    const qualifying = invoices.filter(
      (i: any) => i.allOrdersExited === 1 && i.commentedByCustomer === 0 && i.lastExitedFactor === 1,
    );
    assert.deepEqual(
      qualifying.map((i: any) => `${i.complexName} ${i.factorCode}`),
      [`${ARMAN} 12-3391`],
    );
    // Counted over the whole list, not over `qualifying`, so that a second invoice carrying the
    // flag is noticed even when its other two flags rule it out.
    assert.equal(invoices.filter((i: any) => i.lastExitedFactor === 1).length, 1);
    // An invoice that has left and is already rated must exist too, otherwise the rating condition
    // would never be put to work by this data.
    assert.ok(invoices.some((i: any) => i.allOrdersExited === 1 && i.commentedByCustomer === 1));
  });

  it('builds the order request key as the app does (golden segment of invoice 12-3405)', async () => {
    const [segment, code] = c.segment(invoiceKey(ARMAN, 12, 3405));
    // The decoded text is compared character by character, which pins the field order, the absence
    // of spaces and the explicit nulls. A key with the same values in another order would be a
    // different segment with a different check code.
    assert.equal(
      Buffer.from(segment, 'base64').toString('utf8'),
      `{"complexName":"${ARMAN}","factorCode_BranchNo":12,"factorCode_SerialNo":3405,"factorCode_RowNo":null,"factorCode_TagNo":null}`,
    );
    const orders = envelopeJson(await c.get(`tappe/orderTags/${c.S}/${segment}/${code}`));
    assert.deepEqual(
      orders.map((o: any) => o.factorCode),
      ['12-3405-1-1', '12-3405-2-1'],
    );
    const o = orders[0];
    // `Object.keys` keeps insertion order and the arrays are compared strictly, so a renamed,
    // added, dropped or moved field fails.
    assert.deepEqual(Object.keys(o), [
      'complexName',
      'factorCode',
      'orderPosition_CustomerView',
      'orderPositionDateTime_CustomerView',
      'submitType',
      'Fee',
      'noeChap',
      'tappeCode',
      'model',
      'designerMobile',
      'designerFullName',
    ]);
    assert.ok(Number.isInteger(o.Fee));
    // Anchored at both ends: a fraction of a second or a zone suffix such as 'Z' would not match.
    assert.match(o.orderPositionDateTime_CustomerView, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('reads an object segment that holds "/" and "+" unescaped', async () => {
    const [segment, code] = c.segment(invoiceKey(NEGAR, 3, 1208));
    // Guards the sample itself. If this key no longer encoded to both characters, the rest of the
    // test would pass without testing them.
    assert.ok(segment.includes('/') && segment.includes('+'));
    await t.dev('/dev/reset', {});
    // The sign-in has to follow the reset and come before the path is built, as `c.S` is read only
    // then.
    await c.devLogin();
    const orders = envelopeJson(await c.get(`tappe/orderTags/${c.S}/${segment}/${code}`));
    assert.deepEqual(
      orders.map((o: any) => o.factorCode),
      ['3-1208-1-1', '3-1208-2-1'],
    );
    const logged = (await t.dev('/dev/requests')).json.map((r: any) => r.path);
    // The logged path must hold the segment exactly as sent. A slash turned into %2F, or a plus
    // read as a space, would not be found here.
    assert.ok(logged.includes(`tappe/orderTags/${c.S}/${segment}/${code}`));
  });

  it('has orders in every computer and manual stage, and in "نواقصی"', async () => {
    const invoices = envelopeJson(await c.get(`tappe/salesFactors/${c.S}`));
    // Only these two kinds of print are prepared. An order of any other kind makes `seen.get`
    // return undefined and the test throws, so the list of kinds is checked as well.
    const seen = new Map<string, Set<string>>([
      ['کامپیوتری', new Set()],
      ['دستی', new Set()],
    ]);
    for (const inv of invoices) {
      // The serial is taken from the text after the dash, 3405 for 12-3405, and turned into a
      // number, because a quoted serial would change the JSON and with it the segment.
      const [segment, code] = c.segment(
        invoiceKey(inv.complexName, inv.factorCode_BranchNo, Number(inv.factorCode.split('-')[1])),
      );
      for (const o of envelopeJson(await c.get(`tappe/orderTags/${c.S}/${segment}/${code}`))) {
        seen.get(o.noeChap)!.add(o.orderPosition_CustomerView);
      }
    }
    const computer = [
      'ثبت سفارش',
      'در انتظار طراحی',
      'در حال طراحی',
      'در انتظار چاپ',
      'چاپ شده',
      'آماده تحویل',
      'خروج',
      'نواقصی',
    ];
    const manual = ['ثبت سفارش', 'در حال انجام', 'آماده تحویل', 'خروج', 'نواقصی'];
    // Sorting both sides makes this a comparison of sets: each stage must occur at least once, and
    // a stage outside the list fails too.
    assert.deepEqual([...seen.get('کامپیوتری')!].sort(), computer.sort());
    assert.deepEqual([...seen.get('دستی')!].sort(), manual.sort());
  });

  it('has an overpaid invoice among the first five, whose remaining amount is below zero', async () => {
    const invoices = envelopeJson(await c.get(`tappe/salesFactors/${c.S}`));
    // The slice comes before the filter, so the overpaid invoice must stand among the five newest;
    // further down the list it would not count.
    const overpaid = invoices.slice(0, 5).filter((i: any) => i.totalPayed > i.payableCost);
    assert.deepEqual(
      overpaid.map((i: any) => [i.factorCode, i.payableCost - i.totalPayed]),
      [['3-1190', -635_000]],
    );
  });

  it("refuses order requests for an invoice that is not the customer's, or with a wrong check code", async () => {
    // This check code does fit its segment, so the request gets past that check and the 404 is
    // about the invoice. The same code is used again below with another segment, where it is wrong
    // and gives 400.
    const [segment, code] = c.segment(invoiceKey(ARMAN, 12, 9999));
    assert.equal((await c.get(`tappe/orderTags/${c.S}/${segment}/${code}`)).status, 404);
    const [good] = c.segment(invoiceKey(ARMAN, 12, 3405));
    const wrong = await c.get(`tappe/orderTags/${c.S}/${good}/${code}`);
    assert.equal(wrong.status, 400);
    assert.equal(wrong.text, 'Invalid Check Code');
    const other = t.client('09350000009');
    await other.devLogin();
    // Segment and code are right for an invoice that exists, but the signature is another
    // customer's. The answer is the same 404 as for an invoice that does not exist, so it does not
    // reveal which is the case.
    const [mine, mineCode] = c.segment(invoiceKey(ARMAN, 12, 3405));
    assert.equal((await other.get(`tappe/orderTags/${other.S}/${mine}/${mineCode}`)).status, 404);
  });

  it('publishes the app version without a signature, and a new one from the console', async () => {
    const info = envelopeJson(await c.get('global/lastPublishedAppInfo'));
    // The link is compared with itself, so only its presence is checked here and its type on the
    // next line. The force flag is the text 'false', not a boolean; below, a posted `true`
    // likewise comes back as 'true'.
    assert.deepEqual(info, { appLastVersion: '1.0.0', appUpdateForce: 'false', appDownloadLink: info.appDownloadLink });
    assert.equal(typeof info.appDownloadLink, 'string');
    await t.dev('/dev/app-version', { version: '1.2.0', isMandatory: true, link: 'https://kavira.example/app.apk' });
    assert.deepEqual(envelopeJson(await c.get('global/lastPublishedAppInfo')), {
      appLastVersion: '1.2.0',
      appUpdateForce: 'true',
      appDownloadLink: 'https://kavira.example/app.apk',
    });
  });

  it('answers the privacy policy as an envelope of a Persian text', async () => {
    const policy = envelopeText(await c.get('global/privacyPolicy'));
    // The range is the Unicode Arabic block, which Persian letters belong to. The line break must
    // survive the envelope as a real character.
    assert.ok(policy.includes('\n') && /[\u0600-\u06FF]/.test(policy));
  });

  it('refuses every signed GET with an unknown signature, in plain text', async () => {
    const bad = 'f'.repeat(42);
    const [k, kc] = c.segment(invoiceKey(ARMAN, 12, 3405));
    const [r, rc] = c.segment({ complexName: ARMAN, branchNo: 12 });
    // Overriding after the spread changes the values but leaves row and tag in their original
    // places, so the JSON keeps its field order. Each segment here has its matching code, which
    // leaves the signature as the reason for the 401.
    const [m, mc] = c.segment({ ...invoiceKey(ARMAN, 12, 3405), factorCode_RowNo: 1, factorCode_TagNo: 0 });
    const paths = [
      `global/validateMe/${bad}/${c.number}`,
      `global/getLatestContactMessages/${bad}`,
      `tappe/salesFactors/${bad}`,
      `tappe/orderTags/${bad}/${k}/${kc}`,
      `global/getPersonalInfo/${bad}`,
      `global/isUserNameValid/${bad}/someone`,
      `tappe/branchCommentPackages/${bad}/${r}/0/10/${rc}`,
      `tappe/getLatestNetworkMessages/${bad}/Reception/${m}/${mc}`,
      `tappe/getUndeliveredNetworkMessages/${bad}/Atelier`,
      `tappe/getUndeliveredNetworkMessageReports/${bad}`,
    ];
    for (const path of paths) {
      const answer = await c.get(path);
      assert.equal(answer.status, 401, path);
      assert.equal(answer.text, 'Invalid Signature', path);
      assert.match(answer.type ?? '', /^text\/plain/, path);
    }
  });

  it('refuses every signed POST with a wrong check code or an unknown signature, and stores nothing', async () => {
    await t.dev('/dev/reset', {});
    await c.devLogin();
    // Taken after the reset and the sign-in, since both may alter the state. Within this test the
    // name hides the imported `before` hook.
    const before = (await t.dev(`/dev/state?number=${c.number}`)).json;
    const message = {
      messageID: 'a'.repeat(64),
      senderMobile: c.number,
      recipientMobile: '',
      complexName: ARMAN,
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3410,
      factorCode_RowNo: 2,
      factorCode_TagNo: 2,
      messageBody: 'salam',
      dateTime: '2024-05-15 09:30:00.000Z',
      deliveredDateTime: 'null',
      designerName: null,
      delivered: null,
      seen: null,
    };
    const bodies: [string, string][] = [
      ['global/submitContactMessage/', Buffer.from('"hello"').toString('base64')],
      [
        'global/setPersonalInfo/',
        bodyText({ id: null, userName: 'changed', fullName: 'X', mobile: c.number, isCompleteProfile: 1 }),
      ],
      [
        'tappe/submitBranchCommentPackage/',
        bodyText({ complexName: ARMAN, factorCode_BranchNo: 12, factorCode_SerialNo: 3391, comment: 'x', score: 5 }),
      ],
      ['tappe/sendNewNetWorkMessageToDesigner/', bodyText(message)],
      ['tappe/sendNewNetWorkMessageToReception/', bodyText({ ...message, messageID: 'b'.repeat(64) })],
      ['tappe/sendNetworkMessageReports/', bodyText([{ messageID: 'x', delivered: 1, seen: 1 }])],
      ['tappe/networkMessageReportsDeliveredToSender/', bodyText(['x'])],
    ];
    // Each of the seven bodies is sent three times: with a wrong code, with an unknown signature,
    // and changed under the code of the original. That makes 21 refused requests before the state
    // is compared.
    for (const [endpoint, content] of bodies) {
      const wrongCode = await c.postContent(endpoint, c.S, content, '0000000000');
      assert.equal(wrongCode.status, 400, endpoint);
      assert.equal(wrongCode.text, 'Invalid Check Code', endpoint);
      const wrongSignature = await c.postContent(endpoint, '1'.repeat(42), content);
      assert.equal(wrongSignature.status, 401, endpoint);
      // the check code of the original body over a changed body
      const tampered = await c.raw(
        'POST',
        `${endpoint}${c.S}/${checkCode(content, defaultScheme)}`,
        JSON.stringify({ content: bodyText('other') }),
      );
      assert.equal(tampered.status, 400, endpoint);
    }
    // One comparison at the end covers all the requests: whatever any of them had stored would
    // show as a difference from the snapshot.
    assert.deepEqual((await t.dev(`/dev/state?number=${c.number}`)).json, before);
    const invoices = envelopeJson(await c.get(`tappe/salesFactors/${c.S}`));
    // A rating for 12-3391 was among the refused bodies, so its flag must still be 0, as the
    // pop-up test above expects.
    assert.equal(invoices.find((i: any) => i.factorCode === '12-3391').commentedByCustomer, 0);
  });
});
