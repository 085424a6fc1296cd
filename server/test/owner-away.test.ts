/**
 * The owner of a number away from home, on networks it never signed in from, beside an attacker
 * with a thousand addresses in sixteen networks who, all day long, asks for the number's codes
 * whenever it may and guesses them from every network as often as it is let. The replay runs
 * over a day of the server's clock: the owner signs in within fifteen minutes each time it comes,
 * while the guesses the server checks for the attacker stay within the number's twenty a day,
 * and the SMS the owner's phone gets within the number's forty codes a day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { boot } from './helpers';
import type { Answer, Booted } from './helpers';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const TOO_MANY = 'تعداد تلاش‌ها بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید';

/** The i-th of the attacker's 1,000 addresses: 16 networks (IPv4 /24s) of 63 addresses. */
const attackerAddress = (i: number) => `127.${100 + (i % 16)}.0.${1 + (Math.floor(i / 16) % 63)}`;
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
const retryMs = (r: Answer) => Math.max(Number(r.retryAfter ?? 0) * SECOND, SECOND);

describe('the owner away from home beside an attacker of 1,000 addresses in 16 networks', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());

  it('signs in within fifteen minutes each time, while the attacker checks at most twenty guesses in the day', async () => {
    const number = t.server.demoNumber;
    const sms = async (): Promise<string> => (await t.dev(`/dev/sms?number=${number}`)).json.code;
    const smsToOwner = () => t.lines.filter((l) => l.startsWith(`SMS to ${number}:`)).length;

    // the owner signed in at home once, a while ago
    const home = t.client(number);
    assert.equal((await home.enter()).status, 200);
    assert.equal((await home.confirm(await sms())).status, 200);
    t.clock.advance(HOUR);

    let next = 0;
    let checked = 0;
    let round = 0;
    /** The attacker's networks whose codes of the day are spent: they guess from then on. */
    const guessing = new Set<number>();
    /**
     * Half a minute of the attack. Each network still let ask for codes asks for one, from its
     * next address, so that the phone gets as many SMS and the pace holds the owner back as long
     * as the server lets it; a network is told to wait past the pace's longest step once its
     * share of the number's codes is spent, and guesses from then on. While a code is on the
     * phone, a guessing network guesses as long as it is let (the first of them takes the free
     * part), every other one once. The attacker never types the code that was sent, so every 403
     * is a guess the server checked, a chance the attacker had.
     */
    async function halfMinute(): Promise<void> {
      round++;
      let live = false;
      for (let k = 0; k < 16; k++) {
        const n = (round + k) % 16;
        if (guessing.has(n)) continue;
        const entry = await t
          .client(number)
          .from(attackerAddress(n + 16 * (next++ % 63)))
          .enter();
        if (entry.status === 200) live = true;
        else {
          assert.equal(entry.status, 429, entry.text);
          assert.equal(entry.text, TOO_MANY);
          if (retryMs(entry) > 10 * MINUTE) guessing.add(n);
        }
      }
      if (live) {
        const code = await sms();
        const order = [...guessing];
        for (const n of [...order.slice(0, 1), ...order.slice(0, 1), ...order.slice(0, 1), ...order]) {
          const r = await t
            .client(number)
            .from(attackerAddress(n + 16 * (next++ % 63)))
            .confirm(wrongOf(code));
          assert.notEqual(r.status, 200, 'the attacker never has the code');
          if (r.status === 403) checked++;
          else assert.equal(r.status, 429, r.text);
        }
      }
      t.clock.advance(30 * SECOND);
    }

    /**
     * The owner comes, from an address of its choosing, and tries until it is in; how long it
     * took. A slow owner lets its first code lapse (four minutes to type it).
     */
    async function ownerSignsIn(from: string, slow: boolean): Promise<number> {
      const owner = t.client(number).from(from);
      const start = t.clock.ms;
      let notBefore = start;
      let lapse = slow;
      while (t.clock.ms - start < HOUR) {
        if (t.clock.ms >= notBefore) {
          const entry = await owner.enter();
          if (entry.status === 200) {
            // reading the SMS and typing it takes the owner half a minute, while the attack goes on
            for (let k = 0; k < (lapse ? 8 : 1); k++) await halfMinute();
            lapse = false;
            const r = await owner.confirm(await sms());
            if (r.status === 200) return t.clock.ms - start;
            // a code over or refused: the owner asks again, when told to
            assert.ok([410, 429].includes(r.status), r.text);
            notBefore = r.status === 429 ? t.clock.ms + retryMs(r) : t.clock.ms;
          } else {
            assert.equal(entry.status, 429, entry.text);
            assert.equal(entry.text, TOO_MANY);
            notBefore = t.clock.ms + retryMs(entry);
          }
        }
        await halfMinute();
      }
      return Infinity;
    }

    const attackStart = t.clock.ms;
    const smsBefore = smsToOwner();
    // the owner comes away from home: early in the attack; hours later elsewhere, slow to type
    // its first code; and back on the first network
    const arrivals: [number, string, boolean][] = [
      [20 * MINUTE, '127.201.0.9', false],
      [6 * HOUR, '127.202.0.9', true],
      [23 * HOUR, '127.201.0.9', false],
    ];
    const waited: number[] = [];
    for (const [at, from, slow] of arrivals) {
      while (t.clock.ms - attackStart < at) await halfMinute();
      waited.push(await ownerSignsIn(from, slow));
    }
    while (t.clock.ms - attackStart < DAY - MINUTE) await halfMinute();

    console.log(
      'FIG',
      waited.map((w) => w / MINUTE),
      checked,
      smsToOwner() - smsBefore,
      [...guessing].length,
    );
    for (const [i, ms] of waited.entries()) assert.ok(ms <= 15 * MINUTE, `arrival ${i}: signed in after ${ms / MINUTE} minutes`);
    assert.ok(checked <= 20, `${checked} of the attacker's guesses were checked in the day`);
    assert.ok(checked >= 16, `${checked} checked: the attack did run`);
    assert.equal(guessing.size, 16, 'every network of the attacker spent its codes of the day');
    const sent = smsToOwner() - smsBefore;
    assert.ok(sent <= 40, `${sent} SMS reached the owner's phone in the day`);
    assert.ok(sent >= 12, `${sent} SMS: the attack did run`);
  });

  it('keeps the code the owner is typing: a stranger elsewhere is told "sent" and neither replaces it nor guesses it dead', async () => {
    await t.dev('/dev/reset', {});
    const number = '09350004444';
    const sms = async (): Promise<string> => (await t.dev(`/dev/sms?number=${number}`)).json.code;
    const owner = t.client(number).from('127.203.0.9');
    assert.equal((await owner.enter()).status, 200);
    const onThePhone = await sms();
    // past the pace's first step, a stranger on another network asks, and asks again from a third
    t.clock.advance(70 * SECOND);
    for (const from of [attackerAddress(1), attackerAddress(2)]) {
      const entry = await t.client(number).from(from).enter();
      assert.equal(entry.status, 200, entry.text);
      assert.equal(await sms(), onThePhone, 'no new code replaced the one on the phone');
      // and guesses at it as often as it is let, which spends that network's count, not the owner's
      for (let k = 0; k < 5; k++) await t.client(number).from(from).confirm(wrongOf(onThePhone));
    }
    assert.equal((await owner.confirm(onThePhone)).status, 200);
  });
});
