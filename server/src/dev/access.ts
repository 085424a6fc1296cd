/**
 * Who may reach the development console: this machine only, and no cross-origin request.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** Whether a Host header names this machine or an address, not a name that might rebind to it. */
function localHost(hostHeader: string, listenHost: string): boolean {
  const name = hostHeader
    .replace(/:[0-9]+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || name === listenHost.toLowerCase();
}

/** Headers by which a proxy names the client it forwards. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host', 'via'] as const;

/** Whether a peer address is this machine's own (the loopback network, also mapped into IPv6). */
export function loopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Why a console request is refused, or undefined when it may be answered. The console answers
 * only this machine, and no cross-origin request: another machine must not reach it even when the
 * server listens on every address, and a web page the developer happens to visit must not read
 * the SMS codes or the request log, nor reset the data, whether it asks from its own origin or
 * through a name that it points at this machine.
 */
export function consoleRefusal(req: IncomingMessage, listenHost: string): string | undefined {
  if (!loopbackPeer(req.socket.remoteAddress)) return 'the development console answers only on this machine';
  // a proxy on this machine forwards someone else: the console is not theirs
  if (FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined)) return 'the development console answers only on this machine';
  const host = req.headers.host ?? '';
  if (!localHost(host, listenHost)) return 'the development console answers only on this machine';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'the development console answers no cross-origin request';
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let originHost: string;
    try {
      originHost = new URL(origin).host;
    } catch {
      return 'the development console answers no cross-origin request';
    }
    if (originHost.toLowerCase() !== host.toLowerCase()) return 'the development console answers no cross-origin request';
  }
  return undefined;
}
