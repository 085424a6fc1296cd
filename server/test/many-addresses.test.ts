/**
 * Replays of guessing attacks from many addresses, each in a network of its own across
 * 127.0.0.0/8, with the production limits: a signature guessed through every signed endpoint,
 * one code guessed each over many numbers, one number's codes guessed from everywhere. Each
 * replay moves the server's clock over the period it judges and is bounded in requests, and
 * counts the guesses the server checked (the tests leave out the right answer on purpose, so
 * that a checked guess is a chance an attacker would have had).
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { requestSignature } from '@kavira/protocol';
import { boot, spreadAddress } from './helpers';
import type { Answer, AppClient, Booted } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const retryMs = (r: Answer) => Math.max(Number(r.retryAfter ?? 0) * 1000, 1000);
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('guessing from many addresses', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
  });

  const sms = async (number: string): Promise<string> => (await t.dev(`/dev/sms?number=${number}`)).json.code;

  /** The owner signs in with the code of the SMS from its own network (127.0.0.0/24), which makes it familiar. */
  async function ownerSignsIn(owner: AppClient): Promise<void> {
    assert.equal((await owner.enter()).status, 200);
    assert.equal((await owner.confirm(await sms(owner.number))).status, 200);
  }

  /** The request signatures of the days before now, newest first, without repeats. */
  function candidates(number: string, from: number): string[] {
    const seen = new Set<string>();
    for (let d = 0; d < 3000; d++) seen.add(requestSignature(number, new Date(from - d * DAY), t.client().scheme));
    return [...seen];
  }

  const signedPaths: ((c: AppClient, s: string) => string)[] = [
    (_c, s) => `tappe/salesFactors/${s}`,
    (_c, s) => `global/getPersonalInfo/${s}`,
    (_c, s) => `global/getLatestContactMessages/${s}`,
    (_c, s) => `tappe/getUndeliveredNetworkMessageReports/${s}`,
    (c, s) => `global/validateMe/${s}/${c.number}`,
  ];

  it('finds no months-old signature through the signed endpoints from 400 networks: every guess of a day is refused', async () => {
    const c = t.client();
    await c.devLogin(new Date(t.clock.ms - 100 * DAY));
    const guesses = candidates(c.number, t.clock.ms);
    assert.equal(guesses.length, 217, 'every weekday and Jalali day');
    const position = guesses.indexOf(c.S);
    assert.ok(position >= 90, `the signature is guess ${position}`);
    const start = t.clock.ms;
    let next = 0;
    let requests = 0;
    // the attacker gets through all 217 within the day, the right one among them, and is refused
    // every time: once the number's share is spent its guesses are refused unchecked, as 401
    // like any other, so the attacker cannot even tell which were checked
    while (t.clock.ms - start < DAY && next < guesses.length && requests < 900) {
      const path = signedPaths[requests % signedPaths.length](c, guesses[next]);
      const r = await c.from(spreadAddress(requests % 400)).get(path);
      requests++;
      assert.notEqual(r.status, 200, `guess ${next} was let through`);
      if (r.status === 429) {
        t.clock.advance(retryMs(r));
        continue;
      }
      assert.equal(r.status, 401, path);
      next++;
    }
    assert.ok(next > position, 'the right signature was tried');
  });

  it('lets the owner in from its own network while strangers have spent every guess at its signature', async () => {
    const owner = t.client();
    await ownerSignsIn(owner);
    for (let i = 0; i < 40; i++)
      await owner.from(spreadAddress(i)).get(`tappe/salesFactors/${(i + 1).toString(16).padStart(42, 'a')}`);
    const guesses = candidates(owner.number, t.clock.ms - DAY).filter((s) => s !== owner.S);
    for (let i = 0; i < 40; i++) await owner.from(spreadAddress(i)).get(`global/validateMe/${guesses[i]}/${owner.number}`);
    // a stranger now gets 401 even with the right signature, as for a number nobody signs for...
    const stranger = await owner.from(spreadAddress(500)).get(`global/validateMe/${owner.S}/${owner.number}`);
    assert.equal(stranger.status, 401);
    // ...while the owner's device, on the network it signed in from, is served
    assert.equal((await owner.get(`global/validateMe/${owner.S}/${owner.number}`)).status, 200);
    assert.equal((await owner.get(`tappe/salesFactors/${owner.S}`)).status, 200);
  });

  it("checks at most an hour's server-wide budget of codes sprayed one guess each over many numbers", async () => {
    const start = t.clock.ms;
    let checked = 0;
    let requests = 0;
    let i = 0;
    while (t.clock.ms - start < HOUR && requests < 1500) {
      const c = t.client(`0936${String(i).padStart(7, '0')}`).from(spreadAddress(i));
      i++;
      requests++;
      const entry = await c.enter();
      if (entry.status !== 200) {
        assert.ok([429, 503].includes(entry.status), entry.text);
        t.clock.advance(retryMs(entry));
        continue;
      }
      const sent = await sms(c.number);
      requests++;
      const r = await c.confirm(wrongOf(sent));
      assert.notEqual(r.status, 200);
      if (r.status === 403) {
        checked++;
        continue;
      }
      assert.equal(r.status, 429, r.text);
      // a lucky guess at this point would be refused as well: it is not checked
      assert.equal((await c.confirm(sent)).status, 429);
      t.clock.advance(retryMs(r));
    }
    assert.ok(checked <= 60, `${checked} codes were checked within the hour`);
    assert.ok(checked >= 30, 'the attack did run');
  });

  it('checks no more guesses at one number from 300 networks than from one address: 20 a day', async () => {
    const victim = t.client('09350000777');
    const start = t.clock.ms;
    let checked = 0;
    let requests = 0;
    let address = 0;
    while (t.clock.ms - start < DAY && requests < 800) {
      const c = victim.from(spreadAddress(address++ % 300));
      requests++;
      const entry = await c.enter();
      if (entry.status === 429) {
        t.clock.advance(retryMs(entry));
        continue;
      }
      assert.equal(entry.status, 200, entry.text);
      const sent = await sms(victim.number);
      for (let k = 0; k < 6; k++) {
        requests++;
        const r = await victim.from(spreadAddress(address++ % 300)).confirm(wrongOf(sent));
        if (r.status !== 403) break;
        checked++;
      }
      t.clock.advance(MINUTE);
    }
    assert.ok(checked <= 20, `${checked} guesses were checked within a day`);
    assert.ok(checked >= 10, 'the attack did run');
  });
});

