/**
 * The stored invoices and profile, read while the splash shows (a signed-in start in a browser,
 * `early-start.ts`), so that the first home screen draws them in its first frame instead of
 * asking the database once it is up. Taken once: a later home screen reads the database itself.
 * It runs before the service registry is filled, so it reads the two files itself rather than
 * through the invoice and user repositories.
 */
import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { SalesFactorDbHelper } from '../../db/sales-factor-db-helper';
import type { PersonalInfo } from '../../model/personal-info';
import type { SalesFactor } from '../../model/sales-factor';

export interface StoredHomeRows {
  factors: SalesFactor[];
  profiles: PersonalInfo[];
}

let read: StoredHomeRows | null = null;
let reading = false;

/** Starts reading them (once); an unreadable database has nothing to give. */
export function readStoredHomeRows(): void {
  if (reading) return;
  reading = true;
  void Promise.all([
    SalesFactorDbHelper.getAllSaleFactor().catch(() => [] as SalesFactor[]),
    PersonalInfoDbHelper.getAllPersonalInfo().catch(() => [] as PersonalInfo[]),
  ]).then(([factors, profiles]) => {
    read = { factors, profiles };
  });
}

/** What was read, if it is in by now; afterwards nothing. */
export function takeStoredHomeRows(): StoredHomeRows | null {
  const rows = read;
  read = null;
  return rows;
}
