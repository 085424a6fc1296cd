/**
 * The reference API server of the Kavira customer app: the API under /mobileApp/, the app's web
 * build at /, and (in development mode) the console under /dev/, all on one origin.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { defaultScheme } from '@kavira/protocol';
import type { ApiContext } from './api/index';
import { SignIn } from './auth';
import { clearAll, getMeta, openDb } from './db';
import { isConsolePath, serveConsole } from './console/index';
import { consoleRefusal } from './dev/access';
import { handleDev } from './dev/index';
import { FamiliarNetworks } from './familiar';
import type { DevContext } from './dev/common';
import { FaultQueue, RequestLog } from './faults';
import { handleApiRequest } from './gate';
import type { GateContext } from './gate';
import { Bodies, dropBody, readBody, TOO_LARGE } from './bodies';
import { Connections } from './connections';
import { CounterStore } from './counter-store';
import { CustomerQuotas } from './customer-quotas';
import { ClientGone, HttpError, sendJson, sendText } from './http';
import { DEFAULT_LIMITS, limitSettings, Limits } from './limits';
import { LogThrottle } from './log-throttle';
import { checkProductionScheme, checkProductionSms, holdsDemoData, writePublishedDefaults } from './production';
import { readAppVersion } from './app-version';
import { CodeSms } from './code-sms';
import { DEMO_NUMBER } from './demo-data';
import { seed } from './seed';
import { oneAtATime } from './pipelining';
import { serveStatic } from './static';
import type { RunningServer, ServerOptions } from './server-options';
import { messagingSettings, MessagingSlips } from './messaging-settings';
import { clearRepeats, rowsOfKey } from './api/message-repeats';

export { DEMO_NUMBER } from './demo-data';

/** The largest request body accepted (a picture message or profile); others are far smaller. */
export const MAX_BODY_BYTES = DEFAULT_LIMITS.pictureBodyBytes;
/** The longest request path accepted (signatures, object segments and a user name). */
export const MAX_PATH_LENGTH = 8 * 1024;

export const API_PREFIX = '/mobileApp/';
/** How long a client whose chunked body was refused has its new connections closed unread. */
const CHUNKED_BENCH_MS = 10_000;
export const DEFAULT_CODE_TTL_MS = 3 * 60_000;
export const DEFAULT_DOWNLOAD_LINK = 'https://kavira.example/download/kavira.apk';

