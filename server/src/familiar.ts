/**
 * The networks a number has signed in from: the owner's home, work and carrier networks, where
 * the phone that receives the codes has been. A request for a number from one of its familiar
 * networks answers to that network's own budgets for the number, not to the budgets it shares
 * with every stranger, so that someone elsewhere who spends those (without the phone) cannot
 * keep the owner out. A network becomes familiar by a completed sign-in (the right code, which
 * only the phone has) and stays so for a while; a number keeps its few most recent ones. They
 * live in the database, so that a restart does not send every owner back to the shared budgets.
 */
import { cached } from './db';
import type { Db } from './db';

export interface FamiliarOptions {
  db: Db;
  clock: () => Date;
  /** How long a network stays familiar after the last sign-in from it. */
  forMs: number;
  /** Networks a number keeps at most (the most recent). */
  perNumber: number;
}

export class FamiliarNetworks {
  constructor(private readonly o: FamiliarOptions) {}

  /** Whether the number signed in from the network within the period. */
  has(number: string, network: string): boolean {
    const since = this.o.clock().getTime() - this.o.forMs;
    return (
      cached(this.o.db, 'SELECT 1 FROM familiar_networks WHERE number = ? AND network = ? AND signedInAt > ?').get(
        number,
        network,
        since,
      ) !== undefined
    );
  }

  /** Notes a completed sign-in of the number from the network. */
  signedIn(number: string, network: string): void {
    const { db } = this.o;
    const now = this.o.clock().getTime();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO familiar_networks (number, network, signedInAt) VALUES (?, ?, ?)
         ON CONFLICT (number, network) DO UPDATE SET signedInAt = excluded.signedInAt`,
      ).run(number, network, now);
      db.prepare(
        `DELETE FROM familiar_networks WHERE number = ? AND network NOT IN (
           SELECT network FROM familiar_networks WHERE number = ? ORDER BY signedInAt DESC LIMIT ?)`,
      ).run(number, number, this.o.perNumber);
    })();
  }
}
