import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { base64FromUtf8 } from '@kavira/protocol';
import { envelopeJson, envelopeText, serveSignedIn } from './helpers';
import type { AppClient, Booted } from './helpers';

const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'مجتمع چاپ نگار';

/** The profile the app posts: fourteen keys, "id" null, state and city empty, complete. */
function profile(mobile: string, over: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace any default, even with a value of the
  // wrong type. The defaults alone form a profile that the server accepts.
  return {
    id: null,
    userName: 'demo_user',
    avatarBase64: '',
    fullName: 'کاربر نمایشی',
    mobile,
    email: null,
    country: 'ایران',
    state: '',
    city: '',
    birthDate: '1990-03-21 00:00:00.000',
    bio: 'سلام',
    sex: 'خانم',
    usingAppVersion: '1.0.0',
    isCompleteProfile: 1,
    ...over,
  };
}

/** The review list request key: fifteen keys, all null but the complex and the branch. */
function reviewKey(complexName: string, branchNo: number) {
  return {
    id: null,
    complexName,
    branchName: null,
    branchNo,
    phone: null,
    address: null,
    logo: null,
    senderFullName: null,
    senderUserName: null,
    dateTime: null,
    score: null,
    comment: null,
    response: null,
    responderFullName: null,
    userAvatarBase64: null,
  };
}

