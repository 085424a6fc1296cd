/**
 * The elements of a list answer, each read on its own: one that cannot be read is skipped and the
 * others are kept, so that one bad element never holds back those after it. A skip is written to
 * the console once per list and fault (an answer that comes again at every poll is not logged
 * again); the line names the list and the kind of fault, never a value of the answer.
 */

/** How many distinct skips are remembered, so that the memory of what was logged stays small. */
const REMEMBERED = 200;

const logged = new Set<string>();

function reasonOf(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : 'unreadable element';
}

/** Logs a skipped element of `list`, once for each fault. */
export function noteSkipped(list: string, e: unknown): void {
  const line = `${list}: an element was skipped (${reasonOf(e)})`;
  if (logged.has(line)) return;
  if (logged.size >= REMEMBERED) logged.clear();
  logged.add(line);
  console.warn(line);
}

/** Each element of `values` read with `item`; those `item` refuses are left out and noted. */
export function readElements<T>(values: readonly unknown[], item: (json: unknown) => T, list: string): T[] {
  const out: T[] = [];
  for (const v of values) {
    try {
      out.push(item(v));
    } catch (e) {
      noteSkipped(list, e);
    }
  }
  return out;
}

/** Forgets what was logged (for tests). */
export function forgetSkipped(): void {
  logged.clear();
}
