import { endSession } from '../session/app-session';
import { CHATS_DB_NAME } from './chats-db';
import { OrderDbHelper } from './order-db-helper';
import { PersonalInfoDbHelper } from './personal-info-db-helper';
import { SalesFactorDbHelper } from './sales-factor-db-helper';
import { deleteDatabase } from './sqlite';

const deletedListeners = new Set<() => void>();

/** Calls `listener` each time the four files have been deleted (what remembers their rows forgets). */
export function onDatabasesDeleted(listener: () => void): () => void {
  deletedListeners.add(listener);
  return () => {
    deletedListeners.delete(listener);
  };
}

/**
 * Deletes the four database files (profile, invoices, orders, messages), as when the user changes
 * the mobile number. The session ends first: work of the old number still on its way writes
 * nothing more (and the deletes come after every write it had asked for). Every file is
 * attempted; the first failure, if any, is raised afterwards.
 */
export async function deleteAllDatabases(): Promise<void> {
  endSession();
  const results = await Promise.allSettled([
    PersonalInfoDbHelper.deleteDb(),
    SalesFactorDbHelper.deleteDb(),
    OrderDbHelper.deleteDb(),
    // By its name: the messages' helper (and all it reads) need not be loaded for this.
    deleteDatabase(CHATS_DB_NAME),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  for (const l of [...deletedListeners]) l();
}
