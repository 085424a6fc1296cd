/**
 * The server bench's many-address rows: a production-mode server with the production limits,
 * and an attacker in a process of its own sending from thousands of addresses of 127.0.0.0/8
 * (bench/server/attacker.ts). For each attack the row gives what a customer signed in from its
 * own network (127.0.0.1) sees meanwhile, the invoice list and a number entry at p50 and p99,
 * beside the same figures with no attack, and the server's peak resident memory during the row.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SchemeConfig } from '@kavira/protocol';
import { formatDateTime } from '@kavira/protocol';
import { openDb } from '../../server/src/db';
import { DEMO_NUMBER } from '../../server/src/demo-data';
import { seed } from '../../server/src/seed';
import { wire } from '../../server/src/wire';
import { startFakeGateway } from './fake-gateway';
import { startProductionServer } from './production-server';

const require = createRequire(import.meta.url);
interface Result {
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<Result>;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
/** Customers signed in, whose possible signatures the server indexes (junk signatures search them). */
const CUSTOMERS = 10_000;
const LOGIN = new Date(Date.now() - 30 * 24 * 3600_000);

const ATTACKS: [kind: string | undefined, name: string][] = [
  [undefined, 'quiet'],
  ['signatures', 'signature guesses at a customer, 2,000 networks'],
  ['spray', 'a code and a wrong guess for every number'],
  ['codes', 'code requests for every number'],
  ['sockets', '6,000 idle sockets (cap 4,000)'],
  ['slow', '400 bodies at 1 KB/s, refused signatures'],
  ['uploads', '300 x 12 MB bodies, 100 valid signatures'],
  ['junk', 'random signatures, 10,000 customers indexed'],
  ['downloads', 'aborted pipelined downloads, 40 connections'],
  ['chunks', '40 bodies of 256 KB in 1-byte chunks'],
  ['holders', '400 bodies declared, never sent, 8 networks'],
  ['network', 'codes and wrong guesses from 3 addresses of a /24'],
];

function attack(kind: string, url: string, seconds: number, scheme: SchemeConfig, numbers: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'attacker.ts'), kind, url, String(seconds)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        KAVIRA_SCHEME: JSON.stringify(scheme),
        BENCH_CUSTOMERS: JSON.stringify({ numbers: numbers.slice(0, 101), loginDate: LOGIN.toISOString() }),
      },
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', () => {
      try {
        const { statuses } = JSON.parse(out.trim().split('\n').pop() ?? '') as { statuses: Record<string, number> };
        resolve(
          Object.entries(statuses)
            .sort((a, b) => b[1] - a[1])
            .slice(0, 4)
            .map(([k, v]) => `${k}: ${v}`)
            .join(', '),
        );
      } catch {
        resolve('(no figures)');
      }
    });
  });
}

const fixed = (n: number) => n.toFixed(1).padStart(7);

