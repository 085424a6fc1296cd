/**
 * Replays of floods from many addresses across 127.0.0.0/8: new keys to push a lock out of a
 * counter, codes to every number to hold the sign-in up, long texts where a signature goes. The
 * counters are scaled down through the settings where a flood of the real size would take
 * minutes; the sizes the real settings give are checked in limits.test.ts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boot, sameNetworkAddress, spreadAddress } from './helpers';
import type { Booted } from './helpers';

const MINUTE = 60_000;
const junkSignature = (i: number) => i.toString(16).padStart(42, 'e');

describe('a flood of new keys', () => {
  it('lifts no lock: a full counter forgets unlocked keys, and with only locked ones left refuses the new with 503', async () => {
    const t = await boot({
      limits: {
        maxTrackedKeys: 40,
        refusedSignaturesPerClient: [{ max: 3, windowMs: 60 * MINUTE }],
        refusedSignaturesPerNetwork: [],
      },
    });
    try {
      const c = t.client();
      await c.devLogin();
      const victim = c.from(sameNetworkAddress(1));
      for (let i = 0; i < 3; i++) assert.equal((await victim.get(`tappe/salesFactors/${junkSignature(i)}`)).status, 401);
      assert.equal((await victim.get(`tappe/salesFactors/${c.S}`)).status, 429, 'the victim is locked');
      // a hundred clients that each present one refused signature are not locked: they go first
      for (let i = 0; i < 100; i++)
        assert.equal((await c.from(spreadAddress(i)).get(`tappe/salesFactors/${junkSignature(i)}`)).status, 401);
      assert.equal((await victim.get(`tappe/salesFactors/${c.S}`)).status, 429, 'still locked');
      // clients that lock themselves fill the counter; then a new key is refused rather than a lock forgotten
      const answers: number[] = [];
      for (let i = 100; i < 160; i++) {
        for (let k = 0; k < 3; k++)
          answers.push((await c.from(spreadAddress(i)).get(`tappe/salesFactors/${junkSignature(k)}`)).status);
      }
      assert.ok(answers.includes(503), 'a new key was refused');
      assert.ok(!answers.slice(answers.indexOf(503)).includes(401), 'no refusal was counted once the counter was full');
      assert.ok(t.server.load().trackedKeys <= 40 + 10, `${t.server.load().trackedKeys} keys`);
      assert.equal((await victim.get(`tappe/salesFactors/${c.S}`)).status, 429, 'still locked');
      // a right signature needs no room: it is served to any client that is not locked
      assert.equal((await c.from(spreadAddress(999)).get(`tappe/salesFactors/${c.S}`)).status, 200);
      // once the locks are over, their keys make room again
      t.clock.advance(60 * MINUTE);
      assert.equal((await c.from(spreadAddress(998)).get(`tappe/salesFactors/${junkSignature(1)}`)).status, 401);
      assert.equal((await victim.get(`tappe/salesFactors/${c.S}`)).status, 200);
    } finally {
      await t.close();
    }
  });

  it("keeps a number's wrong-code lock while a flood guesses at many other numbers", async () => {
    const t = await boot({
      limits: { maxTrackedKeys: 30, codeRequestsPerServer: [], wrongCodesPerServer: [], wrongCodesPerNetwork: [] },
    });
    try {
      const sms = async (n: string) => (await t.dev(`/dev/sms?number=${n}`)).json.code as string;
      const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
      const victim = t.client('09350000888');
      let guessed = 0;
      // the strangers' day of wrong codes for the number, each from a network of its own
      for (let round = 0; round < 12 && guessed < 20; round++) {
        const asker = victim.from(spreadAddress(500 + round));
        if ((await asker.enter()).status === 200) {
          const code = await sms(victim.number);
          for (let k = 0; k < 5 && guessed < 20; k++)
            if ((await victim.from(spreadAddress(600 + guessed)).confirm(wrongOf(code))).status === 403) guessed++;
        }
        t.clock.advance(MINUTE + 1000);
      }
      assert.equal(guessed, 20);
      const locked = await victim.from(spreadAddress(700)).enter();
      assert.equal(locked.status, 429);
      for (let i = 0; i < 60; i++) {
        const c = t.client(`0937${String(i).padStart(7, '0')}`).from(spreadAddress(i));
        if ((await c.enter()).status === 200) await c.confirm(wrongOf(await sms(c.number)));
      }
      assert.equal((await victim.from(spreadAddress(701)).enter()).status, 429, 'the victim is still locked');
    } finally {
      await t.close();
    }
  });
});

describe('a flood of code requests from many networks', () => {
  it('holds no sign-in of a customer up, sends at most the server-wide pace, and holds few codes', async () => {
    const t: Booted = await boot();
    try {
      const sms = async (n: string) => (await t.dev(`/dev/sms?number=${n}`)).json.code as string;
      // two customers: one signs in again from its own network, the other from a network it never used
      const owner = t.client();
      assert.equal((await owner.enter()).status, 200);
      assert.equal((await owner.confirm(await sms(owner.number))).status, 200);
      const traveller = t.client('09350000999').from(sameNetworkAddress(9));
      assert.equal((await traveller.enter()).status, 200);
      assert.equal((await traveller.confirm(await sms(traveller.number))).status, 200);
      t.clock.advance(5 * MINUTE);
      const sentBefore = t.lines.filter((l) => l.startsWith('SMS to')).length;
      const statuses = new Map<number, number>();
      for (let i = 0; i < 800; i++) {
        const r = await t
          .client(`0938${String(i).padStart(7, '0')}`)
          .from(spreadAddress(i))
          .enter();
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
      const sent = t.lines.filter((l) => l.startsWith('SMS to')).length - sentBefore;
      assert.ok(sent <= 40, `${sent} SMS sent to the flood in its minute`);
      assert.equal(statuses.get(429), 800 - sent);
      assert.ok(t.server.load().codes <= 41, `${t.server.load().codes} codes held`);
      // the customers sign in at once: from its own network, and through the customers' share
      assert.equal((await owner.enter()).status, 200);
      assert.equal((await owner.confirm(await sms(owner.number))).status, 200);
      const elsewhere = traveller.from(spreadAddress(900));
      assert.equal((await elsewhere.enter()).status, 200);
      assert.equal((await elsewhere.confirm(await sms(traveller.number))).status, 200);
      // a number new to the server waits for the flood's minute to pass, and no longer
      const newcomer = t.client('09359999990').from(spreadAddress(901));
      const held = await newcomer.enter();
      assert.equal(held.status, 429);
      assert.ok(Number(held.retryAfter) <= 60);
      t.clock.advance(Number(held.retryAfter) * 1000);
      assert.equal((await newcomer.enter()).status, 200);
    } finally {
      await t.close();
    }
  });
});

describe('texts where a signature goes', () => {
  it('are refused before anything is counted, so that no length of text is kept', async () => {
    const t = await boot();
    try {
      const c = t.client();
      await c.devLogin();
      const before = t.server.load().trackedKeys;
      const texts = ['g'.repeat(42), 'A'.repeat(42), 'a'.repeat(41), 'a'.repeat(43), 'a'.repeat(8000), '%F0%9F%98%80'.repeat(10)];
      for (let i = 0; i < 300; i++) {
        const text = texts[i % texts.length] + (i >= texts.length ? `z${i}` : '');
        for (const path of [
          `tappe/salesFactors/${text}`,
          `global/validateMe/${text}/${c.number}`,
          `global/validateMe/${c.S}/${text}`,
        ]) {
          assert.equal((await c.get(path)).status, 401, path.slice(0, 80));
        }
      }
      assert.equal(t.server.load().trackedKeys, before, 'nothing was counted');
      assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 200, 'the client is not locked');
    } finally {
      await t.close();
    }
  });
});
