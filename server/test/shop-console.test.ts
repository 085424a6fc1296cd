import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boot, PRODUCTION_SCHEME, serveSignedIn } from './helpers';
import type { AppClient, Booted } from './helpers';

const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'مجتمع چاپ نگار';
const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function get(t: Booted, path: string): Promise<Response> {
  return fetch(t.server.url + path);
}

describe('the shop console', () => {
  let t: Booted;
  let c: AppClient;
  serveSignedIn(
    (booted) => (t = booted),
    (client) => (c = client),
  );

  const shop = async (number = c.number) => (await t.dev(`/dev/console/shop?number=${number}`)).json;
  const order = (s: any, complexName: string, orderCode: string) =>
    s.orders.find((o: any) => o.complexName === complexName && o.orderCode === orderCode);

  it('serves its page, script and style from this origin only, and nothing else there', async () => {
    for (const [path, type] of [
      ['/dev/console', 'text/html'],
      ['/dev/console/', 'text/html'],
      ['/dev/console/console.js', 'text/javascript'],
      ['/dev/console/dom.js', 'text/javascript'],
      ['/dev/console/console.css', 'text/css'],
    ]) {
      const res = await get(t, path);
      assert.equal(res.status, 200, path);
      assert.ok(res.headers.get('content-type')?.startsWith(type), path);
      const policy = res.headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self'/);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
    const page = await (await get(t, '/dev/console')).text();
    assert.match(page, /<html lang="fa" dir="rtl">/);
    assert.match(page, /src="\/dev\/console\/console.js"/);
    assert.equal((await get(t, '/dev/console/page.html')).status, 404);
    assert.equal((await t.dev('/dev/console/shop', {})).status, 405);
  });

  it("lists the demo customer's orders with their stages, chats, complaints and the support conversation", async () => {
    const s = await shop();
    assert.deepEqual(s.customers[0], { number: c.number, fullName: 'کاربر نمایشی' });
    assert.equal(s.orders.length, 16);

    const tract = order(s, ARMAN, '12-3410-2-2');
    assert.equal(tract.stage, 'در انتظار طراحی');
    assert.equal(tract.stages.at(-1), 'نواقصی');
    assert.equal(tract.stages.length, 8);
    assert.equal(tract.designerFullName, 'سارا محمدی');
    assert.deepEqual(
      tract.chat.map((m: any) => [m.fromCustomer, m.text, m.delivered, m.seen]),
      [
        [true, 'سلام، فایل لوگو را برایتان فرستادم.', true, true],
        [false, 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.', false, false],
        [true, 'ممنون، رنگ زمینه سبز باشد لطفا.', true, false],
      ],
    );
    assert.deepEqual(order(s, NEGAR, '3-1208-2-1').stages, ['ثبت سفارش', 'در حال انجام', 'آماده تحویل', 'خروج', 'نواقصی']);

    const catalogue = order(s, NEGAR, '3-1190-3-1');
    assert.deepEqual(
      catalogue.complaints.map((m: any) => [m.fromCustomer, m.senderName]),
      [
        [true, 'کاربر نمایشی'],
        [false, 'پذیرش'],
      ],
    );
    assert.deepEqual(
      s.support.map((m: any) => m.fromCustomer),
      [false, true, false],
    );
    assert.deepEqual(s.app, { version: '1.0.0', isMandatory: false, link: 'https://kavira.example/download/kavira.apk' });
  });

  it('shows what the customer wrote and what the shop did through the development routes', async () => {
    const text = 'سلام <b>"پشتیبانی"</b>';
    await c.postContent('global/submitContactMessage/', c.S, Buffer.from(`"${text}"`).toString('base64'));
    await t.dev('/dev/order-stage', { number: c.number, complexName: ARMAN, factorCode: '12-3410-2-2', stage: 'در حال طراحی' });
    const { json } = await t.dev('/dev/designer-message', {
      number: c.number,
      complexName: ARMAN,
      factorCode: '12-3410-2-2',
      body: `data:image/png;base64,${PNG_1x1}`,
    });
    const s = await shop();
    assert.deepEqual(s.support.at(-1), {
      messageID: s.support.at(-1).messageID,
      fromCustomer: true,
      sender: c.number,
      message: text,
      dateTime: s.support.at(-1).dateTime,
    });
    const tract = order(s, ARMAN, '12-3410-2-2');
    assert.equal(tract.stage, 'در حال طراحی');
    // A picture is not sent with the list; the page asks for it by its key.
    const picture = tract.chat.at(-1);
    assert.deepEqual([picture.messageID, picture.image, picture.text], [json.messageID, true, null]);
    const res = await get(t, `/dev/console/image?messageID=${json.messageID}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), Buffer.from(PNG_1x1, 'base64'));
    // A text message, or no message at all, is no picture.
    assert.equal((await get(t, `/dev/console/image?messageID=${tract.chat[0].messageID}`)).status, 404);
    assert.equal((await get(t, '/dev/console/image?messageID=x')).status, 404);
  });

  it('lists the last sign-in codes, the newest first', async () => {
    const other = t.client('09351234567');
    await c.enter();
    await other.enter();
    t.clock.advance(61_000); // one code a minute per number
    await c.enter();
    const codes = (await shop()).sms;
    assert.deepEqual(
      codes.map((x: any) => x.number),
      [c.number, other.number],
    );
    assert.equal(codes[0].code, (await t.dev(`/dev/sms?number=${c.number}`)).json.code);
  });

  it('gives an empty shop for a number without orders', async () => {
    const s = await shop('09350000000');
    assert.deepEqual([s.orders, s.support], [[], []]);
  });

  it('is not there outside development mode', async () => {
    const prod = await boot({ dev: false, scheme: PRODUCTION_SCHEME });
    try {
      assert.equal((await get(prod, '/dev/console')).status, 404);
      assert.equal((await get(prod, `/dev/console/shop?number=${c.number}`)).status, 404);
    } finally {
      await prod.close();
    }
  });
});
