/**
 * The way into the API: every request under /mobileApp/ passes here. What a request may cost is
 * settled before its body is read: the path picks the endpoint, a signature that is not well
 * formed is refused uncounted, a request held back by the budgets of its client, network, target
 * number or the server is answered 429, a request signature that belongs to nobody is answered
 * 401, and only then is the body read, up to the endpoint's limit. A refusal still reads the body
 * to its end (up to a bound) and drops it, so that a client that is still sending sees the answer
 * instead of a reset.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answer, route } from './api/index';
import type { ApiContext, Reply, Route } from './api/index';
import { busy, tooMany } from './api/common';
import { faultAnswer, FaultQueue, replacesAnswer, RequestLog } from './faults';
import type { Fault } from './faults';
import type { FamiliarNetworks } from './familiar';
import { dropBody, readBody } from './bodies';
import type { Bodies, BodyOptions } from './bodies';
import { ClientGone, HttpError, sendText } from './http';
import { sendApiText } from './compress';
import type { RuleName } from './limits';
import type { LogThrottle } from './log-throttle';
import { clientAddress, originOf } from './networks';
import type { Origin } from './networks';
import { judgeSignature } from './signature-guard';

export interface GateContext {
  api: ApiContext;
  /** Development mode: the request log and the faults apply. */
  dev: boolean;
  faults: FaultQueue;
  requests: RequestLog;
  logs: LogThrottle;
  familiar: FamiliarNetworks;
  bodies: Bodies;
  /** Picture-sized bodies each customer is sending now. */
  uploads: Map<string, number>;
  /** Bytes of large answers on their way to each customer now. */
  answering: Map<string, number>;
  /** A chunked body of the request was refused for its pieces. */
  chunkedRefused(req: IncomingMessage): void;
  /** Waits, or less once the socket closes: no timer outlives its connection. */
  sleep(ms: number, socket: Socket): Promise<void>;
}

/** The client and network a request is counted under (behind a named proxy, the client it forwards). */
export function originOfRequest(req: IncomingMessage, trustProxy: boolean, proxies: readonly string[]): Origin {
  return originOf(clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trustProxy, proxies));
}

/** The name of the endpoint a path belongs to, safe to log (no signature or segment). */
export function endpointName(path: string): string {
  return path.split('/').slice(0, 2).join('/');
}

function send(res: ServerResponse, reply: Reply, close = false): void {
  sendText(res, reply.status, reply.text, reply.headers, close);
}

/** A sign-in signature: 30 lowercase hexadecimal characters. */
const SIGN_IN_SIGNATURE = /^[0-9a-f]{30}$/;

/** The budgets a refused sign-in signature counts in: the client's and its network's. */
function signInChecks(origin: Origin): [RuleName, string][] {
  return [
    ['refusedSignaturesPerClient', origin.client],
    ['refusedSignaturesPerNetwork', origin.network],
  ];
}

const refused: Reply = { status: 401, text: 'Invalid Signature' };

function held(retryAfterMs: number): Reply {
  const e = tooMany(retryAfterMs);
  return { status: e.status, text: e.text, headers: e.headers };
}

function full(): Reply {
  const e = busy();
  return { status: e.status, text: e.text, headers: e.headers };
}

/**
 * What a request gets before its body is read, if it is refused that early; else the customer a
 * signed request is of.
 */
function refusalBeforeBody(g: GateContext, r: Route, origin: Origin): { refusal: Reply } | { number?: string } {
  if (r.access === 'open') return {};
  const { limits, signIn } = g.api;
  const signature = r.segments[0] ?? '';
  if (r.access === 'signed') {
    const verdict = judgeSignature(
      { limits, signIn, guessed: signIn.logins.guessed, familiar: g.familiar },
      signature,
      r.namedNumber,
      origin,
    );
    switch (verdict.kind) {
      case 'signed':
        return { number: verdict.number };
      case 'refused':
        return { refusal: refused };
      case 'held':
        return { refusal: held(verdict.retryAfterMs) };
      case 'full':
        return { refusal: full() };
    }
  }
  // the two sign-in POSTs carry the sign-in signature of a number
  if (!SIGN_IN_SIGNATURE.test(signature)) return { refusal: refused };
  const checks = signInChecks(origin);
  const wait = limits.wait(checks);
  if (wait > 0) return { refusal: held(wait) };
  // the number entry's signature is of the number inside its body, judged once it is read
  if (r.access === 'entrance' || signIn.knowsSignature(signature)) return {};
  if (!limits.hasRoom(checks)) return { refusal: full() };
  limits.hit(checks, signature);
  return { refusal: refused };
}

/** What a dropped connection carries before it closes: a head whose body never follows. */
export const DROPPED_HEAD = 'HTTP/1.1 200 OK\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 64\r\n\r\n';

