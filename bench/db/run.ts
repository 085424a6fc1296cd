/**
 * Figures of the local databases on better-sqlite3 (the engine of the tests), through the app's own
 * database helpers:
 *   - storing 10,000 server invoices into an empty table, then again over themselves, against a raw
 *     bulk insert of the same rows in one transaction (the limit);
 *   - a poll of 50 messages stored over 50,000 chat rows, message by message and as one batch;
 *   - reading 50,000 chat rows with getAllChats.
 * Each figure is given with and without the helper's lookup index.
 *
 * Run: npm run bench:db -w bench   (or: npx tsx bench/db/run.ts [--quick])
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import Database from 'better-sqlite3';
import { SalesFactor } from '../../app/src/model/sales-factor';
import { ChatsModel } from '../../app/src/model/chats-model';
import { closeAllDatabases, setSqliteDriver } from '../../app/src/db/sqlite';
import { createBetterSqliteDriver } from '../../app/src/db/testing/better-sqlite-driver';
import { SALES_FACTOR_CREATE_STATEMENT, SALES_FACTOR_INDEX, SalesFactorDbHelper } from '../../app/src/db/sales-factor-db-helper';
import { CHATS_INDEX, ChatsDbHelper, receivedChatArgs, type AddOrUpdateChatArgs } from '../../app/src/db/chats-db-helper';

/**
 * Passing `--quick` cuts the invoices from 10,000 to 2,000, the chat rows from 50,000 to 10,000
 * and the repeats from 3 to 1. The poll stays at 50 messages.
 */
const quick = process.argv.includes('--quick');
const INVOICES = quick ? 2_000 : 10_000;
const CHAT_ROWS = quick ? 10_000 : 50_000;
const POLL = 50;
const REPEAT = quick ? 1 : 3;

/**
 * Holds the database files of the run, `raw.db` among them; `main` deletes the whole directory at
 * the end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-bench-db-'));
const driver = createBetterSqliteDriver(dir);
// The driver has to be in place before a helper opens its database, so it is set while the module
// loads, ahead of `main`.
setSqliteDriver(driver);

/**
 * Subtracts as bigint nanoseconds and converts only the difference, which is small enough for a
 * number to hold exactly: 2,500,000 ns becomes 2.5.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Awaiting the result lets one function time both plain and async work; for a promise the clock
 * stops when it settles. If `run` throws, no time is returned and the error goes to the caller.
 */
async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return ms(start);
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 3 samples it takes index 1, the
 * middle one; with a single sample it returns that sample.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const f1 = (n: number) => n.toFixed(1).padStart(9);
const ratio = (n: number) => `${n.toFixed(2)}x`.padStart(8);

/** A server invoice list: three complexes, codes "branch-serial", amounts as numbers. */
function serverInvoices(count: number): SalesFactor[] {
  // The serial part of `factorCode` grows with `i`, so no two invoices share a code (`i` = 0 gives
  // 10-100000, `i` = 8 gives 11-100008). The row count checked in `invoiceFigures` depends on
  // this. One invoice in four has a null discount.
  const out: SalesFactor[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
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
        allOrdersExited: 0,
        commentedByCustomer: 0,
        lastExitedFactor: 0,
      }),
    );
  }
  return out;
}

