/**
 * How production mode sends a sign-in code: an HTTPS POST to the SMS gateway of the deployment,
 * `{"number", "text"}` as JSON, with the gateway's secret as a bearer token. The secret comes from
 * the environment and is never logged; neither is the code, nor the gateway's address. A send
 * that fails (no answer in time, a 5xx or a 429) is tried again a bounded number of times, later
 * each time; a refusal (another 4xx) is not. A send that finally fails is logged with the number
 * half hidden and why, never with the code. Sends run behind the answer to the number entry, a few
 * at a time, and a bounded number wait their turn; the paces of the limits keep them few.
 */
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';

export interface SmsGatewaySettings {
  /** The gateway's address; only https:// is taken. */
  url: string;
  /** The gateway's secret, sent as `Authorization: Bearer …`. */
  secret: string;
  /** Certificates to trust beside the system's (a deployment's own authority, a test's gateway). */
  ca?: string;
  /** One attempt waits this long for its answer. */
  timeoutMs?: number;
  /** Attempts at most for one SMS. */
  attempts?: number;
  /** The wait before the second attempt; it doubles for each one after. */
  retryDelayMs?: number;
}

export class SmsGatewayError extends Error {}

/** Sends at once at most, and sends waiting their turn at most (in each lane). */
const CONCURRENT = 8;
const QUEUED = 1000;
/** Sends at once kept for customers' codes: strangers' sends never take them. */
const KEPT_FOR_CUSTOMERS = 2;

/** Refuses settings that cannot send a code safely; gives them with the defaults filled in. */
export function checkGateway(s: SmsGatewaySettings): Required<Omit<SmsGatewaySettings, 'ca'>> & { ca?: string } {
  let url: URL;
  try {
    url = new URL(s.url);
  } catch {
    throw new SmsGatewayError('the SMS gateway address (KAVIRA_SMS_URL) is not an address');
  }
  if (url.protocol !== 'https:') throw new SmsGatewayError('the SMS gateway address (KAVIRA_SMS_URL) must be https://');
  if (url.username || url.password) {
    throw new SmsGatewayError('the SMS gateway address must carry no credentials; its secret goes in KAVIRA_SMS_SECRET');
  }
  if (typeof s.secret !== 'string' || s.secret.trim() === '') {
    throw new SmsGatewayError('the SMS gateway needs its secret (KAVIRA_SMS_SECRET)');
  }
  return {
    url: url.href,
    secret: s.secret,
    ca: s.ca,
    timeoutMs: s.timeoutMs ?? 10_000,
    attempts: Math.max(1, s.attempts ?? 3),
    retryDelayMs: s.retryDelayMs ?? 2_000,
  };
}

/** The number with its middle hidden, for a log line. */
export function hiddenNumber(number: string): string {
  return number.length > 6 ? `${number.slice(0, 4)}${'•'.repeat(number.length - 6)}${number.slice(-2)}` : '•••';
}

type Attempt = { ok: true } | { ok: false; why: string; again: boolean };

export class SmsGateway {
  private readonly s: ReturnType<typeof checkGateway>;
  /** The customers' codes waiting, which go first, and everyone else's. */
  private readonly first: { number: string; text: string }[] = [];
  private readonly queue: { number: string; text: string }[] = [];
  private running = 0;
  /** Strangers' sends running now. */
  private strangers = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly waiting = new Set<() => void>();
  private closed = false;

  constructor(
    settings: SmsGatewaySettings,
    /** Where a failed send is told (a throttled console line). */
    private readonly log: (line: string) => void,
  ) {
    this.s = checkGateway(settings);
  }

  /**
   * Sends the text to the number, behind the caller's back. A customer's code (`first`) goes
   * before every stranger's waiting, and has sends at once of its own: a slow gateway busy with a
   * flood of strangers' codes does not hold it up.
   */
  send(number: string, text: string, first = false): void {
    if (this.closed) return;
    const lane = first ? this.first : this.queue;
    if (lane.length >= QUEUED) {
      this.log(`SMS to ${hiddenNumber(number)} not sent: ${QUEUED} SMS are waiting for the gateway already`);
      return;
    }
    lane.push({ number, text });
    this.pump();
  }

  /** Resolves once every SMS given so far is sent or given up. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0 && this.first.length === 0) return Promise.resolve();
    return new Promise((done) => this.waiting.add(done));
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.first.length = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const done of this.waiting) done();
    this.waiting.clear();
  }

  private pump(): void {
    while (this.running < CONCURRENT) {
      const customer = this.first.length > 0;
      if (!customer && (this.queue.length === 0 || this.strangers >= CONCURRENT - KEPT_FOR_CUSTOMERS)) break;
      const next = (customer ? this.first : this.queue).shift()!;
      this.running += 1;
      if (!customer) this.strangers += 1;
      void this.deliver(next.number, next.text).finally(() => {
        this.running -= 1;
        if (!customer) this.strangers -= 1;
        this.pump();
        if (this.running === 0 && this.queue.length === 0 && this.first.length === 0) {
          for (const done of this.waiting) done();
          this.waiting.clear();
        }
      });
    }
  }

  private async deliver(number: string, text: string): Promise<void> {
    let why = '';
    for (let attempt = 1; attempt <= this.s.attempts && !this.closed; attempt++) {
      if (attempt > 1) await this.pause(this.s.retryDelayMs * 2 ** (attempt - 2));
      if (this.closed) return;
      const outcome = await this.post(number, text);
      if (outcome.ok) return;
      why = outcome.why;
      if (!outcome.again) {
        this.log(`SMS to ${hiddenNumber(number)} not sent: ${why}`);
        return;
      }
    }
    if (!this.closed) this.log(`SMS to ${hiddenNumber(number)} not sent: ${why} (${this.s.attempts} attempts)`);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((done) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        done();
      }, ms);
      this.timers.add(t);
    });
  }

  private post(number: string, text: string): Promise<Attempt> {
    const body = Buffer.from(JSON.stringify({ number, text }), 'utf8');
    return new Promise((resolve) => {
      let settled = false;
      const settle = (a: Attempt) => {
        if (settled) return;
        settled = true;
        resolve(a);
      };
      const req = request(
        this.s.url,
        {
          method: 'POST',
          // the deployment's own certificates beside the system's, when it names some
          ca: this.s.ca === undefined ? undefined : [...rootCertificates, this.s.ca],
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': String(body.length),
            Authorization: `Bearer ${this.s.secret}`,
          },
        },
        (res) => {
          res.resume();
          const status = res.statusCode ?? 0;
          res.on('end', () => {
            if (status >= 200 && status < 300) settle({ ok: true });
            else settle({ ok: false, why: `the gateway answered ${status}`, again: status >= 500 || status === 429 });
          });
          res.on('error', () => settle({ ok: false, why: 'the gateway broke off its answer', again: true }));
        },
      );
      req.setTimeout(this.s.timeoutMs, () => {
        settle({ ok: false, why: `no answer from the gateway in ${this.s.timeoutMs} ms`, again: true });
        req.destroy();
      });
      // the error's code only: its message may name the address
      req.on('error', (e: NodeJS.ErrnoException) =>
        settle({ ok: false, why: `the gateway could not be reached (${e.code ?? 'error'})`, again: true }),
      );
      req.end(body);
    });
  }
}