describe('profile, reviews, ratings and contact', () => {
  let t: Booted;
  let c: AppClient;
  serveSignedIn(
    (booted) => (t = booted),
    (client) => (c = client),
  );

  it('saves the profile and gives it back in the server form', async () => {
    const initial = envelopeJson(await c.get(`global/getPersonalInfo/${c.S}`));
    assert.equal(initial.mobile, c.number);
    assert.equal(initial.isCompleteProfile, 0);
    // The address has capitals on purpose: it must come back as typed, although the check for
    // duplicates ignores case.
    const saved = await c.post('global/setPersonalInfo/', profile(c.number, { email: 'Demo@Example.com' }));
    assert.equal(saved.status, 200);
    assert.match(saved.type ?? '', /^text\/plain/);
    const p = envelopeJson(await c.get(`global/getPersonalInfo/${c.S}`));
    // The comparison covers the whole object, so any additional key in the answer fails the test
    // as well.
    assert.deepEqual(p, {
      userName: 'demo_user',
      avatarBase64: '',
      fullName: 'کاربر نمایشی',
      mobile: c.number,
      email: 'Demo@Example.com',
      country: 'ایران',
      state: '',
      city: '',
      birthDate: '1990-03-21 00:00:00.000',
      bio: 'سلام',
      sex: 'خانم',
      isCompleteProfile: 1,
    });
    assert.ok(!('id' in p) && !('usingAppVersion' in p));
  });

  it('refuses a user name or e-mail that another customer holds', async () => {
    // Names and addresses are compared without regard to case. In the third case both collide, and
    // the answer must speak of the name, which fixes the order of the two checks.
    const cases: [Record<string, unknown>, string][] = [
      [{ userName: 'ali.r' }, 'Duplicate UserName'],
      [{ userName: 'ALI.R' }, 'Duplicate UserName'],
      [{ userName: 'ali.r', email: 'alir0@example.com' }, 'Duplicate UserName'],
      [{ email: 'ALIR0@example.com' }, 'Duplicate Email'],
    ];
    for (const [over, text] of cases) {
      const answer = await c.post('global/setPersonalInfo/', profile(c.number, over));
      assert.ok(answer.status >= 400 && answer.status < 500, JSON.stringify(over));
      assert.equal(answer.text, text);
    }
    // The name is still null after four refusals, so none of them saved part of the profile.
    assert.equal((await t.dev(`/dev/state?number=${c.number}`)).json.user.userName, null);
    // the customer's own name and address are no conflict
    assert.equal((await c.post('global/setPersonalInfo/', profile(c.number, { email: 'me@example.com' }))).status, 200);
    // The second save is the one that matters: only now does the customer have a stored name and
    // address that could collide with the posted ones.
    assert.equal((await c.post('global/setPersonalInfo/', profile(c.number, { email: 'me@example.com' }))).status, 200);
  });

  it('refuses a profile that names another number, or has values of the wrong type', async () => {
    assert.equal((await c.post('global/setPersonalInfo/', profile('09350000001'))).text, 'Mobile Mismatch');
    assert.equal((await c.post('global/setPersonalInfo/', profile(c.number, { userName: 7 }))).status, 400);
    // A valid profile wrapped in an array is refused too; the body must be the object itself.
    assert.equal((await c.post('global/setPersonalInfo/', [profile(c.number)])).status, 400);
    // The posted profiles all carry isCompleteProfile 1, so a 0 here shows that none was stored.
    assert.equal((await t.dev(`/dev/state?number=${c.number}`)).json.user.isCompleteProfile, 0);
  });

  it('tells whether a user name is free', async () => {
    const cases: [string, string][] = [
      ['ali.r', 'false'],
      ['Ali.R', 'false'],
      ['free_name', 'true'],
      ['نام فارسی', 'true'],
      ['a/b', 'true'],
    ];
    for (const [name, expected] of cases) {
      // The URL class escapes the space and the Persian letters but leaves the slash of 'a/b', so
      // that name spans two path segments and must still be read as one. The prefix is cut off
      // because c.get takes a path relative to the API root.
      const path = new URL(`global/isUserNameValid/${c.S}/${name}`, c.api).pathname.replace('/mobileApp/', '');
      assert.equal(envelopeText(await c.get(path)), expected, name);
    }
    await c.post('global/setPersonalInfo/', profile(c.number, { userName: 'mine' }));
    // The name now belongs to the customer who asks, and it still counts as free for them.
    assert.equal(envelopeText(await c.get(`global/isUserNameValid/${c.S}/mine`)), 'true');
  });

  it('pages the reviews of a branch by start and count', async () => {
    const [segment, code] = c.segment(reviewKey(ARMAN, 12));
    // The start is an offset in rows, not a page number: with 12 reviews, start 10 and count 10
    // give the last two.
    const page = async (start: number, count: number) =>
      c.get(`tappe/branchCommentPackages/${c.S}/${segment}/${start}/${count}/${code}`);
    const first = envelopeJson(await page(0, 10));
    const all = envelopeJson(await page(0, 20));
    assert.equal(first.length, 10);
    assert.equal(all.length, 12);
    assert.deepEqual(envelopeJson(await page(10, 10)), all.slice(10));
    // A start equal to the number of reviews is just past the end and gives an empty list, not an
    // error.
    assert.equal((await page(12, 10)).text, 'W10=');
    const dates = all.map((r: any) => r.dateTime);
    // The dates are compared as text and must run from newest to oldest.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(all.some((r: any) => r.response) && all.some((r: any) => !r.response));
    assert.ok(all.every((r: any) => Number.isInteger(r.score) && r.score > 0 && r.branchNo === 12));
    assert.ok(all.every((r: any) => typeof r.comment === 'string' && typeof r.senderFullName === 'string'));
    // the invoice's count of scores matches what the list can reach
    const invoices = envelopeJson(await c.get(`tappe/salesFactors/${c.S}`));
    assert.equal(invoices.find((i: any) => i.factorCode === '12-3405').countOfScore, 12);
    // every branch of the demo data has reviews; a branch without any answers the empty list
    const [vanak, vanakCode] = c.segment(reviewKey(ARMAN, 15));
    assert.equal(envelopeJson(await c.get(`tappe/branchCommentPackages/${c.S}/${vanak}/0/10/${vanakCode}`)).length, 4);
    const [none, noneCode] = c.segment(reviewKey(ARMAN, 99));
    assert.equal((await c.get(`tappe/branchCommentPackages/${c.S}/${none}/0/10/${noneCode}`)).text, 'W10=');
    // a segment holding "/" and "+"
    const [negar, negarCode] = c.segment(reviewKey(NEGAR, 3));
    assert.equal(envelopeJson(await c.get(`tappe/branchCommentPackages/${c.S}/${negar}/0/10/${negarCode}`)).length, 3);
    // Unlike a start past the end, a negative one is a bad request.
    assert.equal((await page(-1 as number, 10)).status, 400);
  });

  it("stores a rating of the customer's invoice and stops offering the pop-up", async () => {
    const rate = (serial: number, score: number, comment = '') =>
      c.post('tappe/submitBranchCommentPackage/', {
        complexName: ARMAN,
        factorCode_BranchNo: 12,
        factorCode_SerialNo: serial,
        comment,
        score,
      });
    const flags = async () => envelopeJson(await c.get(`tappe/salesFactors/${c.S}`)).find((i: any) => i.factorCode === '12-3391');
    assert.equal((await flags()).commentedByCustomer, 0);
    assert.equal((await rate(3391, 0)).status, 200); // the pop-up closed: score 0
    // Closing the pop-up counts as an answer, so it is not offered again, but it adds nothing to
    // the count of scores, which stays at 12 until a real score makes it 13.
    assert.equal((await flags()).commentedByCustomer, 1);
    assert.equal((await flags()).countOfScore, 12);
    assert.equal((await rate(3391, 5, 'عالی')).status, 200);
    assert.equal((await flags()).countOfScore, 13);
    assert.equal((await rate(3391, 0)).status, 200); // a later close does not wipe the score
    assert.deepEqual(
      (await t.dev(`/dev/state?number=${c.number}`)).json.ratings.find((r: any) => r.serialNo === 3391),
      {
        complexName: ARMAN,
        branchNo: 12,
        serialNo: 3391,
        comment: 'عالی',
        score: 5,
      },
    );
    // Serial 9999 is no invoice of this customer and gives 404. Scores 6 and -1 lie just outside
    // the accepted range, whose ends 0 and 5 were both taken above.
    for (const [serial, score, status] of [
      [9999, 4, 404],
      [3391, 6, 400],
      [3391, -1, 400],
    ]) {
      assert.equal((await rate(serial, score)).status, status, `${serial} ${score}`);
    }
  });

  it('keeps the support conversation, without the quotes the app adds', async () => {
    const before = envelopeJson(await c.get(`global/getLatestContactMessages/${c.S}`));
    assert.ok(before.some((m: any) => m.sender === c.number) && before.some((m: any) => m.sender !== c.number));
    // Object.keys keeps the order of the parsed JSON, so this pins the sequence of the fields
    // along with their names.
    for (const m of before) assert.deepEqual(Object.keys(m), ['messageID', 'dateTime', 'sender', 'recipient', 'message']);
    // The clock moves before each new message so that the two have distinct times and come last in
    // the list, where slice(-2) looks for them.
    t.clock.advance(60_000);
    // The text has quotes of its own around one word. Only the outer pair added when sending may
    // be removed, so deleting every quote would fail here.
    const text = 'سلام، "فاکتور" من کجاست؟';
    const sent = await c.postContent('global/submitContactMessage/', c.S, base64FromUtf8(`"${text}"`));
    assert.equal(sent.status, 200);
    t.clock.advance(60_000);
    await t.dev('/dev/support-message', { number: c.number, text: 'در حال بررسی است.' });
    const after = envelopeJson(await c.get(`global/getLatestContactMessages/${c.S}`));
    assert.deepEqual(
      after.slice(-2).map((m: any) => [m.sender === c.number, m.message]),
      [
        [true, text],
        [false, 'در حال بررسی است.'],
      ],
    );
    // Without its outer quotes this message is empty, which is refused, as is content that is not
    // base64 at all.
    assert.equal((await c.postContent('global/submitContactMessage/', c.S, base64FromUtf8('""'))).status, 400);
    assert.equal((await c.postContent('global/submitContactMessage/', c.S, 'not base64!')).status, 400);
  });
});
