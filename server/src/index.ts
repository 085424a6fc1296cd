/**
 * The reference API server of the Kavira customer app: the API under /mobileApp/, the app's web
 * build at /, and (in development mode) the console under /dev/, all on one origin.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { defaultScheme } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import type { ApiContext } from './api/index';
import { SignIn } from './auth';
import { clearAll, getMeta, openDb } from './db';
import { isConsolePath, serveConsole } from './console/index';
import { consoleRefusal, handleDev } from './dev';
import { FamiliarNetworks } from './familiar';
import type { DevContext } from './dev';
import { FaultQueue, RequestLog } from './faults';
import { handleApiRequest } from './gate';
import type { GateContext } from './gate';
import { Bodies, dropBody, readBody, TOO_LARGE } from './bodies';
import { Connections } from './connections';
import { ClientGone, HttpError, sendJson, sendText } from './http';
import { DEFAULT_LIMITS, limitSettings, Limits, LogThrottle } from './limits';
import type { LimitSettings } from './limits';
import { checkProductionScheme, checkProductionSms, holdsDemoData, writePublishedDefaults } from './production';
import { hiddenNumber, SmsGateway } from './sms-gateway';
import type { SmsGatewaySettings } from './sms-gateway';
import { DEMO_NUMBER } from './demo-data';
import { seed } from './seed';
import { serveStatic } from './static';

export { DEMO_NUMBER } from './demo-data';

/** The largest request body accepted (a picture message or profile); others are far smaller. */
export const MAX_BODY_BYTES = DEFAULT_LIMITS.pictureBodyBytes;
/** The longest request path accepted (signatures, object segments and a user name). */
export const MAX_PATH_LENGTH = 8 * 1024;

export const API_PREFIX = '/mobileApp/';
export const DEFAULT_CODE_TTL_MS = 3 * 60_000;
export const DEFAULT_DOWNLOAD_LINK = 'https://kavira.example/download/kavira.apk';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file; ':memory:' (the default) for tests. */
  dbPath?: string;
  /** The development console under /dev/ and the SMS console line; on by default. */
  dev?: boolean;
  /** Folder of the exported web build served at /. */
  webRoot?: string;
  /**
   * The signature scheme shared with the app; the development defaults when absent, which only
   * development mode accepts.
   */
  scheme?: SchemeConfig;
  /** Rate limits, lock-outs and size limits; the defaults of `DEFAULT_LIMITS` where absent. */
  limits?: Partial<LimitSettings>;
  /** Where console lines go; console.log by default. */
  log?: (line: string) => void;
  /** How long a sign-in code stays valid; three minutes by default. */
  codeTtlMs?: number;
  /** The clock behind code expiry, sign-in dates and message times (tests move it). */
  clock?: () => Date;
  /** The published app version of the seed; read from app/app.json by default. */
  appVersion?: string;
  /**
   * The SMS gateway production mode sends the sign-in codes through (an HTTPS POST). In
   * development mode the code is printed on the console as the SMS would read instead.
   */
  smsGateway?: SmsGatewaySettings;
  /**
   * Sends a sign-in code outside development mode in place of a gateway (tests, the bench). A
   * failure it throws or rejects with is logged without the code.
   */
  sendSms?: (number: string, text: string) => void | Promise<void>;
}

/** What the server holds at a moment, each part bounded by its limit. */
export interface ServerLoad {
  /** Sign-in codes waiting for their confirmation. */
  codes: number;
  /** Numbers remembered after their code expired. */
  expiredCodes: number;
  /** Keys the counters of the limits track, over all of them. */
  trackedKeys: number;
  /** Connections open. */
  connections: number;
  /** Request bytes held in memory by the bodies being read. */
  bodyBytes: number;
}

export interface RunningServer {
  url: string;
  port: number;
  demoNumber: string;
  /** What the server holds now (for the tests of its bounds and the bench). */
  load(): ServerLoad;
  /** Resolves once every SMS given to the gateway so far is sent or given up. */
  smsSent(): Promise<void>;
  close(): Promise<void>;
}

