/**
 * Load and attack figures of the reference server in production mode on 127.0.0.1, with
 * autocannon in this process and the server in a child process (as `npm start` runs it):
 *   - the invoices, the chat poll and a message send, each at 50 and 200 connections;
 *   - the chat poll of a customer with 80,000 stored messages, side by side with one with 10;
 *   - a code confirmation with 50,000 other codes outstanding, side by side with none;
 *   - an unsigned GET alone, side by side with the same GET while eight clients post 12 MB bodies
 *     under random signatures;
 *   - after the sends, the rows are counted: none lost, none doubled;
 *   - then the many-address rows of bench/server/many-addresses.ts (only those with --many).
 * Every row runs a bounded time (or a bounded number of requests); the whole run takes about a
 * minute and a half.
 *
 * Run: npm run bench:server -w bench   (or: npx tsx bench/server/run.ts [--quick] [--many])
 */
import { spawn } from 'node:child_process';
import { startFakeGateway } from './fake-gateway';
import { manyAddressRows } from './many-addresses';
import { startProductionServer } from './production-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { formatDateTime, validateScheme, defaultScheme } from '@kavira/protocol';
import { openDb } from '../../server/src/db';
import { ARMAN, DEMO_NUMBER } from '../../server/src/demo-data';
import { seed } from '../../server/src/seed';
import { wire } from '../../server/src/wire';

const require = createRequire(import.meta.url);

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
  statusCodeStats?: Record<string, { count: number }>;
}
interface CannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}
type Cannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = require('autocannon') as Cannon;

const quick = process.argv.includes('--quick');
const SECONDS = quick ? 2 : 5;
const SENDS = quick ? 4_000 : 20_000;
const HISTORY = quick ? 20_000 : 80_000;
const OUTSTANDING = quick ? 10_000 : 50_000;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'kavira-bench-server-'));
const dbPath = join(dir, 'kavira.db');

const SCHEME = validateScheme({
  ...defaultScheme,
  weekdayWords: ['bün', 'bön', 'büe', 'béd', 'bhü', 'brï', 'bät'],
  signatureSuffix: ',62',
  checkCodeSuffix: ',514',
});
const LONG = '09120080000'; // 80,000 messages
const SHORT = '09120000010'; // 10 messages
const CONFIRMER = '09120000001';
const DESIGNER = '09130000001';
const LOGIN = new Date(Date.now() - 30 * 24 * 3600_000);

/** The demo data, and two customers whose chat histories differ only in length. */
function prepare(): void {
  const db = openDb(dbPath);
  seed(db, { now: new Date(), appVersion: '1.0.0', downloadLink: 'https://kavira.example/app.apk' });
  const user = db.prepare('INSERT OR IGNORE INTO users (number, isCompleteProfile) VALUES (?, 1)');
  const login = db.prepare('UPDATE users SET loginDate = ? WHERE number = ?');
  const add = db.prepare(
    `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, complexName, branchNo, serialNo,
       rowNo, tagNo, messageBody, dateTime, delivered, seen, reportsLeft, senderSynced)
     VALUES (?, 'Atelier', ?, ?, ?, 12, 3410, 2, 2, 'salam', ?, ?, 1, 0, 1)`,
  );
  db.transaction(() => {
    for (const number of [LONG, SHORT, DEMO_NUMBER]) {
      user.run(number);
      login.run(formatDateTime(LOGIN, { utc: true }), number);
    }
    for (const [number, count] of [
      [LONG, HISTORY],
      [SHORT, 10],
    ] as const) {
      for (let i = 0; i < count; i++) {
        const at = formatDateTime(new Date(LOGIN.getTime() + i * 1000), { utc: true });
        // three messages from the designer wait for delivery; the rest is delivered history
        if (i < 3) add.run(`${number}-in-${i}`, DESIGNER, number, ARMAN, at, 0);
        else add.run(`${number}-${i}`, number, DESIGNER, ARMAN, at, 1);
      }
    }
  })();
  db.close();
}

const S = (number: string) => wire.requestSignature(number, LOGIN, SCHEME);

interface Row {
  name: string;
  connections: number;
  result: Result;
}
const rows: Row[] = [];

