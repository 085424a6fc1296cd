/** Test helpers: a server on a random port and a client that builds requests as the app does. */
import {
  bodyText,
  checkCode,
  decodeEnvelopeJson,
  decodeEnvelopeText,
  defaultScheme,
  formatDateTime,
  requestSignature,
  signInSignature,
  validateScheme,
} from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { after, before, beforeEach } from 'node:test';
import { startServer } from '../src/index';
import type { RunningServer, ServerOptions } from '../src/index';

export interface Answer {
  status: number;
  type: string | null;
  text: string;
  /** The Retry-After header of a refusal. */
  retryAfter?: string | null;
}

/**
 * The i-th address of an attacker with many: each in a network of its own (an IPv4 /24 of the
 * loopback 127.0.0.0/8, which reaches this machine from any of its addresses), none in 127.0.0.0/24
 * where the tests' own client lives.
 */
export function spreadAddress(i: number): string {
  return `127.${1 + Math.floor(i / 250)}.${i % 250}.7`;
}

/** The i-th address of one network (127.250.1.0/24). */
export function sameNetworkAddress(i: number): string {
  return `127.250.1.${1 + (i % 250)}`;
}

/** A request from a local address of the test's choosing (fetch cannot pick one). */
export function requestFrom(
  localAddress: string,
  url: URL,
  method: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress,
        agent: false,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? null,
            text: Buffer.concat(chunks as unknown as Uint8Array[]).toString('utf8'),
            retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A scheme of a deployment's own, as production mode requires. */
export const PRODUCTION_SCHEME: SchemeConfig = validateScheme({
  ...defaultScheme,
  weekdayWords: ['sün', 'mön', 'tüe', 'wéd', 'thü', 'frï', 'sät'],
  signatureSuffix: ',31',
  checkCodeSuffix: ',907',
});

/** A clock that tests move by hand. */
export class TestClock {
  constructor(public ms = Date.UTC(2024, 4, 15, 9, 30, 0)) {}
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Booted {
  server: RunningServer;
  clock: TestClock;
  lines: string[];
  client(number?: string): AppClient;
  dev(path: string, body?: unknown): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

export async function boot(options: ServerOptions = {}): Promise<Booted> {
  const clock = new TestClock();
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    clock: clock.now,
    log: (line) => lines.push(line),
    appVersion: '1.0.0',
    // production mode sends its codes somewhere; here nowhere, unless the test says where
    ...(options.dev === false && !options.smsGateway && !options.sendSms ? { sendSms: () => {} } : {}),
    ...options,
  });
  const scheme = options.scheme ?? defaultScheme;
  return {
    server,
    clock,
    lines,
    client: (number = server.demoNumber) => new AppClient(server.url, number, clock, scheme),
    async dev(path, body) {
      const res = await fetch(server.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {
        /* not JSON */
      }
      return { status: res.status, json };
    },
    close: () => server.close(),
  };
}

/** Builds and sends requests exactly as the app's data sources do. */
export class AppClient {
  /** The login date this client signs with (set by a sign-in). */
  loginDate: Date | undefined;
  /** The local address its requests leave from; the system's choice (127.0.0.1) when absent. */
  localAddress: string | undefined;

  constructor(
    readonly baseUrl: string,
    readonly number: string,
    readonly clock: TestClock,
    readonly scheme: SchemeConfig,
  ) {}

  get api(): string {
    return `${this.baseUrl}/mobileApp/`;
  }

  /** The same client sending from another local address (the same number and login date). */
  from(localAddress: string): AppClient {
    const c = new AppClient(this.baseUrl, this.number, this.clock, this.scheme);
    c.loginDate = this.loginDate;
    c.localAddress = localAddress;
    return c;
  }

  /** S: the request signature of the last login date. */
  get S(): string {
    if (!this.loginDate) throw new Error('not signed in');
    return requestSignature(this.number, this.loginDate, this.scheme);
  }

  /** S1 for this number at the clock's instant. */
  S1(instant = this.clock.now()): string {
    return signInSignature(this.number, instant, this.scheme);
  }

  /** B(x) and C(B(x)): an object segment and its check code. */
  segment(value: unknown): [string, string] {
    const b = bodyText(value);
    return [b, checkCode(b, this.scheme)];
  }

  async raw(method: 'GET' | 'POST', path: string, body?: string): Promise<Answer> {
    if (this.localAddress) return requestFrom(this.localAddress, new URL(path, this.api), method, body);
    const res = await fetch(new URL(path, this.api), {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body,
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      text: await res.text(),
      retryAfter: res.headers.get('retry-after'),
    };
  }

  get(path: string): Promise<Answer> {
    return this.raw('GET', path);
  }

  /** A signed POST of {"content": content} to endpoint + signature + "/" + C(content). */
  postContent(endpoint: string, signature: string, content: string, code = checkCode(content, this.scheme)): Promise<Answer> {
    return this.raw('POST', `${endpoint}${signature}/${code}`, JSON.stringify({ content }));
  }

  /** A signed POST of B(value) with the request signature. */
  post(endpoint: string, value: unknown): Promise<Answer> {
    return this.postContent(endpoint, this.S, bodyText(value));
  }

  /** Number entry: the sign-in record with only mobile and usingAppVersion. */
  enter(number = this.number): Promise<Answer> {
    const record = {
      id: null,
      userName: null,
      avatarBase64: null,
      fullName: null,
      mobile: number,
      email: null,
      country: null,
      state: null,
      city: null,
      birthDate: null,
      bio: null,
      sex: null,
      usingAppVersion: '1.0.0',
      isCompleteProfile: null,
    };
    return this.postContent('global/mobileEntrance/', signInSignature(number, this.clock.now(), this.scheme), bodyText(record));
  }

  /** Code confirmation; on success the client signs with the confirmation's instant. */
  async confirm(code: string): Promise<Answer> {
    const instant = this.clock.now();
    const answer = await this.postContent('global/mobileConfirm/', this.S1(instant), bodyText(code));
    if (answer.status === 200) this.loginDate = instant;
    return answer;
  }

  /** Registers a login date through the development console (no SMS round trip). */
  async devLogin(instant = this.clock.now()): Promise<void> {
    const res = await fetch(`${this.baseUrl}/dev/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ number: this.number, loginDate: formatDateTime(instant, { utc: true }) }),
    });
    if (res.status !== 200) throw new Error(`dev login failed: ${res.status}`);
    this.loginDate = instant;
  }
}

/** The JSON inside a 200 envelope reply. */
export function envelopeJson(answer: Answer): any {
  if (answer.status !== 200) throw new Error(`status ${answer.status}: ${answer.text}`);
  return decodeEnvelopeJson(answer.text);
}

export function envelopeText(answer: Answer): string {
  if (answer.status !== 200) throw new Error(`status ${answer.status}: ${answer.text}`);
  return decodeEnvelopeText(answer.text);
}

/**
 * A server for the enclosing suite: booted once (`booted` is given it), then before each case
 * reset and the demo customer signed in (`signedIn` is given the client); closed at the end.
 */
export function serveSignedIn(booted: (t: Booted) => void, signedIn: (c: AppClient) => void, options: ServerOptions = {}): void {
  let t: Booted | undefined;
  before(async () => {
    t = await boot(options);
    booted(t);
  });
  after(() => t?.close());
  beforeEach(async () => {
    await t!.dev('/dev/reset', {});
    const c = t!.client();
    await c.devLogin();
    signedIn(c);
  });
}

/** A message as the app sends it (its fourteen keys in order), under a new key. */
export function outgoingMessage(
  from: string,
  code: readonly [number, number, number, number],
  body: string,
  complexName = 'چاپخانه آرمان',
  dateTime = '2024-05-15 09:31:00.000Z',
) {
  return {
    messageID: randomBytes(32).toString('hex'),
    senderMobile: from,
    recipientMobile: '',
    complexName,
    factorCode_BranchNo: code[0],
    factorCode_SerialNo: code[1],
    factorCode_RowNo: code[2],
    factorCode_TagNo: code[3],
    messageBody: body,
    dateTime,
    deliveredDateTime: 'null',
    designerName: null,
    delivered: null,
    seen: null,
  };
}