export type { RunningServer, ServerLoad, ServerOptions } from './server-options';

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dev = opts.dev ?? true;
  const log = opts.log ?? ((line: string) => console.log(line));
  const clock = opts.clock ?? (() => new Date());
  const scheme = dev ? (opts.scheme ?? defaultScheme) : checkProductionScheme(opts.scheme);
  if (!dev) checkProductionSms(opts.smsGateway ?? (opts.sendSms ? 'hook' : undefined));
  const settings = limitSettings(opts.limits);
  const messaging = messagingSettings(opts.messaging);
  const messagingSlips = new MessagingSlips();
  const appVersion = opts.appVersion ?? readAppVersion();
  const db = openDb(opts.dbPath ?? ':memory:');
  const now = () => clock().getTime();

  const limits = new Limits(settings, now);
  // the counts live in the database beside the data, so that a restart lifts no lock
  const counterStore = new CounterStore(db, limits);
  const logs = new LogThrottle(log, settings.logLinesPerMinute, now);
  const codeSms = new CodeSms({
    dev,
    log,
    logLine: (kind, line) => logs.line(kind, line),
    gateway: opts.smsGateway,
    hook: opts.sendSms,
  });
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
  signIn.logins.refreshSignatures();

  const api: ApiContext = {
    db,
    scheme,
    signIn,
    clock,
    limits,
    messaging,
    messagingSlips,
    sendSms: (number, code, customer) => codeSms.send(number, code, customer),
    quotas: new CustomerQuotas(db, settings, limits.of('messagesPerCustomer'), now),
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
      signIn.logins.refreshSignatures();
      faults.clear();
      requests.clear();
      limits.clear();
      messagingSlips.clear();
      clearRepeats(db);
    },
  };

  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number, socket: Socket) =>
    new Promise<void>((done) => {
      const over = () => {
        clearTimeout(t);
        timers.delete(t);
        socket.off('close', over);
        done();
      };
      const t = setTimeout(over, ms);
      timers.add(t);
      socket.once('close', over);
    });

  // expired codes are dropped when they expire, also while no sign-in request comes to do it
  const sweeper = setInterval(() => signIn.sweep(), 15_000);
  sweeper.unref();

  const bodies = new Bodies({
    maxBytes: settings.bodyBytesInFlight,
    smallBytes: settings.smallBodyBytes,
    perNetworkBytes: settings.bodyBytesPerNetwork,
    minBytesPerSecond: settings.minBodyBytesPerSecond,
    graceMs: settings.bodyGraceMs,
  });
  // a client that sent a body in pieces past what is taken gets its next connections closed unread a while
  const chunkedRefused = (req: IncomingMessage) => connections.bench(req.socket.remoteAddress, CHUNKED_BENCH_MS);
  const gate: GateContext = {
    api,
    dev,
    faults,
    requests,
    logs,
    familiar,
    bodies,
    uploads: new Map(),
    answering: new Map(),
    sleep,
    chunkedRefused,
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));

    const drain = {
      bodies,
      drainBytes: settings.drainBytes,
      drainMs: settings.drainMs,
      onChunkedRefused: () => chunkedRefused(req),
    };
    // what takes no body refuses a chunked one unread
    const none = { ...drain, noBody: true };

    if (pathname.startsWith(API_PREFIX)) {
      if (dev && req.headers.origin) {
        // development only: lets a web build served from another origin (the bundler) reach the API
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        if (method === 'OPTIONS') {
          if (!(await dropBody(req, none))) res.setHeader('Connection', 'close');
          res.writeHead(204).end();
          return;
        }
      }
      const path = pathname.slice(API_PREFIX.length);
      if (path.length > MAX_PATH_LENGTH) {
        const whole = await dropBody(req, none);
        sendText(res, 414, 'URI Too Long', {}, !whole);
        return;
      }
      await handleApiRequest(gate, req, res, path);
      return;
    }

    if (pathname === '/dev' || pathname.startsWith('/dev/')) {
      const refusal = dev ? consoleRefusal(req, host) : 'Not Found';
      if (refusal !== undefined) {
        const whole = await dropBody(req, none);
        sendText(res, dev ? 403 : 404, refusal, {}, !whole);
        return;
      }
      if (isConsolePath(pathname)) {
        if (!(await dropBody(req, none))) sendText(res, 413, TOO_LARGE, {}, true);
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
      const whole = await dropBody(req, none);
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' }, !whole);
      return;
    }
    if (!(await dropBody(req, none))) sendText(res, 413, TOO_LARGE, {}, true);
    else serveStatic(req, res, opts.webRoot, pathname, method === 'HEAD');
  }

  const server = createServer(
    {
      maxHeaderSize: 32 * 1024,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    oneAtATime(settings.requestsWaitingPerConnection, (req, res) => {
      // no answer of this server, whatever its type, is to be read as another type
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // the time of the answer on this server's own clock, which the app corrects its clock by
      res.setHeader('Date', clock().toUTCString());
      handle(req, res).catch((e: unknown) => {
        if (e instanceof HttpError) {
          sendText(res, e.status, e.text, e.headers, e.close);
          return;
        }
        if (e instanceof ClientGone) return;
        logs.line('error', `request failed: ${(e as Error).message}`);
        sendText(res, 500, 'Internal Server Error');
      });
    }),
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
    messagingSlips: () => messagingSlips.list(),
    messageRows: (messageID) => rowsOfKey(db, messageID),
    smsSent: () => codeSms.sent(),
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
        codeSms.close();
        counterStore.close();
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
