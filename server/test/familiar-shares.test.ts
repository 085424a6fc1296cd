/**
 * A familiar network is no open door: a client on it is counted across the numbers it knows
 * (a carrier's shared address), and a neighbour on the owner's network does not hold back the
 * owner's own address.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { boot } from './helpers';
import type { AppClient, Booted } from './helpers';

const MINUTE = 60_000;

describe('familiar networks, counted per client', () => {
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

  async function signIn(c: AppClient): Promise<void> {
    assert.equal((await c.enter()).status, 200);
    assert.equal((await c.confirm(await sms(c.number))).status, 200);
  }

  it('lets one address of a carrier network familiar to 24 customers check no more than one client’s guesses', async () => {
    const numbers = Array.from({ length: 24 }, (_, i) => `0937000${String(i).padStart(4, '0')}`);
    // the customers signed in over time, a few a minute
    for (const [i, n] of numbers.entries()) {
      if (i % 8 === 7) t.clock.advance(61_000);
      await signIn(t.client(n).from(`127.250.1.${i + 1}`));
    }
    let checked = 0;
    for (const n of numbers) {
      const attacker = t.client(n).from('127.250.1.200');
      if ((await attacker.enter()).status !== 200) continue;
      const code = await sms(n);
      for (let k = 0; k < 5; k++) if ((await attacker.confirm(wrongOf(code))).status === 403) checked++;
    }
    assert.ok(checked <= 30, `${checked} guesses were checked`);
    assert.ok(checked >= 20, 'the attack did run');
    // the customers' own addresses on that network are not held back
    const owner = t.client(numbers[0]).from('127.250.1.1');
    t.clock.advance(MINUTE + 1000);
    await signIn(owner);
  });

  it('lets the owner in at once from its own address while a neighbour and a stranger spend every guess', async () => {
    const owner = t.client('09370009999').from('127.250.2.5');
    await signIn(owner);
    // a neighbour on the owner's network, and a stranger, each spend what they may over 17 minutes
    for (const from of ['127.250.2.9', '127.251.3.3']) {
      const attacker = t.client(owner.number).from(from);
      for (let round = 0; round < 8; round++) {
        t.clock.advance(2 * MINUTE + 1000);
        if ((await attacker.enter()).status !== 200) continue;
        const code = await sms(owner.number);
        for (let k = 0; k < 5; k++) await attacker.confirm(wrongOf(code));
      }
      const locked = await attacker.enter();
      assert.equal(locked.status, 429, 'the attacker is held back');
    }
    const entry = await owner.enter();
    assert.equal(entry.status, 200, entry.text);
    assert.equal((await owner.confirm(await sms(owner.number))).status, 200);
  });
});
