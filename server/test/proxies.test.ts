/**
 * Behind reverse proxies: only a named proxy may say whom it forwards; any other peer is counted
 * as itself, and the development console never answers a forwarded client.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { clientAddress } from '../src/networks';
import { boot, requestFrom } from './helpers';
import type { Booted } from './helpers';

describe('the client address behind proxies', () => {
  const proxies = ['127.0.0.1', '::1', '10.0.0.5'];
  const rows: [string, string | undefined, string | undefined, boolean, string | undefined][] = [
    ['a named proxy forwards its client', '127.0.0.1', '203.0.113.9', true, '203.0.113.9'],
    ['the last hop that is no proxy of ours', '127.0.0.1', '198.51.100.1, 203.0.113.9, 10.0.0.5', true, '203.0.113.9'],
    ['a named proxy mapped into IPv6', '::ffff:127.0.0.1', '203.0.113.9', true, '203.0.113.9'],
    ['a peer that is no named proxy counts as itself', '192.0.2.44', '203.0.113.9', true, '192.0.2.44'],
    ['nothing forwarded', '127.0.0.1', undefined, true, '127.0.0.1'],
    ['only proxies forwarded', '127.0.0.1', '10.0.0.5', true, '127.0.0.1'],
    ['trustProxy off', '127.0.0.1', '203.0.113.9', false, '127.0.0.1'],
  ];
  for (const [name, peer, forwarded, trust, expected] of rows) {
    it(name, () => assert.equal(clientAddress(peer, forwarded, trust, proxies), expected));
  }
});

describe('trustProxy on a server also reached directly', () => {
  let t: Booted;
  before(async () => {
    t = await boot({ limits: { trustProxy: true, proxies: ['127.0.0.1'], connectionsPerClient: 4, connectionsPerNetwork: 8 } });
  });
  after(() => t.close());

  const guess = (from: string, i: number, forwarded: string) =>
    requestFrom(
      from,
      new URL(`tappe/salesFactors/${i.toString(16).padStart(42, 'c')}`, `${t.server.url}/mobileApp/`),
      'GET',
      undefined,
      {
        'x-forwarded-for': forwarded,
      },
    );

  it('counts the guesses of a peer that is no named proxy as its own, whatever it forwards', async () => {
    let status = 0;
    let sent = 0;
    for (; sent < 40 && status !== 429; sent++) status = (await guess('127.0.9.9', sent, `203.0.113.${sent}`)).status;
    assert.equal(status, 429, 'the peer itself is held back');
    assert.ok(sent <= 21, `${sent} guesses`);
    // the named proxy's clients are counted one by one: another forwarded client is not held back
    assert.equal((await guess('127.0.0.1', 99, '198.51.100.7')).status, 401);
  });

  it('caps the connections of a peer that is no named proxy', async () => {
    const { port } = new URL(t.server.url);
    const sockets: Socket[] = [];
    for (let i = 0; i < 10; i++) {
      const s = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.8.8' });
      s.on('error', () => {});
      sockets.push(s);
    }
    await new Promise((r) => setTimeout(r, 300));
    const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
    assert.ok(open <= 4, `${open} connections open`);
    for (const s of sockets) s.destroy();
  });
});

describe('the development console behind a proxy on this machine', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());

  for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip']) {
    it(`refuses a request that carries ${header}, with a Host of 127.0.0.1`, async () => {
      const r = await requestFrom('127.0.0.1', new URL('/dev/sms?number=09121234567', t.server.url), 'GET', undefined, {
        [header]: header === 'forwarded' ? 'for=203.0.113.9' : '203.0.113.9',
      });
      assert.equal(r.status, 403);
    });
  }

  it('answers this machine itself', async () => {
    assert.equal((await t.dev('/dev')).status, 200);
  });
});