async function measure(
  name: string,
  url: string,
  connections: number,
  request: CannonRequest | (() => CannonRequest),
  { amount, expect = 200 }: { amount?: number; expect?: number } = {},
): Promise<Result> {
  const requests = [
    typeof request === 'function'
      ? { setupRequest: (r: CannonRequest) => ({ ...r, ...request() }) }
      : { method: request.method ?? 'GET', path: request.path, body: request.body, headers: request.headers },
  ];
  const result = await autocannon({
    url,
    connections,
    ...(amount ? { amount } : { duration: SECONDS }),
    requests,
    timeout: 30,
  });
  rows.push({ name, connections, result });
  const r = result;
  const answered = Object.values(r.statusCodeStats ?? {}).reduce((n, x) => n + x.count, 0);
  const unexpected = answered - (r.statusCodeStats?.[String(expect)]?.count ?? 0) + r.errors + r.timeouts;
  console.log(
    `${name.padEnd(44)} ${String(connections).padStart(5)} ${r.requests.average.toFixed(0).padStart(8)} ${r.latency.p50
      .toFixed(1)
      .padStart(
        8,
      )} ${r.latency.p99.toFixed(1).padStart(8)} ${String(unexpected).padStart(8)}${expect === 200 ? '' : ` (${expect} expected)`}`,
  );
  return result;
}

function signedPost(endpoint: string, number: string, value: unknown): CannonRequest {
  const content = wire.bodyText(value);
  return {
    method: 'POST',
    path: `/mobileApp/${endpoint}${S(number)}/${wire.checkCode(content, SCHEME)}`,
    body: JSON.stringify({ content }),
    headers: { 'content-type': 'application/json' },
  };
}

function entrance(number: string): CannonRequest {
  const content = wire.bodyText({ mobile: number, usingAppVersion: '1.0.0' });
  return {
    method: 'POST',
    path: `/mobileApp/global/mobileEntrance/${wire.signInSignature(number, new Date(), SCHEME)}/${wire.checkCode(content, SCHEME)}`,
    body: JSON.stringify({ content }),
    headers: { 'content-type': 'application/json' },
  };
}

function confirmation(number: string): CannonRequest {
  // a wrong code: the code is looked up and compared, and nothing is used up
  const content = wire.bodyText('10000');
  return {
    method: 'POST',
    path: `/mobileApp/global/mobileConfirm/${wire.signInSignature(number, new Date(), SCHEME)}/${wire.checkCode(content, SCHEME)}`,
    body: JSON.stringify({ content }),
    headers: { 'content-type': 'application/json' },
  };
}

/** Runs the attacker of bench/server/flood.ts and gives how the server answered it. */
function runFlood(url: string, connections: number, seconds: number): Promise<{ statuses: Record<string, number> }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'flood.ts'), url, String(connections), String(seconds)],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
      } catch {
        console.error(`the attacker exited (${code}) without its figures`);
        resolve({ statuses: {} });
      }
    });
  });
}

function ratioLine(name: string, slow: Result, fast: Result, bounded = true): boolean {
  const p50 = slow.latency.p50 / Math.max(fast.latency.p50, 0.1);
  const rps = fast.requests.average / Math.max(slow.requests.average, 1);
  const within = p50 <= 2 && rps <= 2;
  console.log(
    `${name.padEnd(52)} ${rps.toFixed(2).padStart(8)}x ${p50.toFixed(2).padStart(8)}x   ${bounded ? (within ? 'within 2x' : 'OVER 2x') : '(figure only)'}`,
  );
  return within;
}

