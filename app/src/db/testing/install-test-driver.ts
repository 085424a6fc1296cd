/**
 * Loaded by the Jest set-up for every test file: the app's SQLite port runs on better-sqlite3 over
 * real files in a fresh temporary documents directory of that test file.
 *
 * The directories live under <tmp>/kavira-jest-sqlite/<pid>-<random>; those of Jest workers that
 * have ended are removed when the next one starts.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { setSqliteDriver } from '../sqlite';
import { createBetterSqliteDriver, type BetterSqliteDriver } from './better-sqlite-driver';

const ROOT = path.join(os.tmpdir(), 'kavira-jest-sqlite');

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeDirectoriesOfEndedWorkers(): void {
  let entries: string[];
  try {
    entries = fs.readdirSync(ROOT);
  } catch {
    return;
  }
  for (const entry of entries) {
    const pid = Number(entry.split('-')[0]);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !processIsAlive(pid)) {
      fs.rmSync(path.join(ROOT, entry), { recursive: true, force: true });
    }
  }
}

removeDirectoriesOfEndedWorkers();
fs.mkdirSync(ROOT, { recursive: true });
const directory = fs.mkdtempSync(path.join(ROOT, `${process.pid}-`));
const driver = createBetterSqliteDriver(directory);
setSqliteDriver(driver);

/** The driver of this test file (its `directory` is the documents directory of the test file). */
export function testSqliteDriver(): BetterSqliteDriver {
  return driver;
}