describe('the owner of a number under attack', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
  });

  const sms = async (number: string): Promise<string> => (await t.dev(`/dev/sms?number=${number}`)).json.code;

  it('signs in at once from a network it signed in from, after strangers guessed 24 wrong codes over 17 minutes', async () => {
    const owner = t.client();
    assert.equal((await owner.enter()).status, 200);
    assert.equal((await owner.confirm(await sms(owner.number))).status, 200);
    t.clock.advance(HOUR);
    let guessed = 0;
    for (let i = 0; guessed < 24 && i < 100; i++) {
      const stranger = owner.from(spreadAddress(i));
      const entry = await stranger.enter();
      if (entry.status === 200) {
        const sent = await sms(owner.number);
        for (let k = 0; k < 5; k++)
          if ((await owner.from(spreadAddress(i + 200)).confirm(wrongOf(sent))).status === 403) guessed++;
      }
      t.clock.advance(45_000);
    }
    assert.ok(guessed >= 20, `${guessed} wrong guesses`);
    // strangers now get nothing more, the right code included...
    const stranger = owner.from(spreadAddress(300));
    assert.equal((await stranger.enter()).status, 429);
    // ...and the owner, on its own network, gets a code and signs in at once
    const entry = await owner.enter();
    assert.equal(entry.status, 200, entry.text);
    assert.equal((await owner.confirm(await sms(owner.number))).status, 200);
  });

  it('gets a fresh code within ten minutes after strangers took ten, from any network', async () => {
    const owner = t.client();
    let taken = 0;
    for (let i = 0; taken < 10 && i < 100; i++) {
      const r = await owner.from(spreadAddress(i)).enter();
      if (r.status === 200) taken++;
      // strangers ask again the moment the code is over or the pace lets them
      t.clock.advance(r.status === 200 ? 3 * 60_000 + 1000 : retryMs(r));
    }
    assert.equal(taken, 10);
    // a network the number has never signed in from: the strangers' pace, which never holds back longer than its last step
    const elsewhere = owner.from(spreadAddress(400));
    let entry = await elsewhere.enter();
    if (entry.status === 429) {
      assert.ok(retryMs(entry) <= 10 * MINUTE, `Retry-After ${entry.retryAfter}`);
      t.clock.advance(retryMs(entry));
      entry = await elsewhere.enter();
    }
    assert.equal(entry.status, 200, entry.text);
    assert.equal((await elsewhere.confirm(await sms(owner.number))).status, 200);
  });

  it('is told a code was sent, and uses it, while the code that strangers asked for is still on the phone', async () => {
    const owner = t.client();
    assert.equal((await owner.from(spreadAddress(1)).enter()).status, 200);
    const onThePhone = await sms(owner.number);
    // the pace holds a new code back; the one on the phone still works for the owner
    const entry = await owner.from(spreadAddress(2)).enter();
    assert.equal(entry.status, 200);
    assert.equal(await sms(owner.number), onThePhone, 'no other SMS was sent');
    assert.equal((await owner.from(spreadAddress(2)).confirm(onThePhone)).status, 200);
  });
});
