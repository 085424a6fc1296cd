/** Keeps the console readable under a flood of traffic nobody has authenticated. */

const MINUTE = 60_000;

/**
 * Console lines about traffic nobody has authenticated, at most `perMinute` of each kind a
 * minute; the next line let through says how many were held back.
 */
export class LogThrottle {
  private readonly kinds = new Map<string, { start: number; shown: number; held: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  line(kind: string, text: string): void {
    const now = this.now();
    let k = this.kinds.get(kind);
    if (!k || now < k.start || now >= k.start + MINUTE) {
      const held = k?.held ?? 0;
      k = { start: now, shown: 0, held: 0 };
      this.kinds.set(kind, k);
      if (held > 0) this.log(`${held} more lines like "${kind}" were held back`);
    }
    if (k.shown >= this.perMinute) {
      k.held += 1;
      return;
    }
    k.shown += 1;
    this.log(text);
  }
}
