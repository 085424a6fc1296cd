/**
 * Replays of attacks on the server's sockets and memory from many addresses across 127.0.0.0/8:
 * sockets held open idle or slow, bodies sent at a crawl, large bodies under valid signatures all
 * at once. The caps and times are scaled down through the settings so that each replay takes a
 * second or two; the defaults' figures are in the limits table and the server bench.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, describe, it } from 'node:test';
import { bodyText } from '@kavira/protocol';
import { connectionCap } from '../src/connections';
import { boot, sameNetworkAddress, spreadAddress } from './helpers';
import type { Booted } from './helpers';

const KB = 1024;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Held {
  socket: Socket;
  /** Closed by either side. */
  gone: boolean;
  received: string;
  localAddress: string;
}

/** A socket from a local address that sends what it is told, and notes when it is closed. */
function openSocket(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const h: Held = { socket, gone: false, received: '', localAddress };
    socket.on('data', (d) => (h.received += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      h.gone = true;
      // a socket refused at once may close before it connects
      resolve(h);
    });
    socket.on('connect', () => resolve(h));
  });
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(20);
  }
  return check();
}

/** The head of a POST with a declared body, written by hand so that the body can crawl. */
const postHead = (path: string, length: number) =>
  `POST /mobileApp/${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections from many networks', () => {
  const booted: Booted[] = [];
  after(async () => {
    for (const t of booted) await t.close();
  });
  const start = async (limits: object) => {
    const t = await boot({ limits });
    booted.push(t);
    return t;
  };

  it('answers real requests while an attacker holds more idle sockets than the cap, and caps each client and network', async () => {
    const t = await start({ maxConnections: 100, connectionsPerClient: 4, connectionsPerNetwork: 12 });
    const sockets: Held[] = [];
    for (let i = 0; i < 150; i++) sockets.push(await openSocket(t.server.port, spreadAddress(i)));
    // one client and one network open more than their share: the rest is closed at once
    for (let i = 0; i < 10; i++) sockets.push(await openSocket(t.server.port, spreadAddress(1000)));
    for (let i = 0; i < 30; i++) sockets.push(await openSocket(t.server.port, sameNetworkAddress(i)));
    assert.ok(t.server.load().connections <= 100, `${t.server.load().connections} connections`);
    const c = t.client();
    for (let i = 0; i < 20; i++) assert.equal((await c.from(spreadAddress(2000 + i)).get('global/privacyPolicy')).status, 200);
    assert.equal((await c.get('global/privacyPolicy')).status, 200);
    await until(() => sockets.filter((s) => !s.gone).length <= 100, 1000);
    const open = (address: string) => sockets.filter((s) => !s.gone && s.localAddress === address).length;
    assert.ok(open(spreadAddress(1000)) <= 4, `${open(spreadAddress(1000))} from one client`);
    const network = sockets.filter((s) => !s.gone && s.localAddress.startsWith('127.250.1.')).length;
    assert.ok(network <= 12, `${network} from one network`);
    for (const s of sockets) s.socket.destroy();
  });

  it('closes a socket that sends no head, or a head at a crawl, after the head time-out', async () => {
    const t = await start({ headersTimeoutMs: 400 });
    const idle = await openSocket(t.server.port, spreadAddress(1));
    const crawl = await openSocket(t.server.port, spreadAddress(2));
    crawl.socket.write('GET /mobileApp/global/privacyPolicy HTTP/1.1\r\n');
    const timer = setInterval(() => crawl.socket.writable && crawl.socket.write('X-A: b\r\n'), 100);
    try {
      assert.ok(await until(() => idle.gone && crawl.gone, 3000), 'both were closed');
      assert.match(crawl.received, /^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(timer);
    }
  });

  it('cuts off a body slower than the floor once its grace is over, and drops a refused body only briefly', async () => {
    const t = await start({ minBodyBytesPerSecond: 64 * KB, bodyGraceMs: 300, drainMs: 300 });
    const c = t.client();
    await c.devLogin();
    const crawl = async (path: string) => {
      const s = await openSocket(t.server.port, spreadAddress(3));
      s.socket.write(postHead(path, 512 * KB));
      const started = Date.now();
      const timer = setInterval(() => s.socket.writable && s.socket.write('x'.repeat(KB)), 50);
      await until(() => s.gone, 5000);
      clearInterval(timer);
      return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(s.received)?.[1]), ms: Date.now() - started, closed: s.gone };
    };
    // a customer's own send, at 20 KB/s
    const slow = await crawl(`global/submitContactMessage/${c.S}/0000000000`);
    assert.equal(slow.status, 408);
    assert.ok(slow.closed && slow.ms < 3000, `closed after ${slow.ms} ms`);
    // a refused one: answered, and its connection closed, long before the client would be done
    const refused = await crawl(`global/submitContactMessage/${'d'.repeat(42)}/0000000000`);
    assert.equal(refused.status, 401);
    assert.ok(refused.closed && refused.ms < 3000, `closed after ${refused.ms} ms`);
  });

  it('holds the bodies in flight within the budget, keeps a share of it for small bodies, and a customer to a few uploads at once', async () => {
    const t = await start({
      bodyBytesInFlight: 2 * 1024 * KB,
      pictureBodyBytes: 1024 * KB,
      uploadsPerCustomer: 2,
      bodyGraceMs: 60_000,
      drainMs: 200,
    });
    const customers = ['09350001001', '09350001002', '09350001003'].map((n) => t.client(n));
    for (const c of customers) await c.devLogin();
    const upload = async (c: (typeof customers)[number], address: string) => {
      const s = await openSocket(t.server.port, address);
      s.socket.write(postHead(`tappe/sendNewNetWorkMessageToDesigner/${c.S}/0000000000`, 500 * KB));
      s.socket.write('x'.repeat(KB));
      return s;
    };
    // three uploads take 1.5 MB: the share of the 2 MB that large bodies may have
    const uploads = [
      await upload(customers[0], spreadAddress(10)),
      await upload(customers[0], spreadAddress(11)),
      await upload(customers[1], spreadAddress(12)),
    ];
    await until(() => t.server.load().bodyBytes >= 1500 * KB, 1000);
    const fourth = await upload(customers[1], spreadAddress(13));
    assert.ok(await until(() => fourth.gone, 2000));
    assert.match(fourth.received, /^HTTP\/1\.1 503 /);
    assert.ok(t.server.load().bodyBytes <= 2 * 1024 * KB);
    // the first customer's third upload at once is refused before its body: two are its share
    const more = await upload(customers[0], spreadAddress(14));
    assert.ok(await until(() => more.received !== '', 2000));
    assert.match(more.received, /^HTTP\/1\.1 429 /);
    // meanwhile small bodies and reads are answered from what is kept for them
    const small = await customers[2].postContent('global/submitContactMessage/', customers[2].S, bodyText('x'));
    assert.equal(small.status, 200);
    assert.equal((await customers[2].get(`tappe/salesFactors/${customers[2].S}`)).status, 200);
    for (const s of [...uploads, more]) s.socket.destroy();
    assert.ok(await until(() => t.server.load().bodyBytes === 0, 2000), 'the budget is given back when the bodies end');
    const again = await upload(customers[1], spreadAddress(15));
    assert.ok(await until(() => t.server.load().bodyBytes >= 500 * KB, 1000), 'a large body is taken again');
    again.socket.destroy();
  });
});

describe('the connection cap', () => {
  it('stays below the descriptor limit of the process', () => {
    const cases: [number, number | undefined, number][] = [
      [4000, 20_000, 4000],
      [4000, 1024, 896],
      [4000, undefined, 4000],
      [4000, 100, 1],
    ];
    for (const [setting, limit, cap] of cases) assert.equal(connectionCap(setting, limit), cap, `${setting} ${limit}`);
  });
});
