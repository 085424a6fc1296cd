/**
 * The same figures as run.ts, in the web build's SQLite (expo-sqlite's WebAssembly engine in a
 * worker, files in the origin-private file system), measured in Chromium on the exported web build
 * (app/dist) through the app's own database helpers.
 *
 * The helpers are reached through the bundle's module table (the bundler's global `__r`): their
 * module numbers are read from the bundle text, so the app carries no benchmark code.
 *
 * Run: node scripts/build-web.mjs && npm run bench:db:web -w bench   (add --quick for small sizes)
 */
import fs from 'fs';
import http from 'http';
import path from 'path';
import type { AddressInfo } from 'net';
import { chromium } from 'playwright-core';

const quick = process.argv.includes('--quick');
/**
 * Handed to the page as an argument, so it must stay plain data that can be serialised.
 */
const sizes = { invoices: quick ? 1_000 : 10_000, chatRows: quick ? 5_000 : 50_000, poll: 50, repeat: quick ? 1 : 3 };

const dist = path.join(__dirname, '..', '..', 'app', 'dist');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';

/**
 * The types matter to the browser: streaming compilation of WebAssembly, for one, accepts only
 * `application/wasm`. Extensions not listed are sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function serve(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, so a dummy base is needed to parse it; the query is
    // dropped here.
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(dist, urlPath));
    // A path that leads outside `dist`, does not exist or names a directory gets `index.html`, as
    // a single-page app expects for its routes. The path `/` ends up here too, as the directory
    // itself.
    if (!file.startsWith(dist + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, which `main` reads back from the server. The loopback
  // address counts as a secure context even over plain http, and the origin-private file system is
  // available only in such a context.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The module number of the bundle module that defines `exportName` (the bundler writes one module a line). */
function moduleIdOf(bundle: string, exportName: string): number {
  // The closing quote in the pattern keeps `SalesFactor` from matching the module that defines
  // `SalesFactorDbHelper`.
  const exported = new RegExp(`Object\\.defineProperty\\(\\w+,"${exportName}",`);
  const line = bundle.split('\n').find((l) => l.startsWith('__d(') && exported.test(l));
  if (!line) throw new Error(`${exportName} is not in the web build`);
  // Reads the arguments that follow the module's function, anchored to the end of the line so that
  // similar text inside the function is not taken. A line ending in `},12,[3,4]);` gives 12; a
  // quoted name after the list is allowed.
  const m = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(line);
  if (!m) throw new Error(`no module number for ${exportName}`);
  return Number(m[1]);
}

/**
 * Module numbers belong to one build, so they are looked up on each run and passed into the page.
 */
interface Ids {
  salesFactorDb: number;
  salesFactor: number;
  chatsDb: number;
  chatsModel: number;
}