/** The limit: the same rows inserted by the engine directly, in one transaction. */
function rawBulkInsert(rows: SalesFactor[]): number {
  const file = path.join(dir, 'raw.db');
  // Removes the file of the previous repeat with its journal files, so that each repeat fills a
  // new table; `force` ignores those that do not exist.
  for (const s of ['', '-journal', '-wal']) fs.rmSync(file + s, { force: true });
  const db = new Database(file);
  db.exec(SALES_FACTOR_CREATE_STATEMENT);
  // The column list comes from the first row without its `_id`, so `rows` must not be empty. Later
  // rows are read by these column names, which makes the order of their own keys irrelevant.
  const { _id: _ignored, ...first } = rows[0].toJson();
  const columns = Object.keys(first);
  const insert = db.prepare(`INSERT INTO salesFactor (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  // The clock starts after the table is made and the statement prepared, so it covers the
  // conversion of the rows, the inserts and the single commit.
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (const r of rows) {
      const row = r.toJson() as unknown as Record<string, string | null>;
      insert.run(...columns.map((c) => row[c]));
    }
  })();
  const elapsed = ms(start);
  db.close();
  return elapsed;
}

/**
 * Takes the function that opens the database instead of an open one, so the same call also creates
 * a database that was just deleted. The index is then dropped from that fresh database.
 */
async function dropIndex(open: () => Promise<{ execute(sql: string): Promise<unknown> }>, index: string) {
  await (await open()).execute(`DROP INDEX IF EXISTS ${index}`);
}

async function invoiceFigures(withIndex: boolean, raw: number): Promise<void> {
  const list = serverInvoices(INVOICES);
  const empty: number[] = [];
  const over: number[] = [];
  // Without the index a single round is run, and the median is then that one sample.
  for (let r = 0; r < (withIndex ? REPEAT : 1); r++) {
    // Each round starts from a deleted database, and both branches below open it again before the
    // clock starts, so creating the file and table is not part of the first figure.
    await SalesFactorDbHelper.deleteDb();
    if (!withIndex) await dropIndex(SalesFactorDbHelper.db, SALES_FACTOR_INDEX);
    else await SalesFactorDbHelper.db();
    empty.push(await time(() => SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(list)));
    // Must follow the insert above: the same list now meets its own stored rows, so this measures
    // overwriting.
    over.push(await time(() => SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(list)));
  }
  // Shows that the second pass replaced rows and did not add them: with duplicates, 10,000
  // invoices would leave 20,000 rows.
  const rows = (await SalesFactorDbHelper.getAllSaleFactor()).length;
  if (rows !== INVOICES) throw new Error(`expected ${INVOICES} rows, found ${rows}`);
  const label = withIndex ? 'with index' : 'no index  ';
  console.log(`  ${label}  into empty table ${f1(median(empty))} ms ${ratio(median(empty) / raw)}`);
  console.log(`  ${label}  over themselves  ${f1(median(over))} ms ${ratio(median(over) / raw)}`);
}

/**
 * The message ID depends only on `i`: eight hex digits and a fixed tail of 56 characters, so 255
 * gives `000000ff` and the tail. Asking for the same `i` again therefore yields a message that is
 * already stored, which the polls use for their updates.
 */
function chatArgs(i: number): AddOrUpdateChatArgs {
  return receivedChatArgs(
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
  )!;
}

/**
 * Fills the table by plain inserts in one transaction, past the helper's add-or-update path, since
 * this preparation is not timed. `delivered` and `seen` come after the spread so that they
 * override the values from `chatArgs`.
 */
async function fillChats(): Promise<void> {
  await ChatsDbHelper.deleteDb();
  const db = await ChatsDbHelper.db();
  await db.transaction(async (s) => {
    for (let i = 0; i < CHAT_ROWS; i++) {
      const a = chatArgs(i);
      await s.insert('tblChat', { ...a, delivered: '1', seen: i % 2 ? '1' : '0' });
    }
  });
}

async function chatFigures(withIndex: boolean): Promise<void> {
  await fillChats();
  // Dropped only after the fill, which deletes and recreates the database and would otherwise
  // bring the index back.
  if (!withIndex) await dropIndex(ChatsDbHelper.db, CHATS_INDEX);
  // A poll: half of it known messages (updates), half new ones.
  const poll = (round: number) =>
    Array.from({ length: POLL }, (_, k) => chatArgs(k % 2 ? (k * 997 + round) % CHAT_ROWS : CHAT_ROWS + round * POLL + k));
  const one: number[] = [];
  const batch: number[] = [];
  for (let r = 0; r < REPEAT; r++) {
    // Single calls take the even rounds and batches the odd ones, so neither finds its new
    // messages already stored by the other. With 50,000 rows, the new numbers of round 0 start at
    // 50,000 and those of round 1 at 50,050.
    const p1 = poll(2 * r);
    one.push(
      await time(async () => {
        for (const a of p1) await ChatsDbHelper.addOrUpdateChat(a);
      }),
    );
    batch.push(await time(() => ChatsDbHelper.addOrUpdateChats(poll(2 * r + 1))));
  }
  // The reads come after the polls, so the count is above `CHAT_ROWS`: each poll brings 25 new
  // messages, and six polls make 50,150 rows of 50,000.
  const reads: number[] = [];
  let count = 0;
  for (let r = 0; r < REPEAT; r++) {
    reads.push(
      await time(async () => {
        count = (await ChatsDbHelper.getAllChats()).length;
      }),
    );
  }
  const label = withIndex ? 'with index' : 'no index  ';
  console.log(`  ${label}  poll of ${POLL}, one call each   ${f1(median(one))} ms`);
  console.log(`  ${label}  poll of ${POLL}, one transaction ${f1(median(batch))} ms`);
  if (withIndex) console.log(`  getAllChats over ${count} rows        ${f1(median(reads))} ms`);
}

async function main(): Promise<void> {
  console.log(
    `Local databases on better-sqlite3 ${require('better-sqlite3/package.json').version}, Node ${process.version}${quick ? ' (quick)' : ''}`,
  );
  console.log(`(median of ${REPEAT}; ratio = time / raw bulk insert of the same rows)`);
  const list = serverInvoices(INVOICES);
  const raws: number[] = [];
  // The raw figure is taken first because `invoiceFigures` divides its own times by it.
  for (let r = 0; r < REPEAT; r++) raws.push(rawBulkInsert(list));
  const raw = median(raws);
  console.log(`\nStoring ${INVOICES} server invoices (insertOrUpdateSaleFactorsByUniqueKey)`);
  console.log(`  raw bulk insert, one transaction   ${f1(raw)} ms ${ratio(1)}`);
  await invoiceFigures(true, raw);
  await invoiceFigures(false, raw);
  console.log(`\nChat messages over ${CHAT_ROWS} stored rows`);
  await chatFigures(true);
  await chatFigures(false);
  // The databases are closed before their directory is removed, so that no open handle is left on
  // a deleted file.
  await closeAllDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  // Sets the exit code without ending the process at once, so the error output can still be
  // written.
  process.exitCode = 1;
});
