/**
 * What every stranger shares is shared fairly among networks: a few requests from one network,
 * or many from sixteen, leave strangers elsewhere and roaming customers signing in, while the
 * guesses checked stay within the server's budget. Each attack runs beside an honest client.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { requestSignature } from '@kavira/protocol';
import { after, before, beforeEach, describe, it } from 'node:test';
import { boot } from './helpers';
import type { AppClient, Booted } from './helpers';

const DAY = 24 * 3600_000;

describe('budgets every stranger shares', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
  });

  const sms = async (number: string): Promise<string> => (await t.dev(`/dev/sms?number=${number}`)).json.code;
  const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  /** A stranger from a network of its own signs in, and a customer away from home signs its requests and signs in again. */
  async function othersStillSignIn(): Promise<void> {
    const stranger = t.client('09391234567').from('127.251.0.9');
    assert.equal((await stranger.enter()).status, 200);
    assert.equal((await stranger.confirm(await sms(stranger.number))).status, 200);
    const roaming = t.client().from('127.252.0.9');
    await roaming.devLogin();
    assert.equal((await roaming.get(`tappe/salesFactors/${roaming.S}`)).status, 200);
    assert.equal((await roaming.enter()).status, 200);
    assert.equal((await roaming.confirm(await sms(roaming.number))).status, 200);
  }

  /** A code for the number from the address and a wrong guess of it; whether the guess was checked. */
  async function guessOnce(c: AppClient): Promise<boolean> {
    if ((await c.enter()).status !== 200) return false;
    return (await c.confirm(wrongOf(await sms(c.number)))).status === 403;
  }

  it('leaves strangers and a roaming customer signing in after 72 wrong codes from 3 addresses of one network', async () => {
    let checked = 0;
    for (let i = 0; i < 72; i++) {
      if (await guessOnce(t.client(`0939${String(i).padStart(7, '0')}`).from(`127.250.5.${1 + (i % 3)}`))) checked++;
    }
    assert.ok(checked < 60, `${checked} of the server's 60 an hour spent by one network`);
    await othersStillSignIn();
  });

  it('leaves strangers and a roaming customer signing in after 30 guessed signatures at 10 customers', async () => {
    const customers = Array.from({ length: 10 }, (_, i) => t.client(`0939100000${i}`));
    for (const c of customers) await c.devLogin(new Date(t.clock.ms - 40 * DAY));
    let i = 0;
    for (const c of customers) {
      for (let d = 1; d <= 3; d++) {
        const guess = requestSignature(c.number, new Date(t.clock.ms - d * DAY), c.scheme);
        await c.from(`127.250.6.${1 + (i++ % 3)}`).get(`tappe/salesFactors/${guess}`);
      }
    }
    await othersStillSignIn();
  });

  it('keeps what sixteen networks of many addresses check within the server budget, and a stranger elsewhere signs in', async () => {
    let checked = 0;
    for (let round = 0; round < 10; round++) {
      for (let net = 0; net < 16; net++) {
        const c = t.client(`0939${String(round * 16 + net).padStart(7, '0')}`).from(`127.${100 + net}.0.${round + 1}`);
        if (await guessOnce(c)) checked++;
      }
    }
    assert.ok(checked <= 60, `${checked} guesses checked`);
    assert.ok(checked >= 16, 'the attack did run');
    await othersStillSignIn();
  });
});

describe('a number the shop has invoices of', () => {
  it('is a customer for the code pace before it ever signed in', async () => {
    const t = await boot({ limits: { codeRequestsPerServer: [{ max: 2, windowMs: 3600_000 }] } });
    try {
      // strangers spend the codes to numbers nobody knows
      for (let i = 0; i < 3; i++)
        await t
          .client(`0939555000${i}`)
          .from(`127.${140 + i}.0.1`)
          .enter();
      assert.equal((await t.client('09395550009').from('127.150.0.1').enter()).status, 429);
      // the demo customer has invoices and has never signed in: its code goes out
      const owner = t.client().from('127.151.0.1');
      const entry = await owner.enter();
      assert.equal(entry.status, 200, entry.text);
    } finally {
      await t.close();
    }
  });
});

describe('the body budget', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());

  it('answers a number entry while 400 connections from 8 networks hold bodies they never send', async () => {
    const { port } = new URL(t.server.url);
    const sockets: Socket[] = [];
    for (let net = 0; net < 8; net++) {
      for (let i = 0; i < 50; i++) {
        const s = connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.${120 + net}.0.${1 + (i % 5)}` });
        s.on('error', () => {});
        s.write(
          'POST /mobileApp/global/mobileEntrance/0123456789abcdef0123456789abcd/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 262144\r\n\r\n',
        );
        sockets.push(s);
      }
    }
    await new Promise((r) => setTimeout(r, 500));
    try {
      assert.ok(t.server.load().bodyBytes <= 8 * 6 * 1024 * 1024, `${t.server.load().bodyBytes} bytes held`);
      const honest = await t.client().enter();
      assert.equal(honest.status, 200, honest.text);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});