/** Runs in the page: every figure, in milliseconds. */
async function pageBench({ ids, s }: { ids: Ids; s: typeof sizes }): Promise<Record<string, number>> {
  // Playwright sends this function to the page as source text, so it cannot use anything from the
  // module around it, apart from types, which are gone by then. That is why the median and the
  // sample rows are built again inside, and why `ids` and `s` come in as arguments.
  type Any = any;
  const req = (globalThis as Any).__r as (id: number) => Any;
  // Requiring a module may run it for the first time, and an error from there would not tell which
  // of the four failed; the short name and number are added for that.
  const tryReq = (id: number, name: string) => {
    try {
      return req(id);
    } catch (e) {
      throw new Error(`module ${name} (${id}): ${String(e)}`);
    }
  };
  const { SalesFactorDbHelper } = tryReq(ids.salesFactorDb, 'sf');
  const { SalesFactor } = tryReq(ids.salesFactor, 'sfm');
  const { ChatsDbHelper, receivedChatArgs } = tryReq(ids.chatsDb, 'chdb');
  const { ChatsModel } = tryReq(ids.chatsModel, 'chm');
  // A wrong module number can still load some module, just without the expected export, so the
  // classes are checked before any work starts.
  if (!SalesFactorDbHelper || !SalesFactor || !ChatsDbHelper || !ChatsModel) throw new Error('helpers not found');

  const now = () => performance.now();
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  // Built once, outside the timed parts. The serial in `factorCode` grows with `i`, so each
  // invoice has a code of its own and the row count below can be checked.
  const invoices = Array.from({ length: s.invoices }, (_, i) =>
    SalesFactor.fromJsonNet({
      complexName: `مجتمع چاپ ${i % 3}`,
      subsetName: `شعبه ${i % 5}`,
      factorCode: `${10 + (i % 7)}-${100000 + i}`,
      factorCode_BranchNo: 10 + (i % 7),
      issuedDateTime: '2024-03-20T10:15:00',
      totalCost: 1_250_000 + i,
      discount: i % 4 === 0 ? null : 50_000,
      payableCost: 1_200_000 + i,
      totalPayed: 0,
      logoBase64: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk',
      countOfScore: 17,
      averageScore: 4.5,
      address: 'تهران، خیابان انقلاب',
      phones: '021-12345678',
    }),
  );
  // The same `i` gives the same message ID, so a poll can address a stored message by its number.
  const chat = (i: number) =>
    receivedChatArgs(
      ChatsModel.fromJsonNet({
        messageID: `${i.toString(16).padStart(8, '0')}${'ab'.repeat(28)}`,
        senderMobile: '09350000000',
        recipientMobile: '09120000000',
        complexName: `مجتمع چاپ ${i % 3}`,
        factorCode_BranchNo: 10 + (i % 7),
        factorCode_SerialNo: 100000 + (i % 2000),
        factorCode_RowNo: 1 + (i % 4),
        factorCode_TagNo: i % 9,
        messageBody: 'سلام، فایل نهایی را برای چاپ فرستادم. لطفا بررسی کنید.',
        dateTime: '2024-03-20T20:45:00.123Z',
        deliveredDateTime: '2024-03-20T20:46:00Z',
        senderName: 'طراح',
      }),
    );

  const out: Record<string, number> = {};
  const raw: number[] = [];
  const empty: number[] = [];
  const over: number[] = [];
  for (let r = 0; r < s.repeat; r++) {
    // The raw pass uses the helper's own database and transaction, with plain inserts in place of
    // the helper's insert-or-update. Both sides of the ratio thus go through the same port and
    // worker.
    await SalesFactorDbHelper.deleteDb();
    const db = await SalesFactorDbHelper.db();
    let t = now();
    await db.transaction(async (x: Any) => {
      for (const f of invoices) {
        const { _id, ...columns } = f.toJson();
        await x.insert('salesFactor', columns);
      }
    });
    raw.push(now() - t);
    // The raw rows must go before the helper's turn, or its first pass would find them stored.
    // Opening the database here keeps its creation out of the timed part.
    await SalesFactorDbHelper.deleteDb();
    await SalesFactorDbHelper.db();
    t = now();
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(invoices);
    empty.push(now() - t);
    // The same list again, now over its own rows, so this pass measures overwriting.
    t = now();
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(invoices);
    over.push(now() - t);
  }
  // Checks the last round: had the second pass added rows instead of replacing them, 10,000
  // invoices would show as 20,000.
  const stored = (await SalesFactorDbHelper.getAllSaleFactor()).length;
  if (stored !== s.invoices) throw new Error(`expected ${s.invoices} invoices, found ${stored}`);
  out.raw = median(raw);
  out.empty = median(empty);
  out.over = median(over);
  await SalesFactorDbHelper.deleteDb();

  await ChatsDbHelper.deleteDb();
  const chats = await ChatsDbHelper.db();
  // Preparation only, not timed: plain inserts in one transaction, with `delivered` and `seen`
  // placed last to override the values from `chat`.
  await chats.transaction(async (x: Any) => {
    for (let i = 0; i < s.chatRows; i++) await x.insert('tblChat', { ...chat(i), delivered: '1', seen: i % 2 ? '1' : '0' });
  });
  // Odd `k` picks a stored message and even `k` a new one. With 50,000 rows in round 0, `k` = 1
  // gives 997, which is stored, and `k` = 2 gives 50,002, which is new. In round 1 that new one
  // becomes 50,052, so rounds do not repeat each other's new messages.
  const poll = (round: number) =>
    Array.from({ length: s.poll }, (_, k) => chat(k % 2 ? (k * 997 + round) % s.chatRows : s.chatRows + round * s.poll + k));
  const one: number[] = [];
  const batch: number[] = [];
  const reads: number[] = [];
  for (let r = 0; r < s.repeat; r++) {
    // Even rounds go to the single calls and odd ones to the batches, so both find 25 messages
    // still to be inserted.
    const p1 = poll(2 * r);
    let t = now();
    for (const a of p1) await ChatsDbHelper.addOrUpdateChat(a);
    one.push(now() - t);
    t = now();
    await ChatsDbHelper.addOrUpdateChats(poll(2 * r + 1));
    batch.push(now() - t);
  }
  for (let r = 0; r < s.repeat; r++) {
    const t = now();
    // The count includes the messages the polls added: 50,000 rows and six polls of 25 new ones
    // make 50,150.
    out.chatCount = (await ChatsDbHelper.getAllChats()).length;
    reads.push(now() - t);
  }
  out.pollOne = median(one);
  out.pollBatch = median(batch);
  out.getAll = median(reads);
  await ChatsDbHelper.deleteDb();
  return out;
}

