/**
 * The way into the API: every request under /mobileApp/ passes here. What a request may cost is
 * settled before its body is read: the path picks the endpoint, a locked-out client or number is
 * answered 429, a request signature that belongs to nobody is answered 401, and only then is the
 * body read, up to the endpoint's limit. A refusal still reads the body to its end (up to a bound)
 * and drops it, so that a client that is still sending sees the answer instead of a reset.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, route } from './api/index';
import type { ApiContext, Reply, Route } from './api/index';
import { tooMany } from './api/common';
import { faultAnswer, FaultQueue, replacesAnswer, RequestLog } from './faults';
import type { Fault } from './faults';
import { ClientGone, dropBody, HttpError, readBody, sendText } from './http';
import type { BodyOptions } from './http';
import { clientKey, Limiter, Limits, LogThrottle } from './limits';

export interface GateContext {
  api: ApiContext;
  /** Development mode: the request log and the faults apply. */
  dev: boolean;
  faults: FaultQueue;
  requests: RequestLog;
  logs: LogThrottle;
  sleep(ms: number): Promise<void>;
}

/** The address a request is counted under. */
export function clientOf(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const text = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
    const last = text?.split(',').pop()?.trim();
    if (last) return clientKey(last);
  }
  return clientKey(req.socket.remoteAddress);
}

/** The name of the endpoint a path belongs to, safe to log (no signature or segment). */
export function endpointName(path: string): string {
  return path.split('/').slice(0, 2).join('/');
}

function send(res: ServerResponse, req: IncomingMessage, reply: Reply, close = false): void {
  if (close) {
    res.on('finish', () => req.socket.destroy());
    sendText(res, reply.status, reply.text, { ...reply.headers, Connection: 'close' });
  } else {
    sendText(res, reply.status, reply.text, reply.headers);
  }
}

/** Counts a refused signature against the client and, when the path names one, the number. */
function countRefusal(limits: Limits, r: Route, client: string): void {
  const signature = r.segments[0] ?? '';
  limits.refusedSignaturesPerClient.hit(client, `${signature}/${r.namedNumber ?? ''}`);
  if (r.namedNumber !== undefined) limits.refusedSignaturesPerNumber.hit(r.namedNumber, signature);
}

/** What a request gets before its body is read, if it is refused that early. */
function refusalBeforeBody(g: GateContext, r: Route, client: string): Reply | undefined {
  if (r.access === 'open') return undefined;
  const { limits, signIn } = g.api;
  const checks: [Limiter, string][] = [[limits.refusedSignaturesPerClient, client]];
  if (r.namedNumber !== undefined) checks.push([limits.refusedSignaturesPerNumber, r.namedNumber]);
  const wait = Limits.wait(...checks);
  if (wait > 0) {
    const e = tooMany(wait);
    return { status: e.status, text: e.text, headers: e.headers };
  }
  const signature = r.segments[0];
  if (signature === undefined || signature === '') return undefined; // the endpoint refuses the shape
  const known =
    r.access === 'signed'
      ? signIn.numberOf(signature) !== undefined
      : r.access === 'confirm'
        ? signIn.knowsSignature(signature)
        : true; // the number entry's signature is of the number inside its body
  if (known) return undefined;
  countRefusal(limits, r, client);
  return { status: 401, text: 'Invalid Signature' };
}

/** What a dropped connection carries before it closes: a head whose body never follows. */
export const DROPPED_HEAD = 'HTTP/1.1 200 OK\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 64\r\n\r\n';

/** Answers one request under /mobileApp/; `path` is what follows that prefix. */
export async function handleApiRequest(g: GateContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const method = req.method ?? 'GET';
  const settings = g.api.limits.settings;
  const client = clientOf(req, settings.trustProxy);
  const body: BodyOptions = { drainBytes: settings.drainBytes, tap: g.dev ? g.requests.start(method, path) : undefined };
  let fault: Fault | undefined;
  let held = false;
  try {
    if (g.dev) {
      fault = g.faults.take(path);
      if (fault?.delayMs) {
        // Counted until the request is answered: a test waits for it before the next reset.
        held = true;
        g.faults.holding += 1;
        await g.sleep(fault.delayMs);
      }
      if (fault?.drop) {
        // The connection closes before an answer has come: after a head that promises a body,
        // before any of it. Closed without a byte, it would not reach the app: a browser sends
        // the request again by itself when its connection closes before the head.
        req.socket.end(DROPPED_HEAD);
        return;
      }
      if (fault && replacesAnswer(fault)) {
        await dropBody(req, body);
        const { status, text } = faultAnswer(fault);
        send(res, req, { status, text });
        return;
      }
    }
    let r: Route;
    try {
      r = route(method, path);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      await dropBody(req, body);
      send(res, req, { status: e.status, text: e.text });
      return;
    }
    const early = refusalBeforeBody(g, r, client);
    if (early) {
      await dropBody(req, body);
      send(res, req, early);
      return;
    }
    const text = await readBody(req, r.pictureBody ? settings.pictureBodyBytes : settings.smallBodyBytes, body);
    let reply: Reply;
    try {
      reply = answer(g.api, r, { method, segments: r.segments, body: text, client });
    } catch (e) {
      g.logs.line('error', `error in ${endpointName(path)}: ${(e as Error).message}`);
      reply = { status: 500, text: 'Internal Server Error' };
    }
    if (reply.status === 401 && r.access !== 'open') countRefusal(g.api.limits, r, client);
    if (fault?.dropAfter) {
      // The request was processed; its answer never arrives.
      req.socket.end(DROPPED_HEAD);
      return;
    }
    send(res, req, reply);
  } catch (e) {
    if (e instanceof HttpError) {
      send(res, req, { status: e.status, text: e.text, headers: e.headers }, e.close);
    } else if (e instanceof ClientGone) {
      g.logs.line('aborted', 'a client closed its connection in the middle of a request');
    } else {
      g.logs.line('error', `request failed: ${(e as Error).message}`);
      sendText(res, 500, 'Internal Server Error');
    }
  } finally {
    if (held) g.faults.holding -= 1;
  }
}
