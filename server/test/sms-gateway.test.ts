/**
 * Production mode sends its codes through an SMS gateway: here a fake one on 127.0.0.1 over
 * HTTPS, with a certificate made for these tests only (test/fixtures/gateway-*.pem) that the
 * server is told to trust.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startServer } from '../src/index';
import { checkGateway, hiddenNumber, SmsGateway } from '../src/sms-gateway';
import { boot, PRODUCTION_SCHEME } from './helpers';

const here = dirname(fileURLToPath(import.meta.url));
const CERT = readFileSync(join(here, 'fixtures', 'gateway-cert.pem'), 'utf8');
const KEY = readFileSync(join(here, 'fixtures', 'gateway-key.pem'), 'utf8');
const SECRET = 'gateway-secret-9c1e2f';

interface Received {
  authorization?: string;
  type?: string;
  body: { number: string; text: string };
}

/** What the fake gateway does with each request in turn: answer a status, or never answer. */
type Behaviour = number | 'hang';

class FakeGateway {
  readonly received: Received[] = [];
  behaviours: Behaviour[] = [];
  private server!: Server;
  url = '';

  async start(): Promise<void> {
    this.server = createServer({ cert: CERT, key: KEY }, (req, res) => {
      let text = '';
      req.on('data', (d: Buffer) => (text += d.toString('utf8')));
      req.on('end', () => {
        this.received.push({
          authorization: req.headers.authorization,
          type: req.headers['content-type'],
          body: JSON.parse(text),
        });
        const b = this.behaviours.shift() ?? 200;
        if (b === 'hang') return;
        res.writeHead(b).end();
      });
    });
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}

const codeIn = (text: string) => /(\d{4})/.exec(text)?.[1] ?? '';

describe('the SMS gateway of production mode', () => {
  const gateway = new FakeGateway();
  before(() => gateway.start());
  after(() => gateway.stop());

  it('carries the code to the number with its secret, and the code signs in', async () => {
    const t = await boot({ dev: false, scheme: PRODUCTION_SCHEME, smsGateway: { url: gateway.url, secret: SECRET, ca: CERT } });
    try {
      const c = t.client('09351112233');
      assert.equal((await c.enter()).status, 200);
      await t.server.smsSent();
      const sent = gateway.received.at(-1)!;
      assert.equal(sent.authorization, `Bearer ${SECRET}`);
      assert.match(sent.type ?? '', /^application\/json/);
      assert.equal(sent.body.number, '09351112233');
      assert.match(sent.body.text, /کد ورود شما: \d{4}/);
      assert.equal((await c.confirm(codeIn(sent.body.text))).status, 200);
      assert.deepEqual(
        t.lines.filter((l) => /SMS/.test(l)),
        [],
        'a sent SMS is not logged',
      );
    } finally {
      await t.close();
    }
  });

  const delivery: [string, Behaviour[], number, RegExp | undefined][] = [
    ['tries again after a 5xx, and stops once it is through', [503, 500, 200], 3, undefined],
    ['tries again after a 429', [429, 200], 2, undefined],
    [
      'gives up after three attempts, and logs that without the code',
      [500, 502, 503, 200],
      3,
      /not sent: the gateway answered 503 \(3 attempts\)/,
    ],
    ['does not try again a request the gateway refuses', [400, 200], 1, /not sent: the gateway answered 400$/],
    ['gives up on a gateway that never answers', ['hang', 'hang', 'hang'], 3, /no answer from the gateway/],
  ];
  for (const [name, behaviours, attempts, logged] of delivery) {
    it(name, async () => {
      const lines: string[] = [];
      const g = new SmsGateway({ url: gateway.url, secret: SECRET, ca: CERT, timeoutMs: 200, retryDelayMs: 10 }, (l) =>
        lines.push(l),
      );
      try {
        gateway.behaviours = [...behaviours];
        const before = gateway.received.length;
        g.send('09351112244', 'کاویرا\nکد ورود شما: 4821');
        await g.idle();
        assert.equal(gateway.received.length - before, attempts);
        if (logged) {
          assert.equal(lines.length, 1);
          assert.match(lines[0], logged);
          assert.match(lines[0], /^SMS to 0935•••••44 /);
        } else {
          assert.deepEqual(lines, []);
        }
        for (const l of lines) {
          assert.doesNotMatch(l, /4821/, 'no code');
          assert.ok(!l.includes(SECRET) && !l.includes(gateway.url), 'no secret, no address');
        }
      } finally {
        g.close();
        gateway.behaviours = [];
      }
    });
  }

  it("sends a customer's code at once while a slow gateway is busy with strangers' codes", async () => {
    const g = new SmsGateway({ url: gateway.url, secret: SECRET, ca: CERT, timeoutMs: 300, attempts: 1 }, () => {});
    try {
      // every stranger's send hangs until it times out
      gateway.behaviours = Array(40).fill('hang');
      const before = gateway.received.length;
      for (let i = 0; i < 40; i++) g.send(`093600000${String(i).padStart(2, '0')}`, 'کاویرا\nکد ورود شما: 1111');
      g.send('09121234567', 'کاویرا\nکد ورود شما: 2222', true);
      // wait for the gateway to have what was sent at once, whatever it was
      while (gateway.received.length - before < 7) await new Promise((r) => setTimeout(r, 5));
      const atOnce = gateway.received.slice(before).map((r) => r.body.number);
      assert.ok(atOnce.includes('09121234567'), "the customer's code went out among the first sends");
      assert.ok(atOnce.filter((n) => n.startsWith('0936')).length <= 6, 'two sends at once are kept for customers');
    } finally {
      g.close();
      gateway.behaviours = [];
    }
  });

  it('does not trust a gateway whose certificate it was not told of, and says so without its secret', async () => {
    const lines: string[] = [];
    const g = new SmsGateway({ url: gateway.url, secret: SECRET, attempts: 1 }, (l) => lines.push(l));
    try {
      const before = gateway.received.length;
      g.send('09351112255', 'کد ورود شما: 1234');
      await g.idle();
      assert.equal(gateway.received.length, before, 'nothing reached it');
      assert.match(lines[0], /could not be reached/);
      assert.ok(!lines[0].includes(SECRET));
    } finally {
      g.close();
    }
  });
});

describe('production mode without a way to send codes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-sms-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('does not start, in code and from the command line', async () => {
    await assert.rejects(startServer({ dev: false, scheme: PRODUCTION_SCHEME, log: () => {} }), /SMS gateway/);
    const cases: [Record<string, string>, RegExp][] = [
      [{}, /KAVIRA_SMS_URL/],
      [{ KAVIRA_SMS_URL: 'http://127.0.0.1:9/send', KAVIRA_SMS_SECRET: SECRET }, /https/],
      [{ KAVIRA_SMS_URL: 'https://127.0.0.1:9/send' }, /KAVIRA_SMS_SECRET/],
      [{ KAVIRA_SMS_URL: 'https://user:pass@127.0.0.1:9/send', KAVIRA_SMS_SECRET: SECRET }, /no credentials/],
    ];
    for (const [env, message] of cases) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'main.ts')], {
        env: {
          ...process.env,
          KAVIRA_PRODUCTION: '1',
          KAVIRA_SCHEME: JSON.stringify(PRODUCTION_SCHEME),
          PORT: '0',
          DB_PATH: join(dir, 'none.db'),
          KAVIRA_SMS_URL: '',
          KAVIRA_SMS_SECRET: '',
          ...env,
        },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.notEqual(r.status, 0, JSON.stringify(env));
      assert.match(r.stderr, message, JSON.stringify(env));
      assert.ok(!r.stderr.includes(SECRET) && !r.stdout.includes(SECRET), 'the secret is not printed');
    }
  });

  it('hides the middle of a number it names', () => {
    const cases: [string, string][] = [
      ['09121234567', '0912•••••67'],
      ['0912', '•••'],
    ];
    for (const [number, shown] of cases) assert.equal(hiddenNumber(number), shown);
    assert.throws(() => checkGateway({ url: 'not an address', secret: 'x' }), /not an address/);
  });
});
