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
import type { Origin } from './networks';

/** Marks a familiar client among the networks (a client key never starts so). */
const CLIENT_MARK = '@';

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

  /**
   * The share of the number's budgets a request from this origin answers to: its own client's
   * when that client (the very address, or IPv6 /64) completed a sign-in of the number, else its
   * network's when the network did, else none (a stranger). So a neighbour on the owner's
   * network who spends the network's share does not hold back the owner's own address.
   */
  shareOf(number: string, origin: Origin): string | undefined {
    if (this.has(number, CLIENT_MARK + origin.client)) return `${number} ${origin.client}`;
    if (this.has(number, origin.network)) return `${number} ${origin.network}`;
    return undefined;
  }

  /** Notes a completed sign-in of the number from the origin: its network and its client become familiar. */
  signedIn(number: string, origin: Origin): void {
    const { db } = this.o;
    const now = this.o.clock().getTime();
    const put = cached(
      db,
      `INSERT INTO familiar_networks (number, network, signedInAt) VALUES (?, ?, ?)
       ON CONFLICT (number, network) DO UPDATE SET signedInAt = excluded.signedInAt`,
    );
    db.transaction(() => {
      put.run(number, origin.network, now);
      put.run(number, CLIENT_MARK + origin.client, now);
      // the most recent networks and clients, so many of each
      for (const clients of [0, 1]) {
        cached(
          db,
          `DELETE FROM familiar_networks WHERE number = ? AND (substr(network, 1, 1) = '@') = ? AND network NOT IN (
             SELECT network FROM familiar_networks WHERE number = ? AND (substr(network, 1, 1) = '@') = ?
              ORDER BY signedInAt DESC LIMIT ?)`,
        ).run(number, clients, number, clients, this.o.perNumber);
      }
    })();
  }
}
