import { ChatsDbHelper } from './chats-db-helper';
import { OrderDbHelper } from './order-db-helper';
import { PersonalInfoDbHelper } from './personal-info-db-helper';
import { SalesFactorDbHelper } from './sales-factor-db-helper';

/**
 * Deletes the four database files (profile, invoices, orders, messages), as when the user changes
 * the mobile number. Every file is attempted; the first failure, if any, is raised afterwards.
 */
export async function deleteAllDatabases(): Promise<void> {
  const results = await Promise.allSettled([
    PersonalInfoDbHelper.deleteDb(),
    SalesFactorDbHelper.deleteDb(),
    OrderDbHelper.deleteDb(),
    ChatsDbHelper.deleteDb(),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