/** Runs the rows; gives false when the customer met errors under an attack. */
export async function manyAddressRows(scheme: SchemeConfig, seconds: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-bench-many-'));
  const dbPath = join(dir, 'kavira.db');
  const numbers = [DEMO_NUMBER, ...Array.from({ length: CUSTOMERS }, (_, i) => `0917${String(i).padStart(7, '0')}`)];
  // the attacker signs with the first hundred; every one is indexed
  const db = openDb(dbPath);
  seed(db, { now: new Date(), appVersion: '1.0.0', downloadLink: 'https://kavira.example/app.apk' });
  const user = db.prepare('INSERT OR IGNORE INTO users (number, isCompleteProfile, loginDate) VALUES (?, 1, ?)');
  db.transaction(() => {
    for (const n of numbers) user.run(n, formatDateTime(LOGIN, { utc: true }));
  })();
  db.close();

  // a web build of one large file, for the downloads
  const webRoot = join(dir, 'web');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(webRoot, 'bundle.js'), 'a'.repeat(4 * 1024 * 1024));
  const gateway = await startFakeGateway();
  const server = await startProductionServer({ dbPath, scheme, gatewayUrl: gateway.url, webRoot });
  let ok = true;
  try {
    const api = `${server.url}/mobileApp/`;
    const s1 = wire.signInSignature(DEMO_NUMBER, new Date(), scheme);
    const entryContent = wire.bodyText({ mobile: DEMO_NUMBER, usingAppVersion: '1.0.0' });
    const entry = {
      method: 'POST',
      path: `/mobileApp/global/mobileEntrance/${s1}/${wire.checkCode(entryContent, scheme)}`,
      body: JSON.stringify({ content: entryContent }),
      headers: { 'content-type': 'application/json' },
    };
    // the customer signs in with the code of its SMS from its own network, which makes it familiar
    const first = await fetch(`${server.url}${entry.path}`, { method: 'POST', body: entry.body, headers: entry.headers });
    if (first.status !== 200) throw new Error(`the number entry answered ${first.status}`);
    let code: string | undefined;
    for (let i = 0; i < 100 && !code; i++) {
      await new Promise((done) => setTimeout(done, 20));
      code = gateway.codeOf(DEMO_NUMBER);
    }
    const codeContent = wire.bodyText(code ?? '');
    const confirmed = await fetch(`${api}global/mobileConfirm/${s1}/${wire.checkCode(codeContent, scheme)}`, {
      method: 'POST',
      body: JSON.stringify({ content: codeContent }),
      headers: { 'content-type': 'application/json' },
    });
    if (confirmed.status !== 200) throw new Error(`the code confirmation answered ${confirmed.status}`);
    const invoices = { path: `/mobileApp/tappe/salesFactors/${wire.requestSignature(DEMO_NUMBER, new Date(), scheme)}` };

    console.log(
      `\nmany addresses: production limits, the customer on 127.0.0.1 beside an attacker on 127.0.0.0/8, ${seconds} s a row`,
    );
    console.log(
      `${'attack'.padEnd(48)} ${'invoices p50 / p99 ms'.padStart(22)} ${'entry p50 / p99 ms'.padStart(20)} ${'errors'.padStart(7)} ${'peak MB'.padStart(8)}   attacker's answers`,
    );
    // warm the server's code paths before anything is measured
    await autocannon({ url: server.url, connections: 10, duration: 1, requests: [invoices] });
    let quiet: { invoices: Result; entry: Result } | undefined;
    for (const [kind, name] of ATTACKS) {
      server.resetPeak();
      const attacker = kind ? attack(kind, server.url, seconds + 2, scheme, numbers) : Promise.resolve('');
      if (kind) await new Promise((done) => setTimeout(done, 1000));
      const [inv, ent] = await Promise.all([
        autocannon({ url: server.url, connections: 10, duration: seconds, requests: [invoices], timeout: 30 }),
        autocannon({ url: server.url, connections: 2, duration: seconds, requests: [entry], timeout: 30 }),
      ]);
      const answers = await attacker;
      const errors = inv.errors + inv.timeouts + inv.non2xx + ent.errors + ent.timeouts + ent.non2xx;
      quiet ??= { invoices: inv, entry: ent };
      const ratio = kind
        ? `  (${(inv.latency.p50 / Math.max(quiet.invoices.latency.p50, 0.1)).toFixed(1)}x, ${(inv.latency.p99 / Math.max(quiet.invoices.latency.p99, 0.1)).toFixed(1)}x quiet)`
        : '';
      console.log(
        `${name.padEnd(48)} ${fixed(inv.latency.p50)} / ${fixed(inv.latency.p99)}   ${fixed(ent.latency.p50)} / ${fixed(ent.latency.p99)} ${String(errors).padStart(7)} ${(server.peakMb()?.toFixed(0) ?? '?').padStart(8)}   ${answers}${ratio}`,
      );
      if (kind && errors > 0) ok = false;
    }
  } finally {
    await server.stop();
    await gateway.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return ok;
}