async function main(): Promise<void> {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  // A missing directory and a directory without an `index-` script both leave the name undefined,
  // so both end in the message that tells how to build.
  const bundleName = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).find((f) => /^index-.*\.js$/.test(f)) : undefined;
  if (!bundleName) throw new Error('the web build is missing: run `node scripts/build-web.mjs`');
  const bundle = fs.readFileSync(path.join(jsDir, bundleName), 'utf8');
  // Looked up before the server and browser start, so an export that cannot be found stops the run
  // while there is nothing to close yet.
  const ids: Ids = {
    salesFactorDb: moduleIdOf(bundle, 'SalesFactorDbHelper'),
    salesFactor: moduleIdOf(bundle, 'SalesFactor'),
    chatsDb: moduleIdOf(bundle, 'ChatsDbHelper'),
    chatsModel: moduleIdOf(bundle, 'ChatsModel'),
  };
  const server = await serve();
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // `playwright-core` brings no browser of its own, so the path to an installed one has to be
  // given.
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // Errors thrown in the page do not reach this process by themselves; they are printed here.
    page.on('pageerror', (e) => console.error('page error:', String(e)));
    await page.goto(url);
    // `pageBench` loads the helpers through `__r`, so the bundle must have defined it first.
    await page.waitForFunction(() => typeof (globalThis as { __r?: unknown }).__r === 'function');
    await page.waitForTimeout(3000); // let the start-up screens settle
    // The TypeScript runner names functions with a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium');
    const r = await page.evaluate(pageBench, { ids, s: sizes }).catch((e) => {
      throw new Error(`in the page: ${String(e)}`);
    });
    const f1 = (n: number) => n.toFixed(1).padStart(9);
    // Every ratio is taken against the raw insert, whose own line therefore shows 1.00x.
    const x = (n: number) => `${(n / r.raw).toFixed(2)}x`.padStart(8);
    console.log(`Local databases in the web build's SQLite (expo-sqlite web, ${version}, headless)${quick ? ' (quick)' : ''}`);
    console.log(`(median of ${sizes.repeat}; ratio = time / raw bulk insert of the same rows through the port)`);
    console.log(`\nStoring ${sizes.invoices} server invoices (insertOrUpdateSaleFactorsByUniqueKey, with index)`);
    console.log(`  raw bulk insert, one transaction   ${f1(r.raw)} ms ${x(r.raw)}`);
    console.log(`  into empty table                   ${f1(r.empty)} ms ${x(r.empty)}`);
    console.log(`  over themselves                    ${f1(r.over)} ms ${x(r.over)}`);
    console.log(`\nChat messages over ${sizes.chatRows} stored rows (with index)`);
    console.log(`  poll of ${sizes.poll}, one call each         ${f1(r.pollOne)} ms`);
    console.log(`  poll of ${sizes.poll}, one transaction       ${f1(r.pollBatch)} ms`);
    console.log(`  getAllChats over ${r.chatCount} rows        ${f1(r.getAll)} ms`);
  } finally {
    // The browser goes first: that ends its connections, and the server can finish closing without
    // waiting for them.
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
