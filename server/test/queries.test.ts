import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { OWN_GIVEN_SQL, POLL_SQL, RECEIVED_SQL, REPORTED_SQL, REPORTS_SQL, SEEN_SQL } from '../src/api/messages';
import { boot, envelopeJson } from './helpers';
import type { AppClient, Booted } from './helpers';

const ARMAN = 'چاپخانه آرمان';
const DESIGNER = '09130000001';

/** What the poll must give: every row of the customer still to come, found by reading them all. */
const EXPECTED_SQL = `
  SELECT messageID, channel, recipientMobile, senderMobile, delivered, senderSynced FROM messages NOT INDEXED
   ORDER BY dateTime, id`;

describe('the chat queries', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-queries-'));
  const dbPath = join(dir, 'kavira.db');
  let t: Booted;
  let c: AppClient;
  let db: Database.Database;

  before(async () => {
    t = await boot({ dbPath });
    c = t.client();
    await c.devLogin();
    // Opened after the boot, since the statement prepared next needs the messages table to exist.
    db = new Database(dbPath);
    const add = db.prepare(
      `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, complexName, branchNo, serialNo,
         rowNo, tagNo, messageBody, dateTime, delivered, seen, reportsLeft, senderSynced)
       VALUES (@id, 'Atelier', @from, @to, '${ARMAN}', 12, 3410, 2, 2, 'x', @at, @delivered, 0, @reports, @synced)`,
    );
    // Spreads the rows over 14 days and 60 minutes: i = 15 gives 2024-05-02 08:15. Times repeat
    // every 420 steps, so many rows share one, and only the id then decides their order.
    const at = (i: number) => `2024-05-${String(1 + (i % 14)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00.000Z`;
    // One transaction takes all 12,012 rows, which spares a commit to disk for each.
    db.transaction(() => {
      for (let i = 0; i < 6000; i++) {
        // the customer's long history: sent from this device and delivered, or received
        const own = i % 2 === 0;
        add.run({
          id: `h${i}`,
          from: own ? c.number : DESIGNER,
          to: own ? DESIGNER : c.number,
          at: at(i),
          delivered: 1,
          reports: 0,
          synced: 1,
        });
        // another customer's messages, none of them ours
        add.run({ id: `o${i}`, from: DESIGNER, to: '09350000009', at: at(i), delivered: 0, reports: 1, synced: 0 });
      }
      for (let i = 0; i < 7; i++) {
        // The factor scatters these few rows through the history, so they don't sit together at
        // one end.
        add.run({ id: `u${i}`, from: DESIGNER, to: c.number, at: at(i * 997), delivered: 0, reports: 0, synced: 1 });
      }
      for (let i = 0; i < 5; i++) {
        // These own messages are unsynced and have two reports left, so they must appear both in
        // the poll and in the status reports.
        add.run({ id: `s${i}`, from: c.number, to: DESIGNER, at: at(i * 613), delivered: 0, reports: 2, synced: 0 });
      }
    })();
  });
  after(async () => {
    // Both connections are closed before the directory is removed, as some systems refuse to
    // delete an open file.
    db.close();
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the poll gives exactly the undelivered and unsynced messages among thousands of others', async () => {
    type Row = {
      messageID: string;
      channel: string;
      recipientMobile: string;
      senderMobile: string;
      delivered: number;
      senderSynced: number;
    };
    const expected = (db.prepare(EXPECTED_SQL).all() as Row[])
      .filter(
        (r) =>
          r.channel === 'Atelier' &&
          ((r.recipientMobile === c.number && r.delivered === 0) || (r.senderMobile === c.number && r.senderSynced === 0)),
      )
      .map((r) => r.messageID);
    assert.ok(expected.length >= 12, `${expected.length} to come`);
    const got = envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`)).map(
      (m: { messageID: string }) => m.messageID,
    );
    assert.deepEqual(got, expected);
    // the designer messages come again until they are reported; the customer's own, once
    const again = envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`)).map(
      (m: { messageID: string }) => m.messageID,
    );
    const own = new Set(
      (db.prepare(EXPECTED_SQL).all() as { messageID: string; senderMobile: string }[])
        .filter((r) => r.senderMobile === c.number)
        .map((r) => r.messageID),
    );
    assert.deepEqual(
      again,
      expected.filter((id) => !own.has(id)),
    );
    const reports = envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessageReports/${c.S}`)).map(
      (m: { messageID: string }) => m.messageID,
    );
    for (const id of ['s0', 's1', 's2', 's3', 's4']) assert.ok(reports.includes(id), id);
  });

  const plans: [string, string, Record<string, unknown> | unknown[], RegExp[]][] = [
    ['the poll', POLL_SQL, { number: '0', limit: 500 }, [/USING INDEX messages_undelivered/, /USING INDEX messages_unsynced/]],
    ['the status reports', REPORTS_SQL, { number: '0', limit: 500 }, [/USING INDEX messages_unreported/]],
    ['a report given out', REPORTED_SQL, ['id', '0'], [/USING INDEX sqlite_autoindex_messages_1 \(messageID=\?\)/]],
    [
      'a delivered or seen mark',
      SEEN_SQL,
      { delivered: 1, seen: 1, now: '', messageID: 'id', number: '0' },
      [/USING INDEX sqlite_autoindex_messages_1 \(messageID=\?\)/],
    ],
    ['a received mark', RECEIVED_SQL, ['', 'id', '0'], [/USING INDEX sqlite_autoindex_messages_1 \(messageID=\?\)/]],
    [
      'an own message given',
      OWN_GIVEN_SQL,
      { messageID: 'id', number: '0', repeats: 3 },
      [/USING INDEX sqlite_autoindex_messages_1 \(messageID=\?\)/],
    ],
  ];
  for (const [name, sql, params, uses] of plans) {
    it(`${name} reads through its index, never the whole table`, () => {
      const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
      // An array is bound by position, an object by parameter name.
      const rows = (Array.isArray(params) ? statement.all(...params) : statement.all(params)) as { detail: string }[];
      const plan = rows.map((r) => r.detail).join('\n');
      for (const use of uses) assert.match(plan, use, plan);
      // The patterns above would still pass if another step of the plan walked the table. SCAN
      // marks such a walk, even one along an index, while a lookup by key is shown as SEARCH.
      assert.doesNotMatch(plan, /SCAN messages/, plan);
    });
  }
});
