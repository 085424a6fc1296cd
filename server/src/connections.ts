/**
 * The connections the server holds: at most so many from one client and from one network, and
 * at most so many in all, kept below the process's limit of open descriptors. At that total a new
 * connection is taken by closing the oldest one that is idle (no request being answered: waiting
 * for its first request or between two) of the network that holds the most, so that sockets held
 * open by an attacker cannot keep real requests out; only when every connection has a request in
 * hand is the new one refused.
 * Behind reverse proxies (`trustProxy`) a connection from one of the named proxies carries many
 * clients, which the proxy counts; only the total holds for it. Any other peer is counted as
 * itself.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey, namedAmong, networkKey } from './networks';

export interface ConnectionLimits {
  maxConnections: number;
  connectionsPerClient: number;
  connectionsPerNetwork: number;
  trustProxy: boolean;
  proxies: readonly string[];
}

/** Clients kept on the bench at most. */
const MAX_BENCHED = 100_000;

/** Descriptors kept free of connections: the database, its journal, the web build's files. */
const RESERVED_DESCRIPTORS = 128;

/** The process's limit of open descriptors (its soft limit), where the system tells it. */
export function descriptorLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m && m[1] !== 'unlimited' ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** The total that the server holds: the setting, or less when the descriptor limit is lower. */
export function connectionCap(setting: number, limit = descriptorLimit()): number {
  return limit === undefined ? setting : Math.max(1, Math.min(setting, limit - RESERVED_DESCRIPTORS));
}

interface Held {
  /** Counted per client and network ('' for a named proxy's connection). */
  counted: boolean;
  client: string;
  network: string;
  /** Requests being answered on it. */
  busy: number;
  /** Whether it has carried a request (a socket held open without one is the first to go). */
  served: boolean;
}

export class Connections {
  private readonly held = new Map<Socket, Held>();
  private readonly perClient = new Map<string, number>();
  private readonly perNetwork = new Map<string, number>();
  readonly cap: number;
  /** Connections refused or closed to make room, since the start. */
  turnedAway = 0;
  /** Clients whose new connections are closed unread until a time (they sent work in pieces). */
  private readonly benched = new Map<string, number>();

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
  ) {
    this.cap = connectionCap(limits.maxConnections);
    server.on('connection', (socket: Socket) => this.take(socket));
    server.on('request', (req, res) => {
      const h = this.held.get(req.socket);
      if (!h) return;
      h.busy += 1;
      h.served = true;
      res.once('close', () => {
        h.busy -= 1;
      });
    });
  }

  get size(): number {
    return this.held.size;
  }

  /**
   * Closes the client's new connections before a byte is read, for a while: a client that sent a
   * body in pieces past what is taken made the parser work for each piece of a whole read, which
   * no answer can undo; its next connections cost nothing. Bounded in clients, the oldest first.
   */
  bench(address: string | undefined, ms: number, now = Date.now()): void {
    // a proxy's connections carry everyone: it is never benched
    if (this.limits.trustProxy && namedAmong(address, this.limits.proxies)) return;
    const client = clientKey(address);
    this.benched.delete(client);
    this.benched.set(client, now + ms);
    if (this.benched.size > MAX_BENCHED) this.benched.delete(this.benched.keys().next().value as string);
  }

  private isBenched(client: string, now: number): boolean {
    const until = this.benched.get(client);
    if (until === undefined) return false;
    if (until > now) return true;
    this.benched.delete(client);
    return false;
  }

  private take(socket: Socket): void {
    if (this.benched.size > 0 && this.isBenched(clientKey(socket.remoteAddress), Date.now())) {
      this.turnedAway += 1;
      socket.destroy();
      return;
    }
    const perPeer = !(this.limits.trustProxy && namedAmong(socket.remoteAddress, this.limits.proxies));
    const client = perPeer ? clientKey(socket.remoteAddress) : '';
    const network = perPeer ? networkKey(socket.remoteAddress) : '';
    const over =
      perPeer &&
      ((this.perClient.get(client) ?? 0) >= this.limits.connectionsPerClient ||
        (this.perNetwork.get(network) ?? 0) >= this.limits.connectionsPerNetwork);
    if (over || (this.held.size >= this.cap && !this.closeOldestIdle())) {
      this.turnedAway += 1;
      socket.destroy();
      return;
    }
    this.held.set(socket, { counted: perPeer, client, network, busy: 0, served: false });
    if (perPeer) {
      this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
      this.perNetwork.set(network, (this.perNetwork.get(network) ?? 0) + 1);
    }
    socket.once('close', () => this.release(socket));
  }

  private release(socket: Socket): void {
    const h = this.held.get(socket);
    if (!h) return;
    this.held.delete(socket);
    if (!h.counted) return;
    for (const [counts, key] of [
      [this.perClient, h.client],
      [this.perNetwork, h.network],
    ] as const) {
      const n = (counts.get(key) ?? 1) - 1;
      if (n <= 0) counts.delete(key);
      else counts.set(key, n);
    }
  }

  /**
   * Closes an idle connection to make room: the oldest that never carried a request (a socket
   * held open for nothing), else the oldest idle one of the network that holds the most, so that
   * a few networks holding many sockets give them up first, else the oldest idle one. False when
   * none is idle.
   */
  private closeOldestIdle(): boolean {
    let largest: string | undefined;
    let most = 0;
    for (const [network, n] of this.perNetwork) {
      if (n > most) {
        most = n;
        largest = network;
      }
    }
    const passes: ((h: Held) => boolean)[] = [(h) => !h.served, (h) => h.network === largest, () => true];
    for (const wanted of passes) {
      let looked = 0;
      for (const [socket, h] of this.held) {
        if (looked++ >= 4096) break;
        if (h.busy === 0 && wanted(h)) {
          this.turnedAway += 1;
          this.release(socket);
          socket.destroy();
          return true;
        }
      }
    }
    return false;
  }
}