/** Answers one request under /mobileApp/; `path` is what follows that prefix. */
export async function handleApiRequest(g: GateContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const method = req.method ?? 'GET';
  const settings = g.api.limits.settings;
  const origin = originOfRequest(req, settings.trustProxy, settings.proxies);
  const body: BodyOptions = {
    bodies: g.bodies,
    drainBytes: settings.drainBytes,
    drainMs: settings.drainMs,
    tap: g.dev ? g.requests.start(method, path) : undefined,
    network: origin.network,
    onChunkedRefused: () => g.chunkedRefused(req),
  };
  let fault: Fault | undefined;
  let holding: { method: string; endpoint: string } | undefined;
  let uploader: string | undefined;
  try {
    if (g.dev) {
      fault = g.faults.take(path);
      if (fault?.delayMs) {
        // Listed until the request is answered: a test waits for a late send before the next reset.
        holding = { method, endpoint: endpointName(path) };
        g.faults.holding.add(holding);
        await g.sleep(fault.delayMs, req.socket);
        if (req.socket.destroyed) throw new ClientGone();
      }
      if (fault?.drop) {
        // The connection closes before an answer has come: after a head that promises a body,
        // before any of it. Closed without a byte, it would not reach the app: a browser sends
        // the request again by itself when its connection closes before the head.
        req.socket.end(DROPPED_HEAD);
        return;
      }
      if (fault && replacesAnswer(fault)) {
        const whole = await dropBody(req, body);
        const { status, text } = faultAnswer(fault);
        send(res, { status, text }, !whole);
        return;
      }
    }
    let r: Route;
    try {
      r = route(method, path);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const whole = await dropBody(req, body);
      send(res, { status: e.status, text: e.text, headers: e.headers }, !whole);
      return;
    }
    // an endpoint that reads nothing from a body takes no chunked one
    body.noBody = r.endpoint.method === 'GET';
    const early = refusalBeforeBody(g, r, origin);
    if ('refusal' in early) {
      const whole = await dropBody(req, body);
      send(res, early.refusal, !whole);
      return;
    }
    if (r.pictureBody && early.number !== undefined) {
      // a customer sends a few pictures at once at most
      const sending = g.uploads.get(early.number) ?? 0;
      if (sending >= settings.uploadsPerCustomer) {
        const whole = await dropBody(req, body);
        send(res, held(1000), !whole);
        return;
      }
      uploader = early.number;
      g.uploads.set(uploader, sending + 1);
      // a signed customer's picture counts in the customer's uploads, not in its network's share
      body.network = undefined;
    }
    const text = await readBody(req, r.pictureBody ? settings.pictureBodyBytes : settings.smallBodyBytes, body);
    const customer = early.number;
    if (customer !== undefined && (g.answering.get(customer) ?? 0) >= settings.answerBytesPerCustomer) {
      // the customer's large answers still on their way are as much as one customer may hold
      send(res, held(1000));
      return;
    }
    let reply: Reply;
    try {
      reply = answer(g.api, r, { method, segments: r.segments, body: text, origin });
    } catch (e) {
      g.logs.line('error', `error in ${endpointName(path)}: ${(e as Error).message}`);
      reply = { status: 500, text: 'Internal Server Error' };
    }
    // a number entry whose signature is not of the number it carries
    if (reply.status === 401 && r.access === 'entrance') {
      const checks = signInChecks(origin);
      if (g.api.limits.hasRoom(checks)) g.api.limits.hit(checks, r.segments[0]);
    }
    if (fault?.dropAfter) {
      // The request was processed; its answer never arrives.
      req.socket.end(DROPPED_HEAD);
      return;
    }
    if (customer !== undefined && reply.text.length > settings.smallBodyBytes) {
      const size = reply.text.length;
      g.answering.set(customer, (g.answering.get(customer) ?? 0) + size);
      res.once('close', () => {
        const left = (g.answering.get(customer) ?? size) - size;
        if (left <= 0) g.answering.delete(customer);
        else g.answering.set(customer, left);
      });
    }
    await sendApiText(req, res, reply.status, reply.text, reply.headers);
  } catch (e) {
    if (e instanceof HttpError) {
      send(res, { status: e.status, text: e.text, headers: e.headers }, e.close);
    } else if (e instanceof ClientGone) {
      g.logs.line('aborted', 'a client closed its connection in the middle of a request');
    } else {
      g.logs.line('error', `request failed: ${(e as Error).message}`);
      sendText(res, 500, 'Internal Server Error');
    }
  } finally {
    if (holding) g.faults.holding.delete(holding);
    if (uploader !== undefined) {
      const left = (g.uploads.get(uploader) ?? 1) - 1;
      if (left <= 0) g.uploads.delete(uploader);
      else g.uploads.set(uploader, left);
    }
  }
}
