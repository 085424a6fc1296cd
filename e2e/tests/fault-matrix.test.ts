/**
 * The fault matrix: every endpoint the app calls (a row) against every fault of the development
 * console (a column; an answer dropped after the server ran the request, for the sends), in the
 * browser against the reference server. Each cell checks that the
 * screen shows what the rules say (the error text or the retry, never a wait past its bound),
 * that the stores hold what they held, and that nothing was sent twice; the table of what each
 * cell showed is printed at the end.
 */
import { test } from 'node:test';
import { openApp } from '../lib.ts';
import { COLUMNS, runCell, Session, table, type Cell, type Row } from '../matrix/kit.ts';
import { CONTACT_ROWS } from '../matrix/rows-contact.ts';
import { HOME_ROWS } from '../matrix/rows-home.ts';
import { MESSAGING_ROWS } from '../matrix/rows-messaging.ts';
import { ORDER_ROWS } from '../matrix/rows-orders.ts';
import { PROFILE_ROWS } from '../matrix/rows-profile.ts';
import { SIGN_IN_ROWS } from '../matrix/rows-sign-in.ts';

const ROWS: readonly Row[] = [...SIGN_IN_ROWS, ...HOME_ROWS, ...ORDER_ROWS, ...PROFILE_ROWS, ...MESSAGING_ROWS, ...CONTACT_ROWS];
// To run a part: MATRIX_ROWS=salesFactors,validateMe and MATRIX_COLUMNS=dropped,late.
const only = process.env.MATRIX_ROWS?.split(',');
const columns = COLUMNS.filter((c) => !process.env.MATRIX_COLUMNS || process.env.MATRIX_COLUMNS.split(',').includes(c));

test('the fault matrix', async (t) => {
  // The server's clock stands still, so that the seed it restores before every cell is the same
  // to the second and the stored rows can be compared across cells.
  const seeded = new Date();
  const h = await openApp({ serverClock: () => seeded });
  const cells: Cell[] = [];
  try {
    await h.page.clock.install();
    const s = new Session(h);
    for (const row of ROWS) {
      if (only && !only.some((o) => row.endpoint.includes(o))) continue;
      for (const column of columns) {
        // An answer dropped after the server ran the request is a fault of the sends.
        if (column === 'dropped after' && row.method === 'GET') continue;
        await t.test(`${row.endpoint} (${row.where}) × ${column}`, async () => {
          try {
            cells.push(
              await runCell(s, row, column, column === columns.find((c) => c !== 'dropped after' || row.method === 'POST')),
            );
          } catch (e) {
            await h.dump();
            throw e;
          }
        });
      }
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    console.log(`\nfault matrix (what each cell showed):\n${table(cells)}\n`);
    await h.close();
  }
});