/** The app's version from app/app.json, looked up from this folder and the working folder. */
export function readAppVersion(): string {
  const starts = [typeof __dirname === 'string' ? __dirname : undefined, process.cwd()].filter(
    (s): s is string => typeof s === 'string',
  );
  for (const start of starts) {
    let dir = resolve(start);
    for (let i = 0; i < 6; i++) {
      const file = join(dir, 'app', 'app.json');
      if (existsSync(file)) {
        try {
          const version = JSON.parse(readFileSync(file, 'utf8'))?.expo?.version;
          if (typeof version === 'string' && version !== '') return version;
        } catch {
          /* an unreadable app.json falls back to the default */
        }
      }
      const parent = dirname(dir);
      if (parent === dir) break;
      dir = parent;
    }
  }
  return '1.0.0';
}

/** The text of the SMS that carries a sign-in code. */
export function smsText(code: string): string {
  return `کاویرا\nکد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dev = opts.dev ?? true;
  const log = opts.log ?? ((line: string) => console.log(line));
  const clock = opts.clock ?? (() => new Date());
  const scheme = dev ? (opts.scheme ?? defaultScheme) : checkProductionScheme(opts.scheme);
  if (!dev) checkProductionSms(opts.smsGateway ?? (opts.sendSms ? 'hook' : undefined));
  const settings = limitSettings(opts.limits);
  const appVersion = opts.appVersion ?? readAppVersion();
  const db = openDb(opts.dbPath ?? ':memory:');
  const now = () => clock().getTime();

  const limits = new Limits(settings, now);
  const logs = new LogThrottle(log, settings.logLinesPerMinute, now);
  const gateway = !dev && opts.smsGateway ? new SmsGateway(opts.smsGateway, (line) => logs.line('sms', line)) : undefined;
  const hooked = new Set<Promise<void>>();
  const familiar = new FamiliarNetworks({
    db,
    clock,
    forMs: settings.familiarForMs,
    perNumber: settings.familiarNetworksPerNumber,
  });
  const signIn = new SignIn({
    db,
    scheme,
    clock,
    codeTtlMs: opts.codeTtlMs ?? DEFAULT_CODE_TTL_MS,
    limits,
    familiar,
    keepLastCodes: dev,
  });
  const faults = new FaultQueue();
  const requests = new RequestLog({
    entries: settings.logEntries,
    bodyBytes: settings.logBodyBytes,
    totalBytes: settings.logTotalBytes,
  });
  const seedOptions = () => ({ now: clock(), appVersion, downloadLink: DEFAULT_DOWNLOAD_LINK });
  if (dev) {
    if (getMeta(db, 'seeded') === undefined) seed(db, seedOptions());
  } else {
    // production never writes the demo customer; only what the app needs to start
    writePublishedDefaults(db, { appVersion, downloadLink: DEFAULT_DOWNLOAD_LINK });
    if (holdsDemoData(db)) log('warning: the database holds the demo data of a development run');
  }
  signIn.refreshSignatures();

  const api: ApiContext = {
    db,
    scheme,
    signIn,
    clock,
    limits,
    sendSms(number, code) {
      if (dev) {
        // the one console line that plays the SMS (development only)
        log(`SMS to ${number}: ${smsText(code).replace(/\n/g, ' | ')}`);
      } else if (gateway) {
        gateway.send(number, smsText(code));
      } else if (opts.sendSms) {
        const failed = () => logs.line('sms', `SMS to ${hiddenNumber(number)} not sent: the sender failed`);
        try {
          const sending = Promise.resolve(opts.sendSms(number, smsText(code))).catch(failed);
          hooked.add(sending);
          void sending.finally(() => hooked.delete(sending));
        } catch {
          failed();
        }
      }
    },
  };
  const devContext: DevContext = {
    db,
    signIn,
    faults,
    requests,
    clock,
    reset() {
      clearAll(db);
      seed(db, seedOptions());
      signIn.clear();
      signIn.refreshSignatures();
      faults.clear();
      requests.clear();
      limits.clear();
    },
  };

  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  // expired codes are dropped when they expire, also while no sign-in request comes to do it
  const sweeper = setInterval(() => signIn.sweep(), 15_000);
  sweeper.unref();

  const bodies = new Bodies({
    maxBytes: settings.bodyBytesInFlight,
    smallBytes: settings.smallBodyBytes,
    minBytesPerSecond: settings.minBodyBytesPerSecond,
    graceMs: settings.bodyGraceMs,
  });
  const gate: GateContext = { api, dev, faults, requests, logs, familiar, bodies, uploads: new Map(), sleep };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));

    const drain = { bodies, drainBytes: settings.drainBytes, drainMs: settings.drainMs };

    if (pathname.startsWith(API_PREFIX)) {
      if (dev && req.headers.origin) {
        // development only: lets a web build served from another origin (the bundler) reach the API
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        if (method === 'OPTIONS') {
          if (!(await dropBody(req, drain))) res.setHeader('Connection', 'close');
          res.writeHead(204).end();
          return;
        }
      }
      const path = pathname.slice(API_PREFIX.length);
      if (path.length > MAX_PATH_LENGTH) {
        const whole = await dropBody(req, drain);
        sendText(res, 414, 'URI Too Long', {}, !whole);
        return;
      }
      await handleApiRequest(gate, req, res, path);
      return;
    }

    if (pathname === '/dev' || pathname.startsWith('/dev/')) {
      const refusal = dev ? consoleRefusal(req, host) : 'Not Found';
      if (refusal !== undefined) {
        const whole = await dropBody(req, drain);
        sendText(res, dev ? 403 : 404, refusal, {}, !whole);
        return;
      }
      if (isConsolePath(pathname)) {
        if (!(await dropBody(req, drain))) sendText(res, 413, TOO_LARGE, {}, true);
        else serveConsole(res, devContext, method, pathname, query);
        return;
      }
      const body = await readBody(req, settings.pictureBodyBytes, drain);
      const reply = handleDev(devContext, method, pathname, query, body);
      if (reply) sendJson(res, reply.status, reply.json, reply.headers);
      else sendJson(res, 404, { error: 'no such development route' });
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') {
      const whole = await dropBody(req, drain);
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' }, !whole);
      return;
    }
    if (!(await dropBody(req, drain))) sendText(res, 413, TOO_LARGE, {}, true);
    else serveStatic(req, res, opts.webRoot, pathname, method === 'HEAD');
  }

  const server = createServer(
    {
      maxHeaderSize: 32 * 1024,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    (req, res) => {
      // no answer of this server, whatever its type, is to be read as another type
      res.setHeader('X-Content-Type-Options', 'nosniff');
      handle(req, res).catch((e: unknown) => {
        if (e instanceof HttpError) {
          sendText(res, e.status, e.text, e.headers, e.close);
          return;
        }
        if (e instanceof ClientGone) return;
        logs.line('error', `request failed: ${(e as Error).message}`);
        sendText(res, 500, 'Internal Server Error');
      });
    },
  );
  // a connection that sends no head in time (idle, or slow on purpose) is closed; a body's pace
  // is watched by the body reader instead of one bound for the whole request
  server.headersTimeout = settings.headersTimeoutMs;
  server.requestTimeout = 0;
  const connections = new Connections(server, settings);

  // a request the HTTP parser refuses gets its answer with the same headers as every other one
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
    if (err.code === 'ECONNRESET' || !socket.writable || started) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n`);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    demoNumber: DEMO_NUMBER,
    smsSent: async () => {
      await Promise.all([...hooked]);
      await gateway?.idle();
    },
    load: () => ({
      codes: signIn.outstanding.pending,
      expiredCodes: signIn.outstanding.notices,
      trackedKeys: limits.size,
      connections: connections.size,
      bodyBytes: bodies.held,
    }),
    close() {
      closed ??= new Promise<void>((done) => {
        clearInterval(sweeper);
        bodies.close();
        gateway?.close();
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
