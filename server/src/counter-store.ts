/**
 * The counters of the limits kept in the database, so that a restart (or a crash) lifts no lock
 * and forgets no count. What changed is written in one transaction every second, and at close;
 * a start reads back what is not over yet. A crash loses at most the last second of counts.
 */
import type { Db } from './db';
import type { Limits } from './limits';

const FLUSH_MS = 1000;

export class CounterStore {
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS counters (
      rule TEXT NOT NULL,
      digest TEXT NOT NULL,
      state TEXT NOT NULL,
      PRIMARY KEY (rule, digest)
    )`);
    this.load();
    this.timer = setInterval(() => this.flush(), FLUSH_MS);
    this.timer.unref();
  }

  private load(): void {
    const rows = this.db.prepare('SELECT rule, digest, state FROM counters').iterate() as Iterable<{
      rule: string;
      digest: string;
      state: string;
    }>;
    for (const { rule, digest, state } of rows) {
      const counter = this.limits.byName(rule);
      if (!counter) continue;
      try {
        counter.restore(digest, JSON.parse(state));
      } catch {
        // a row that does not parse is forgotten below
      }
    }
    // what was not taken back (over, or of another setting) goes; what was is written again
    this.db.prepare('DELETE FROM counters').run();
    for (const name of this.limits.names) this.limits.of(name).markAll();
    this.flush();
  }

  /** Writes what changed since the last flush. */
  flush(): void {
    const put = this.db.prepare(
      'INSERT INTO counters (rule, digest, state) VALUES (?, ?, ?) ON CONFLICT (rule, digest) DO UPDATE SET state = excluded.state',
    );
    const drop = this.db.prepare('DELETE FROM counters WHERE rule = ? AND digest = ?');
    const changes = this.limits.names.map((name) => [name, this.limits.of(name).takeChanges()] as const);
    if (changes.every(([, c]) => c.length === 0)) return;
    this.db.transaction(() => {
      for (const [name, list] of changes) {
        for (const [digest, state] of list) {
          if (state === undefined) drop.run(name, digest);
          else put.run(name, digest, JSON.stringify(state));
        }
      }
    })();
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
