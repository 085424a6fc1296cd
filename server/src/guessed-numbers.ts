/**
 * Which customer a refused request signature is a guess at.
 *
 * A request signature rests only on the number and on the weekday and Jalali day of its last
 * sign-in, so a number has 217 possible signatures, and whoever knows the scheme (it ships in the
 * app) can list them. A signed request names no number; to count a guess against the number it is
 * aimed at, the server keeps the possible signatures of every customer that has signed in: a
 * 24-bit part of each, sorted, with the customer and the day it stands for (8 bytes a signature,
 * about 1.7 KB a customer); the entries of customers added since the last sort wait in a map
 * by that part, so that a lookup is a binary search and one map lookup whatever the count. A lookup finds the entries by that part and makes each one's
 * signature again to be sure, so that a random text is never taken for a guess at someone.
 */
import type { SchemeConfig } from '@kavira/protocol';
import { signatureText } from '@kavira/protocol';
import { DAY_MS } from './time';
import { wire } from './wire';

/** One instant for each weekday and Jalali day of the month that a sign-in may fall on. */
function dayKinds(): Date[] {
  const seen = new Map<string, Date>();
  const start = Date.UTC(2020, 0, 1, 12);
  for (let day = 0; seen.size < 7 * 31 && day < 20_000; day++) {
    const instant = new Date(start + day * DAY_MS);
    const kind = signatureText('', instant, { weekdayWords: ['', '', '', '', '', '', ''], signatureSuffix: '' } as never);
    if (!seen.has(kind)) seen.set(kind, instant);
  }
  return [...seen.values()];
}

let kinds: Date[] | undefined;

/** Entries a customer index and a day kind take: the customer in the high bits, the kind in the low 8. */
const KIND_BITS = 256;
/** The part of a signature the sorted entries are ordered by. */
const PART = 2 ** 24;
/** Customers the index can hold (the entry packs part, customer and kind into 53 bits). */
export const MAX_INDEXED_CUSTOMERS = 2 ** 21;

function partOf(signature: string): number {
  return parseInt(signature.slice(0, 6), 16);
}

export class GuessedNumbers {
  private readonly numbers: string[] = [];
  private readonly known = new Set<string>();
  /** part × 2^29 + customer × 256 + kind, sorted. */
  private sorted = new Float64Array(0);
  /** Entries not yet merged into the sorted ones, by their part: found in one lookup. */
  private recent = new Map<number, number[]>();
  private recentSize = 0;

  constructor(private readonly scheme: SchemeConfig) {}

  /** Whether the number's possible signatures are held. */
  has(number: string): boolean {
    return this.known.has(number);
  }

  /** Takes in a customer's possible signatures (once; about a third of a millisecond). */
  add(number: string): void {
    if (this.known.has(number) || this.numbers.length >= MAX_INDEXED_CUSTOMERS) return;
    kinds ??= dayKinds();
    const customer = this.numbers.length;
    this.numbers.push(number);
    this.known.add(number);
    kinds.forEach((instant, kind) => {
      const part = partOf(wire.requestSignature(number, instant, this.scheme));
      const entry = part * (PART * 32) + customer * KIND_BITS + kind;
      const list = this.recent.get(part);
      if (list) list.push(entry);
      else this.recent.set(part, [entry]);
      this.recentSize += 1;
    });
    if (this.recentSize > Math.max(32_768, this.sorted.length / 8)) this.merge();
  }

  private merge(): void {
    const all = new Float64Array(this.sorted.length + this.recentSize);
    all.set(this.sorted);
    let at = this.sorted.length;
    for (const list of this.recent.values()) {
      all.set(list, at);
      at += list.length;
    }
    all.sort();
    this.sorted = all;
    this.recent = new Map();
    this.recentSize = 0;
  }

  /** The customers among whose possible signatures this one is (usually none or one). */
  numbersOf(signature: string): string[] {
    if (!/^[0-9a-f]{42}$/.test(signature)) return [];
    const part = partOf(signature);
    const low = part * (PART * 32);
    const high = (part + 1) * (PART * 32);
    const found: string[] = [];
    const check = (entry: number) => {
      const rest = entry - low;
      const customer = Math.floor(rest / KIND_BITS);
      const kind = rest % KIND_BITS;
      const number = this.numbers[customer];
      if (found.includes(number)) return;
      if (wire.requestSignature(number, kinds![kind], this.scheme) === signature) found.push(number);
    };
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.sorted[mid] < low) lo = mid + 1;
      else hi = mid;
    }
    let checked = 0;
    for (let i = lo; i < this.sorted.length && this.sorted[i] < high; i++, checked++) check(this.sorted[i]);
    for (const entry of this.recent.get(part) ?? []) {
      check(entry);
      checked += 1;
    }
    // a signature aimed at nobody costs the same one signature as a guess at someone
    if (checked === 0 && kinds) wire.requestSignature('09000000000', kinds[0], this.scheme);
    return found;
  }

  /** Customers held. */
  get size(): number {
    return this.numbers.length;
  }

  clear(): void {
    this.numbers.length = 0;
    this.known.clear();
    this.sorted = new Float64Array(0);
    this.recent = new Map();
    this.recentSize = 0;
  }
}
