/**
 * Request signatures, check codes, body texts and message keys, and the login date they rest on.
 *
 * The login date lives in the settings box under "loginDate" as the canonical date-time text of
 * a UTC instant; after every write of it the sign-in state is reloaded. The clock is `now`,
 * which tests replace.
 */
import { formatDateTime, parseDateTime, portableWire } from '@kavira/protocol';
import { scheme } from '../platform/config';
import { MyAppInfo } from '../session/my-app-info';

/**
 * The app's own codecs: plain JavaScript SHA-256, UTF-8 and Base64, which run the same in the
 * Android engine and the browser.
 */
const wire = portableWire;

/** The 32-bit finaliser of MurmurHash3: a bijection that scatters the bits of its input. */
function mix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * A fraction in [0, 1) from the clock seed and a call counter: the upper 32 of its 53 bits are a
 * bijection of (seed mixed with counter), so calls with one seed differ whenever their counters
 * do; the lower 21 bits are unseeded random.
 */
function messageFraction(seed: number, counter: number): number {
  const high = mix32((mix32(seed >>> 0) ^ counter) >>> 0);
  const low = Math.floor(Math.random() * 2097152);
  return (high * 2097152 + low) / 9007199254740992;
}

let messageCounter = 0;

export class MyGeneration {
  /** The clock; tests set it. */
  static now: () => Date = () => new Date();

  private static async storeLoginDate(instant: Date): Promise<string> {
    const text = formatDateTime(instant, { utc: true });
    await MyAppInfo.storeLoginDate(text);
    return text;
  }

  /** The sign-in signature for a number (30 hex); stores the current instant as the login date. */
  static async generateApiKey1(n: string): Promise<string> {
    const t = MyGeneration.now();
    await MyGeneration.storeLoginDate(t);
    return wire.signInSignature(n, t, scheme());
  }

  /**
   * The login date to sign with: the stored one when the sign-in state has a number, that number
   * is `n` and a login date is stored; otherwise the current instant, which is stored. A stored
   * text that does not read as a date-time counts as none.
   */
  static async generateLoginDate(n: string): Promise<string> {
    const stored = MyAppInfo.loginDate();
    if (MyAppInfo.number !== '' && MyAppInfo.number === n && stored !== undefined && readable(stored)) {
      return stored;
    }
    return MyGeneration.storeLoginDate(MyGeneration.now());
  }

  /** The request signature for a number (42 hex), made from the login date. */
  static async generateApiKey2(n: string): Promise<string> {
    const t = parseDateTime(await MyGeneration.generateLoginDate(n));
    return wire.requestSignature(n, t, scheme());
  }

  /** The check code of a Base64 text (10 hex). */
  static generateCheckCode(t: string): string {
    return wire.checkCode(t, scheme());
  }

  /** B(x): Base64 of the UTF-8 of the compact JSON of x. */
  static generateObjBase64(x: unknown): string {
    return wire.bodyText(x);
  }

  /**
   * A new message key (64 hex): the digest of p, the signed-in number, the local date-time text
   * and a random fraction. The fraction's generator is seeded from the clock as
   * (millisecond + minute + hour) × day, mixed with a per-process counter and an unseeded random
   * value, so that two calls within one millisecond still differ.
   */
  static generateMessageID(p: string): string {
    const s = formatDateTime(MyGeneration.now(), { utc: false });
    const c = MyGeneration.now();
    const seed = (c.getMilliseconds() + c.getMinutes() + c.getHours()) * c.getDate();
    messageCounter = (messageCounter + 1) >>> 0;
    const r = messageFraction(seed, messageCounter);
    return wire.sha256Hex(`${p} ${MyAppInfo.number} ${s} ${r}`);
  }
}

function readable(text: string): boolean {
  try {
    parseDateTime(text);
    return true;
  } catch {
    return false;
  }
}
