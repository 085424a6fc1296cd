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
}

export class Connections {
  private readonly held = new Map<Socket, Held>();
  private readonly perClient = new Map<string, number>();
  private readonly perNetwork = new Map<string, number>();
  readonly cap: number;
  /** Connections refused or closed to make room, since the start. */
  turnedAway = 0;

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
      res.once('close', () => {
        h.busy -= 1;
      });
    });
  }

  get size(): number {
    return this.held.size;
  }

  private take(socket: Socket): void {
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
    this.held.set(socket, { counted: perPeer, client, network, busy: 0 });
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
   * Closes an idle connection to make room: the oldest of the network that holds the most, so
   * that a few networks holding many sockets give them up before anyone else does; else the
   * oldest idle one of any network. False when none is idle.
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
    for (const wanted of largest === undefined ? [undefined] : [largest, undefined]) {
      let looked = 0;
      for (const [socket, h] of this.held) {
        if (looked++ >= 4096) break;
        if (h.busy === 0 && (wanted === undefined || h.network === wanted)) {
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
