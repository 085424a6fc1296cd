import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { bodyText, requestSignature } from '@kavira/protocol';
import { boot } from './helpers';
import type { Answer, AppClient, Booted } from './helpers';

const TOO_MANY = 'تعداد تلاش‌ها بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Seconds the server asks the client to wait, from a 429. */
function retryAfterMs(r: Answer & { retryAfter?: string | null }): number {
  return Number(r.retryAfter ?? 0) * 1000;
}

describe('sign-in code guessing', () => {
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

  /** Asks for a code, a minute after the last one (one code a minute), and gives it. */
  async function newCode(c: AppClient): Promise<string> {
    t.clock.advance(MINUTE + 1000);
    const r = await c.enter();
    assert.equal(r.status, 200, r.text);
    return sms(c.number);
  }

  // One client of a network no number here has signed in from: past a number's first three
  // wrong codes a day, a network already counted for it is held back (the rest of the day's
  // twenty is kept for other networks); its client's thirty an hour hold it across numbers.
  const rows: [string, number[][]][] = [
    ['three wrong guesses of one code', [[3]]],
    ['three codes of one', [[1, 1, 1]]],
    ['uneven codes', [[2, 1]]],
    ['fifteen numbers from one client, two each', Array.from({ length: 15 }, () => [2])],
  ];
  for (const [name, perNumber] of rows) {
    it(`locks out after ${name}, and sends no new code within the window`, async () => {
      const numbers = perNumber.map((_, i) => `093500001${String(i).padStart(2, '0')}`);
      for (const [i, guesses] of perNumber.entries()) {
        const c = t.client(numbers[i]);
        for (const wrong of guesses) {
          const code = await newCode(c);
          for (let k = 0; k < wrong; k++) assert.equal((await c.confirm(wrongOf(code))).status, 403);
        }
      }
      // the last number is locked: even its right code is refused, and no new code is sent
      const c = t.client(numbers.at(-1)!);
      const code = await sms(c.number);
      const refused = await c.confirm(code);
      assert.equal(refused.status, 429);
      assert.equal(refused.text, TOO_MANY);
      t.clock.advance(MINUTE + 1000);
      const entry = await fetchEntry(c);
      assert.equal(entry.status, 429);
      assert.equal(entry.text, TOO_MANY);
      assert.equal(await sms(c.number), code, 'no new code was made');
      // once the window has passed the number signs in again
      t.clock.advance(retryAfterMs(entry));
      const fresh = await newCode(c);
      assert.equal((await c.confirm(fresh)).status, 200);
    });
  }

  /** The number entry with its Retry-After header. */
  async function fetchEntry(c: AppClient): Promise<Answer & { retryAfter: string | null }> {
    const content = bodyText({ mobile: c.number, usingAppVersion: '1.0.0' });
    const res = await fetch(
      `${c.api}global/mobileEntrance/${c.S1()}/${c.segment({ mobile: c.number, usingAppVersion: '1.0.0' })[1]}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content }),
      },
    );
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      text: await res.text(),
      retryAfter: res.headers.get('retry-after'),
    };
  }

  it('paces the codes of a number with growing delays, and answers within them while the last code still works', async () => {
    // the pace alone: the strangers' codes of a day are lifted here
    const paced = await boot({ limits: { strangersCodeRequestsPerNumber: [] } });
    try {
      const c = paced.client('09350000200');
      const sms = async (number: string): Promise<string> => (await paced.dev(`/dev/sms?number=${number}`)).json.code;
      const S = 1000;
      // [time since the step before, status, a new code or the same one, the most Retry-After allowed]
      const steps: [number, number, 'new' | 'same' | null, number?][] = [
        [0, 200, 'new'],
        [10 * S, 200, 'same'], // a minute must pass; the phone has a code that works
        [50 * S, 200, 'new'],
        [60 * S, 200, 'new'], // the third: two minutes until the fourth
        [60 * S, 200, 'same'],
        [180 * S, 200, 'new'], // four minutes until the fifth
        [181 * S, 429, null, 60], // the code is over and the pace holds a new one back
        [60 * S, 200, 'new'], // eight minutes until the sixth
        [8 * 60 * S, 200, 'new'],
        [9 * 60 * S, 429, null, 60], // ten minutes from now on, never longer
        [60 * S, 200, 'new'],
        [10 * 60 * S, 200, 'new'],
        [2 * 60 * 60 * S, 200, 'new'], // two hours of quiet take the pace four steps back: two minutes, then four
        [100 * S, 200, 'same'],
        [90 * S, 200, 'new'],
        [200 * S, 429, null, 60],
      ];
      let last: string | undefined;
      for (const [i, [wait, status, code, retry]] of steps.entries()) {
        paced.clock.advance(wait);
        const r = await fetchEntry(c);
        assert.equal(r.status, status, `step ${i}: ${r.text}`);
        if (retry !== undefined)
          assert.ok(Number(r.retryAfter) > 0 && Number(r.retryAfter) <= retry, `step ${i}: ${r.retryAfter}`);
        const now = await sms(c.number);
        if (code === 'new') assert.notEqual(now, last, `step ${i} sent a new code`);
        if (code === 'same') assert.equal(now, last, `step ${i} sent nothing`);
        last = now;
      }
    } finally {
      await paced.close();
    }
  });

  it('replays the code guess of a whole day against the demo customer from one address: three codes are checked', async () => {
    // The attacker tries every code in turn, asks for a new code whenever it may and waits out
    // every lock-out. The test leaves out the code that was sent, so that it can count how many
    // guesses the server checked; a guess that is checked is a 1 in 10,000 chance.
    const c = t.client();
    const start = t.clock.ms;
    let guess = 0;
    let checked = 0;
    let requests = 0;
    while (t.clock.ms - start < DAY && requests < 2000) {
      requests++;
      const entry = await fetchEntry(c);
      if (entry.status === 429) {
        t.clock.advance(Math.max(retryAfterMs(entry), 1000));
        continue;
      }
      assert.equal(entry.status, 200);
      const sent = await sms(c.number);
      for (;;) {
        const typed = String(guess % 10_000).padStart(4, '0');
        if (typed === sent) guess++;
        requests++;
        const r = await c.confirm(String(guess % 10_000).padStart(4, '0'));
        assert.notEqual(r.status, 200);
        if (r.status === 429) {
          // a lucky guess at this point would be refused as well
          assert.equal((await c.confirm(sent)).status, 429);
        }
        if (r.status !== 403) break;
        guess++;
        checked++;
      }
      t.clock.advance(MINUTE + 1000);
    }
    // one network: the three of a number's day that any network may take
    assert.ok(checked <= 3, `${checked} guesses were checked within a day`);
    assert.ok(checked >= 3, 'the attack did run');
  });
});

describe('signature guessing', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
  });

  /** The request signatures of the days before now, newest first, without repeats. */
  function candidates(number: string, days: number, from: number): string[] {
    const seen = new Set<string>();
    for (let d = 0; d < days; d++) seen.add(requestSignature(number, new Date(from - d * DAY), t.client().scheme));
    return [...seen];
  }

  const attacks: [string, (c: AppClient, signature: string) => string][] = [
    ['the validation, which names the number', (c, s) => `global/validateMe/${s}/${c.number}`],
    ['the invoice list, which names none', (_c, s) => `tappe/salesFactors/${s}`],
  ];
  for (const [name, pathOf] of attacks) {
    it(`replays the guess of a months-old sign-in day through ${name}: it cannot finish within a day`, async () => {
      const c = t.client();
      await c.devLogin(new Date(t.clock.ms - 100 * DAY));
      const right = c.S;
      const guesses = candidates(c.number, 200, t.clock.ms);
      const position = guesses.indexOf(right);
      assert.ok(position >= 100, 'the signature is the 101st guess or later');
      const start = t.clock.ms;
      let next = 0;
      let checked = 0;
      let requests = 0;
      while (t.clock.ms - start < DAY && next < guesses.length && requests < 1000) {
        requests++;
        const res = await fetch(`${c.api}${pathOf(c, guesses[next])}`);
        await res.text();
        assert.notEqual(res.status, 200, `guess ${next} was let through`);
        if (res.status === 429) {
          t.clock.advance(Math.max(Number(res.headers.get('retry-after')) * 1000, 1000));
          continue;
        }
        assert.equal(res.status, 401);
        checked++;
        next++;
      }
      assert.ok(checked <= 50, `${checked} signatures were checked within a day`);
      assert.ok(next < position);
    });
  }

  it('locks a client out after 20 distinct refused signatures, on every signed endpoint, and lets it back after the window', async () => {
    const c = t.client();
    await c.devLogin();
    for (let i = 0; i < 20; i++) {
      const r = await c.get(`tappe/salesFactors/${i.toString(16).padStart(42, '0')}`);
      assert.equal(r.status, 401);
    }
    for (const path of [`tappe/salesFactors/${c.S}`, `global/validateMe/${c.S}/${c.number}`, `global/getPersonalInfo/${c.S}`]) {
      const r = await c.get(path);
      assert.equal(r.status, 429, path);
      assert.equal(r.text, TOO_MANY, path);
    }
    // a signed POST is refused before its body is looked at
    assert.equal((await c.postContent('global/submitContactMessage/', c.S, bodyText('x'), '0000000000')).status, 429);
    // the endpoints without a signature still answer
    assert.equal((await c.get('global/privacyPolicy')).status, 200);
    t.clock.advance(15 * MINUTE);
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 200);
  });

  it('counts a refused signature once however often it is repeated, as a device with a stale sign-in repeats it', async () => {
    const c = t.client();
    await c.devLogin();
    const stale = 'a'.repeat(42);
    for (let i = 0; i < 100; i++) assert.equal((await c.get(`tappe/salesFactors/${stale}`)).status, 401);
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 200);
  });

  it('refuses the signatures of earlier sign-ins without counting them, as a device not yet told repeats its own', async () => {
    const c = t.client();
    const former: string[] = [];
    for (let d = 4; d >= 1; d--) {
      await c.devLogin(new Date(t.clock.ms - d * DAY));
      former.push(c.S);
    }
    await c.devLogin();
    for (const s of former) assert.equal((await c.get(`tappe/salesFactors/${s}`)).status, 401);
    // nine guesses more count; a tenth would hold the number back
    for (const s of candidates(c.number, 40, t.clock.ms).slice(10, 19)) {
      assert.equal((await c.get(`tappe/salesFactors/${s}`)).status, 401);
    }
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 200);
  });

  it('refuses a number after 10 distinct refused signatures for it, whoever sends them, as it refuses a number nobody signs for', async () => {
    const c = t.client();
    await c.devLogin();
    const stranger = t.client('09350000399');
    /** Eleven guesses at a number, and then its right signature (a made-up one for a stranger). */
    const run = async (number: string, right: string, from: string) => {
      const seen: number[] = [];
      for (let i = 0; i < 11; i++) {
        seen.push((await c.from(from).get(`global/validateMe/${i.toString(16).padStart(42, '0')}/${number}`)).status);
      }
      seen.push((await c.from(from).get(`global/validateMe/${right}/${number}`)).status);
      seen.push((await c.from(from).get(`tappe/salesFactors/${right}`)).status);
      return seen;
    };
    const customer = await run(c.number, c.S, '127.0.0.2');
    // the same guesses at a number nobody signs for, on a server in the same state
    await t.dev('/dev/reset', {});
    await c.devLogin();
    const nobody = await run(stranger.number, '7'.repeat(42), '127.0.0.2');
    // the right signature too is refused from a network the customer has not signed in from
    assert.deepEqual(customer, Array(13).fill(401));
    assert.deepEqual(nobody, customer, 'a customer is not told from a number nobody signs for');
    // the client is not locked (12 of its 20): another number's requests are served
    const other = t.client('09350000300');
    await other.devLogin();
    assert.equal((await other.from('127.0.0.2').get(`global/validateMe/${other.S}/${other.number}`)).status, 200);
  });
});