async function main(): Promise<void> {
  if (process.argv.includes('--many')) {
    if (!(await manyAddressRows(SCHEME, SECONDS))) process.exitCode = 1;
    return;
  }
  prepare();
  const gateway = await startFakeGateway();
  const server = await startProductionServer({
    dbPath,
    scheme: SCHEME,
    gatewayUrl: gateway.url,
    codeTtlSeconds: 3600,
    // this client asks for tens of thousands of codes and guesses wrong on purpose
    limits: {
      codeRequestsPerNumber: [],
      strangersCodeRequestsPerNumber: [],
      codeRequestsPerClient: [],
      codeRequestsPerNetwork: [],
      codeRequestsPerServer: [],
      codeRequestsToCustomers: [],
      wrongCodesPerNumber: [],
      strangersWrongCodesPerNumber: [],
      wrongCodesPerClient: [],
      wrongCodesPerNetwork: [],
      wrongCodesPerServer: [],
      wrongCodesPerCode: 1_000_000_000,
      maxOutstandingCodes: 1_000_000,
      // and opens 200 connections at once from one address
      connectionsPerClient: 1_000,
      connectionsPerNetwork: 1_000,
    },
  });
  let ok = true;
  try {
    const url = server.url;
    console.log(`server bench: production mode at ${url}, ${SECONDS} s a row${quick ? ' (quick)' : ''}\n`);
    console.log(
      `${'row'.padEnd(44)} ${'conns'.padStart(5)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'other'.padStart(8)}`,
    );

    // warm up the server's code paths and caches before anything is measured
    await autocannon({ url: `${url}/mobileApp/tappe/salesFactors/${S(DEMO_NUMBER)}`, connections: 10, duration: 1 });
    for (const c of [50, 200])
      await measure('invoices (tappe/salesFactors)', url, c, { path: `/mobileApp/tappe/salesFactors/${S(DEMO_NUMBER)}` });
    const pollOf = (n: string) => ({ path: `/mobileApp/tappe/getUndeliveredNetworkMessages/${S(n)}/Atelier` });
    for (const c of [50, 200]) await measure('chat poll (getUndeliveredNetworkMessages)', url, c, pollOf(SHORT));

    let sent = 0;
    const send = () =>
      signedPost('tappe/sendNewNetWorkMessageToDesigner/', DEMO_NUMBER, {
        messageID: `bench-${process.pid}-${sent++}`,
        senderMobile: DEMO_NUMBER,
        recipientMobile: '',
        complexName: ARMAN,
        factorCode_BranchNo: 12,
        factorCode_SerialNo: 3410,
        factorCode_RowNo: 2,
        factorCode_TagNo: 2,
        messageBody: 'salam',
        dateTime: formatDateTime(new Date(), { utc: true }),
        deliveredDateTime: 'null',
      });
    let answered = 0;
    for (const c of [50, 200]) {
      const r = await measure(`message send, ${SENDS} requests`, url, c, send, { amount: SENDS });
      answered += r['2xx'];
    }

    console.log('');
    const long = await measure(`chat poll, ${HISTORY} stored messages`, url, 50, pollOf(LONG));
    const short = await measure('chat poll, 10 stored messages', url, 50, pollOf(SHORT));
    const reportsOf = (n: string) => ({ path: `/mobileApp/tappe/getUndeliveredNetworkMessageReports/${S(n)}` });
    const longReports = await measure(`status reports, ${HISTORY} stored messages`, url, 50, reportsOf(LONG));
    const shortReports = await measure('status reports, 10 stored messages', url, 50, reportsOf(SHORT));

    const first = await fetch(url + entrance(CONFIRMER).path!, {
      method: 'POST',
      body: entrance(CONFIRMER).body,
      headers: entrance(CONFIRMER).headers,
    });
    if (first.status !== 200) throw new Error(`the code request answered ${first.status}: ${await first.text()}`);
    const none = await measure('confirmation, no other code outstanding', url, 50, confirmation(CONFIRMER), { expect: 403 });
    let issued = 0;
    const issue = await measure(
      `code requests (making ${OUTSTANDING} codes)`,
      url,
      50,
      () => entrance(`0919${String(issued++).padStart(7, '0')}`),
      { amount: OUTSTANDING },
    );
    const many = await measure(`confirmation, ${OUTSTANDING} codes outstanding`, url, 50, confirmation(CONFIRMER), {
      expect: 403,
    });
    if (issue['2xx'] !== OUTSTANDING) throw new Error(`only ${issue['2xx']} of ${OUTSTANDING} codes were made`);

    const policy = { path: '/mobileApp/global/privacyPolicy' };
    const alone = await measure('privacy policy GET, alone', url, 10, policy);
    // the attacker runs in a process of its own, so that its uploads do not slow this client
    const flood = runFlood(url, 8, SECONDS + 2);
    await new Promise((done) => setTimeout(done, 1000));
    const attacked = await measure('privacy policy GET, 8 x 12 MB uploads at once', url, 10, policy);
    const floodResult = await flood;
    const refused = floodResult.statuses['401'] ?? 0;

    console.log(`\n${'side by side'.padEnd(52)} ${'req/s'.padStart(9)} ${'p50'.padStart(9)}`);
    ok = ratioLine(`chat poll: ${HISTORY} messages against 10`, long, short) && ok;
    ok = ratioLine(`status reports: ${HISTORY} messages against 10`, longReports, shortReports) && ok;
    ok = ratioLine(`confirmation: ${OUTSTANDING} codes outstanding against none`, many, none) && ok;
    ratioLine(`unsigned GET: under ${refused} refused 12 MB uploads / alone`, attacked, alone, false);

    const db = new Database(dbPath, { readonly: true });
    const stored = db
      .prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT messageID) AS d FROM messages WHERE messageID LIKE 'bench-%'")
      .get() as {
      n: number;
      d: number;
    };
    db.close();
    const lost = 2 * SENDS - stored.d;
    const doubled = stored.n - stored.d;
    console.log(
      `\nsends: ${2 * SENDS} sent, ${answered} answered 2xx, ${stored.n} rows: ${lost} lost, ${doubled} doubled${lost === 0 && doubled === 0 && answered === 2 * SENDS ? '' : '  <-- MISMATCH'}`,
    );
    ok = ok && lost === 0 && doubled === 0 && answered === 2 * SENDS;
  } finally {
    await server.stop();
    await gateway.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  ok = (await manyAddressRows(SCHEME, SECONDS)) && ok;
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
