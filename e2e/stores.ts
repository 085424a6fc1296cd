/**
 * What the web app has stored, read from outside it: the rows of its SQLite files and its settings
 * box. On the web the app's SQLite runs in a worker over the origin's private file system, in a
 * pool of files whose header names the database ("/sf.db") and whose data follows after 4 KiB.
 * The page reads those files as they are; this side opens each database with better-sqlite3 and
 * reads every row of every table.
 *
 *   const before = await readStores(page);
 *   ... a fault ...
 *   assert.deepEqual(await readStores(page), before);
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Table name to its rows (ordered by rowid), per database file name; and the settings box. */
export interface Stores {
  databases: Record<string, Record<string, unknown[]>>;
  settings: Record<string, string>;
}

/** Where the pool of expo-sqlite lives in the origin's private file system, and its header size. */
const POOL_DIRECTORY = 'expo-sqlite';
const DATA_OFFSET = 4096;

// A text, not a function: the test's compiler would wrap a function in helpers the page lacks.
const READ_POOL = `(async () => {
  const root = await navigator.storage.getDirectory();
  let dir;
  try { dir = await root.getDirectoryHandle(${JSON.stringify(POOL_DIRECTORY)}); } catch { dir = null; }
  const files = [];
  if (dir) {
    for await (const [, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      const end = bytes.subarray(0, 512).indexOf(0);
      const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
      if (!path) continue;
      let data = '';
      const chunk = 0x8000;
      for (let i = ${DATA_OFFSET}; i < bytes.length; i += chunk) data += String.fromCharCode(...bytes.subarray(i, i + chunk));
      files.push({ path, data: btoa(data) });
    }
  }
  const settings = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key && key.startsWith('kavira.box.')) settings[key.slice('kavira.box.'.length)] = localStorage.getItem(key);
  }
  return { files, settings };
})()`;

interface PoolRead {
  files: { path: string; data: string }[];
  settings: Record<string, string>;
}

/**
 * The rows of each database. A copy of each file is opened with its journal beside it, so that a
 * write caught half-way (or cut off when the app stopped) is rolled back as SQLite itself would
 * on the next opening: the rows are those the app will read.
 */
function rowsOf(files: PoolRead['files']): Stores['databases'] {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-e2e-stores-'));
  try {
    const out: Stores['databases'] = {};
    for (const f of files) writeFileSync(join(dir, f.path.replace(/^\/+/, '')), Buffer.from(f.data, 'base64'));
    for (const f of files) {
      const name = f.path.replace(/^\/+/, '');
      if (name.includes('-journal') || name.includes('-wal') || name.includes('-shm')) continue;
      if (Buffer.from(f.data, 'base64').length === 0) continue;
      const db = new Database(join(dir, name), { fileMustExist: true });
      try {
        const tables = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all() as { name: string }[];
        const content: Record<string, unknown[]> = {};
        for (const { name: table } of tables) {
          content[table] = db.prepare(`SELECT * FROM "${table.replace(/"/g, '""')}" ORDER BY rowid`).all();
        }
        out[name] = content;
      } finally {
        db.close();
      }
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The app's stored rows and settings, once they hold still: two reads in a row that agree (the
 * files are read one after the other, so one read alone may straddle a write). Fails when they
 * never do within `timeoutMs`.
 */
export async function readStores(page: Page, timeoutMs = 30_000): Promise<Stores> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    let read: PoolRead;
    try {
      read = (await page.evaluate(READ_POOL)) as PoolRead;
    } catch (e) {
      // A file written while it was read cannot be read to its end: read again.
      if (!String(e).includes('NotReadableError') || Date.now() > deadline) throw e;
      last = '';
      continue;
    }
    const key = JSON.stringify(read);
    if (key === last) return { databases: rowsOf(read.files), settings: read.settings };
    last = key;
    if (Date.now() > deadline) throw new Error('the stores never held still');
  }
}

/** The stored invoice codes, in storage order. */
export function invoiceCodes(stores: Stores): string[] {
  return (stores.databases['sf.db']?.salesFactor ?? []).map((r) => String((r as { factorCode: unknown }).factorCode));
}

/** The stored profile rows, in storage order (the app takes the first as the profile). */
export function profileRows(stores: Stores): { fullName?: string | null }[] {
  return (stores.databases['pi.db']?.personalInfo ?? []) as { fullName?: string | null }[];
}

/** Reads the stores until `holds` is true of them; fails after `timeoutMs`. */
export async function untilStores(page: Page, holds: (s: Stores) => boolean, what: string, timeoutMs = 30_000): Promise<Stores> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const s = await readStores(page, timeoutMs);
    if (holds(s)) return s;
    if (Date.now() > deadline) throw new Error(`the stores never came to hold ${what}: ${JSON.stringify(invoiceCodes(s))}`);
  }
}
