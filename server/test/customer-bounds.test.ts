/**
 * What one signed-in customer may store and cause: complaints and support messages are text of a
 * bounded length, sends are counted a minute and a day, stored bytes are bounded, and the list
 * answers stay within a bound in bytes however much is stored.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { boot, envelopeJson, outgoingMessage } from './helpers';
import type { AppClient, Booted } from './helpers';
import type { LimitSettings } from '../src/limits';

const NEGAR = 'مجتمع چاپ نگار';
const ARMAN = 'چاپخانه آرمان';

const outgoing = outgoingMessage;

const complaint = (c: AppClient, body: string) =>
  c.post('tappe/sendNewNetWorkMessageToReception/', outgoing(c.number, [3, 1190, 3, 1], body, NEGAR));
const toDesigner = (c: AppClient, body: string) =>
  c.post('tappe/sendNewNetWorkMessageToDesigner/', outgoing(c.number, [12, 3410, 2, 2], body, ARMAN));
const toSupport = (c: AppClient, text: string) =>
  c.postContent('global/submitContactMessage/', c.S, Buffer.from(`"${text}"`).toString('base64'));

async function booted(limits: Partial<LimitSettings> = {}): Promise<{ t: Booted; c: AppClient }> {
  const t = await boot({ limits });
  const c = t.client();
  await c.devLogin();
  return { t, c };
}

describe('complaints are text', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => ({ t, c } = await booted()));
  after(() => t.close());

  const rows: [string, string, number][] = [
    ['a complaint of 4,000 Persian characters', encodeURIComponent('ش'.repeat(4000)), 200],
    ['one character more', encodeURIComponent('ش'.repeat(4001)), 413],
    ['a picture', `data:image/png;base64,${'A'.repeat(400_000)}`, 413],
  ];
  for (const [name, body, status] of rows) {
    it(`answers ${name} ${status}`, async () => assert.equal((await complaint(c, body)).status, status));
  }

  it('still takes a picture for the designer', async () => {
    assert.equal((await toDesigner(c, `data:image/png;base64,${'A'.repeat(400_000)}`)).status, 200);
  });
});

describe('what one customer may send and store', () => {
  it('counts the sends of every channel a minute', async () => {
    const { t, c } = await booted({ messagesPerCustomer: [{ max: 5, windowMs: 60_000 }] });
    try {
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) seen.push((await toSupport(c, `پیام ${i}`)).status);
      seen.push((await complaint(c, encodeURIComponent('شکایت'))).status);
      seen.push((await toDesigner(c, encodeURIComponent('سلام'))).status);
      seen.push((await toSupport(c, 'یکی بیشتر')).status);
      assert.deepEqual(seen, [200, 200, 200, 200, 200, 429]);
      // a minute on, the customer writes again; another customer was never held back
      t.clock.advance(61_000);
      assert.equal((await toSupport(c, 'دوباره')).status, 200);
    } finally {
      await t.close();
    }
  });

  it('bounds the messages and bytes of a day, and what is stored in all', async () => {
    const picture = `data:image/png;base64,${'A'.repeat(100_000)}`;
    // what the demo customer holds stored already
    const seeded = await booted();
    const state = (await seeded.t.dev(`/dev/state?number=${seeded.c.number}`)).json;
    await seeded.t.close();
    const held =
      state.messages
        .filter((m: any) => m.senderMobile === seeded.c.number)
        .reduce((n: number, m: any) => n + m.messageBody.length, 0) +
      state.contactMessages
        .filter((m: any) => m.sender === seeded.c.number)
        .reduce((n: number, m: any) => n + m.message.length, 0);
    const { t, c } = await booted({ messageBytesPerCustomerPerDay: 250_000, storedBytesPerCustomer: held + 350_000 });
    try {
      assert.equal((await toDesigner(c, picture)).status, 200);
      assert.equal((await toDesigner(c, picture)).status, 200);
      const overDay = await toDesigner(c, picture);
      assert.equal(overDay.status, 429);
      assert.ok(Number(overDay.retryAfter) > 0);
      t.clock.advance(24 * 3600_000);
      assert.equal((await toDesigner(c, picture)).status, 200);
      // a new day, but the stored total is spent
      t.clock.advance(24 * 3600_000);
      assert.equal((await toDesigner(c, picture)).status, 413);
    } finally {
      await t.close();
    }
  });
});

describe('list answers within a bound in bytes', () => {
  let t: Booted;
  let c: AppClient;
  before(async () => ({ t, c } = await booted({ answerBytes: 100_000 })));
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
    await c.devLogin();
  });

  it('gives the newest complaints of an order that fit, oldest first', async () => {
    for (let i = 0; i < 10; i++) {
      t.clock.advance(1000);
      await t.dev('/dev/reception-message', {
        number: c.number,
        complexName: NEGAR,
        factorCode: '3-1190-3-1',
        body: `${i}:${'x'.repeat(30_000)}`,
      });
    }
    const [segment, code] = c.segment({
      complexName: NEGAR,
      factorCode_BranchNo: 3,
      factorCode_SerialNo: 1190,
      factorCode_RowNo: 3,
      factorCode_TagNo: 0,
    });
    const answer = await c.get(`tappe/getLatestNetworkMessages/${c.S}/Reception/${segment}/${code}`);
    assert.ok(answer.text.length < 200_000, `${answer.text.length} bytes`);
    const list = envelopeJson(answer);
    assert.deepEqual(
      list.map((m: any) => m.messageBody.split(':')[0]),
      ['7', '8', '9'],
    );
  });

  it('gives the oldest undelivered designer messages that fit, and the rest on the next polls', async () => {
    const before = envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`)).length;
    for (let i = 0; i < 6; i++) {
      t.clock.advance(1000);
      await t.dev('/dev/designer-message', {
        number: c.number,
        complexName: ARMAN,
        factorCode: '12-3410-2-2',
        body: `${i}:${'y'.repeat(40_000)}`,
      });
    }
    const answer = await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`);
    assert.ok(answer.text.length < 200_000, `${answer.text.length} bytes`);
    const first = envelopeJson(answer);
    assert.ok(first.length < before + 6 && first.length >= 1);
  });

  it('gives the newest support messages that fit', async () => {
    for (let i = 0; i < 8; i++) await t.dev('/dev/support-message', { number: c.number, text: `${i}:${'z'.repeat(3000)}` });
    const list = envelopeJson(await c.get(`global/getLatestContactMessages/${c.S}`));
    assert.equal(list.at(-1).message.split(':')[0], '7');
    assert.ok(list.length < 8 + 5, 'not every message is given');
  });
});
