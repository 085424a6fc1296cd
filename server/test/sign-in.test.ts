import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { bodyText } from '@kavira/protocol';
import { boot, envelopeText, PRODUCTION_SCHEME } from './helpers';
import type { Booted } from './helpers';

const NEW_NUMBER = '09350000001';

describe('sign-in', () => {
  let t: Booted;
  before(async () => {
    t = await boot({ codeTtlMs: 120_000 });
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
    t.lines.length = 0;
  });

  async function smsCode(number: string): Promise<string> {
    const r = await t.dev(`/dev/sms?number=${number}`);
    assert.equal(r.status, 200);
    return r.json.code;
  }

  it('sends a code, prints the SMS once and signs in with it', async () => {
    const c = t.client(NEW_NUMBER);
    const entered = await c.enter();
    assert.equal(entered.status, 200);
    assert.match(entered.type ?? '', /^text\/plain/);
    const code = await smsCode(NEW_NUMBER);
    assert.match(code, /^[0-9]{4}$/);
    const smsLines = t.lines.filter((l) => l.includes(code));
    assert.equal(smsLines.length, 1);
    assert.ok(smsLines[0].includes(NEW_NUMBER));

    const confirmed = await c.confirm(code);
    assert.equal(confirmed.status, 200);
    assert.ok(/[\u0600-\u06FF]/.test(confirmed.text), 'a Persian success text');
    assert.equal(envelopeText(await c.get(`global/validateMe/${c.S}/${NEW_NUMBER}`)), 'valid');
    // the new customer exists, with the version it signed in with and no invoices
    const state = await t.dev(`/dev/state?number=${NEW_NUMBER}`);
    assert.equal(state.json.user.usingAppVersion, '1.0.0');
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).text, 'W10=');
    // the code is used up
    assert.notEqual((await c.confirm(code)).status, 200);
    // nothing but the SMS line mentions the number or the code
    assert.deepEqual(
      t.lines.filter((l) => l.includes(NEW_NUMBER) || l.includes(c.S)),
      smsLines,
    );
  });

  for (const bad of ['9121234567', '0912123456', '091212345678', '+989121234567', '0812 1234567', '۰۹۱۲۱۲۳۴۵۶۷', '']) {
    it(`refuses the number "${bad}" with "Wrong Format" and sends nothing`, async () => {
      const c = t.client(bad);
      const r = await c.enter(bad);
      assert.equal(r.status, 400);
      assert.equal(r.text, 'Wrong Format');
      assert.equal((await t.dev(`/dev/sms?number=${encodeURIComponent(bad)}`)).status, 404);
    });
  }

  it('takes the code typed with Persian digits', async () => {
    const c = t.client(NEW_NUMBER);
    await c.enter();
    const code = await smsCode(NEW_NUMBER);
    const persian = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    assert.equal((await c.confirm(persian)).status, 200);
  });

  it('refuses a wrong code with 403 and locks the code after five, until a new code', async () => {
    // from the network the number signed in from, whose share of the number allows ten in a row
    const c = t.client(NEW_NUMBER);
    await c.enter();
    assert.equal((await c.confirm(await smsCode(NEW_NUMBER))).status, 200);
    t.clock.advance(61_000);
    await c.enter();
    const code = await smsCode(NEW_NUMBER);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) assert.equal((await c.confirm(wrong)).status, 403);
    const locked = await c.confirm(code);
    assert.equal(locked.status, 429);
    t.clock.advance(61_000); // one code a minute
    await c.enter();
    assert.equal((await c.confirm(await smsCode(NEW_NUMBER))).status, 200);
  });

  it('answers "Time Is Over" for an expired code, with a non-2xx status', async () => {
    const c = t.client(NEW_NUMBER);
    await c.enter();
    const code = await smsCode(NEW_NUMBER);
    t.clock.advance(120_001);
    const r = await c.confirm(code);
    assert.equal(r.text, 'Time Is Over');
    assert.ok(r.status >= 400 && r.status !== 403);
    assert.equal((await t.dev(`/dev/state?number=${NEW_NUMBER}`)).json.user, null);
  });

  it('accepts a sign-in signed on the previous UTC day (clock skew at midnight)', async () => {
    const c = t.client(NEW_NUMBER);
    t.clock.ms = Date.UTC(2024, 4, 15, 0, 0, 5);
    const yesterday = new Date(Date.UTC(2024, 4, 14, 23, 59, 58));
    const r = await c.postContent(
      'global/mobileEntrance/',
      c.S1(yesterday),
      bodyText({ mobile: NEW_NUMBER, usingAppVersion: '1.0.0' }),
    );
    assert.equal(r.status, 200);
    const code = await smsCode(NEW_NUMBER);
    const confirmed = await c.postContent('global/mobileConfirm/', c.S1(yesterday), bodyText(code));
    assert.equal(confirmed.status, 200);
    // the request signature rests on the day the app signed with
    c.loginDate = yesterday;
    assert.equal((await c.get(`global/validateMe/${c.S}/${NEW_NUMBER}`)).status, 200);
  });

  it('refuses sign-in requests whose signature or check code is wrong, and sends no code', async () => {
    const c = t.client(NEW_NUMBER);
    const content = bodyText({ mobile: NEW_NUMBER, usingAppVersion: '1.0.0' });
    const otherDay = new Date(t.clock.ms - 3 * 24 * 3600_000);
    const cases = [
      { name: 'signature of another number', signature: t.client('09350000002').S1(), code: undefined },
      { name: 'signature of another day', signature: c.S1(otherDay), code: undefined },
      { name: 'wrong check code', signature: c.S1(), code: '0123456789' },
    ];
    for (const k of cases) {
      const r = await c.postContent('global/mobileEntrance/', k.signature, content, k.code);
      assert.ok(r.status >= 400, k.name);
      assert.match(r.type ?? '', /^text\/plain/, k.name);
    }
    assert.equal((await t.dev(`/dev/sms?number=${NEW_NUMBER}`)).status, 404);
  });

  it('refuses a confirmation whose signature matches no code sent', async () => {
    const c = t.client(NEW_NUMBER);
    await c.enter();
    const code = await smsCode(NEW_NUMBER);
    const other = t.client('09350000002');
    const r = await other.postContent('global/mobileConfirm/', other.S1(), bodyText(code));
    assert.equal(r.status, 401);
    assert.equal((await t.dev('/dev/state?number=09350000002')).json.user, null);
  });

  it('validates only the signature of the last sign-in, for the number it names', async () => {
    const c = t.client();
    await c.devLogin(new Date(Date.UTC(2024, 4, 10, 8, 0, 0)));
    const S = c.S;
    assert.equal((await c.get(`global/validateMe/${S}/${c.number}`)).status, 200);
    assert.equal((await c.get(`global/validateMe/${S}/09350000002`)).status, 401);
    assert.equal((await c.get(`global/validateMe/${'0'.repeat(42)}/${c.number}`)).status, 401);
    // a later sign-in on another day replaces the login date
    await c.devLogin(new Date(Date.UTC(2024, 4, 12, 8, 0, 0)));
    assert.notEqual(c.S, S);
    assert.equal((await c.get(`global/validateMe/${S}/${c.number}`)).status, 401);
    assert.equal((await c.get(`global/validateMe/${c.S}/${c.number}`)).status, 200);
  });
});

describe('production mode', () => {
  let t: Booted;
  before(async () => {
    t = await boot({ dev: false, scheme: PRODUCTION_SCHEME });
  });
  after(() => t.close());

  it('has no development console and prints no SMS', async () => {
    const c = t.client(NEW_NUMBER);
    assert.equal((await c.enter()).status, 200);
    assert.equal((await t.dev(`/dev/sms?number=${NEW_NUMBER}`)).status, 404);
    assert.equal((await t.dev('/dev/reset', {})).status, 404);
    assert.ok(!t.lines.some((l) => l.includes(NEW_NUMBER) || /[0-9]{4}/.test(l)));
  });
});
