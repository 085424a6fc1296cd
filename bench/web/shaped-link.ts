/**
 * A slow mobile link in front of a server, for every connection of a browser at once: a TCP proxy
 * that sends each direction's bytes at the link's rate, in order, one chunk after the other over
 * all connections (one radio link, shared), and adds half the round trip each way. Unlike the
 * browser's own network controls, which slow one page, it also slows what the service worker
 * downloads, so a precache competes with the page as it would on a phone. It counts the bytes
 * that went down.
 */
import net from 'net';
import type { AddressInfo } from 'net';

export interface LinkSpeed {
  latencyMs: number;
  downBytesPerS: number;
  upBytesPerS: number;
}

export interface ShapedLink {
  url: string;
  /** Bytes sent down since the last reset. */
  down: number;
  /** Whether the link is slow now (else it passes bytes at once). */
  shaping: boolean;
  reset(): void;
  close(): Promise<void>;
}

/** One direction of the link: the time it is free again, and the order of what it carries. */
class Lane {
  private freeAt = 0;
  constructor(
    private readonly bytesPerS: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk of `n` bytes handed over now has arrived at the other end. */
  arrival(n: number, now: number): number {
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (n / this.bytesPerS) * 1000;
    return this.freeAt + this.delayMs;
  }
}

export function shapedLink(targetPort: number, speed: LinkSpeed): Promise<ShapedLink> {
  const down = new Lane(speed.downBytesPerS, speed.latencyMs / 2);
  const up = new Lane(speed.upBytesPerS, speed.latencyMs / 2);
  const sockets = new Set<net.Socket>();
  const link: ShapedLink = {
    url: '',
    down: 0,
    shaping: true,
    reset() {
      link.down = 0;
    },
    close: async () => undefined,
  };
  /** Sends a chunk from one socket to the other through a lane, keeping each connection's order. */
  const carry = (lane: Lane, to: net.Socket, chunk: Buffer, last: { at: number }) => {
    if (!link.shaping) {
      to.write(chunk);
      return;
    }
    // a connection's chunks never overtake each other, even when the lane frees up between them
    const at = Math.max(lane.arrival(chunk.length, Date.now()), last.at);
    last.at = at;
    setTimeout(() => to.writable && to.write(chunk), Math.max(0, at - Date.now()));
  };
  const proxy = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const lastUp = { at: 0 };
    const lastDown = { at: 0 };
    client.on('data', (chunk: Buffer) => carry(up, upstream, chunk, lastUp));
    upstream.on('data', (chunk: Buffer) => {
      link.down += chunk.length;
      carry(down, client, chunk, lastDown);
    });
    const end = () => {
      // what is still on its way arrives first
      const wait = Math.max(0, Math.max(lastUp.at, lastDown.at) - Date.now());
      setTimeout(() => {
        client.destroy();
        upstream.destroy();
        sockets.delete(client);
        sockets.delete(upstream);
      }, wait);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      link.url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      link.close = () =>
        new Promise<void>((done) => {
          for (const s of sockets) s.destroy();
          proxy.close(() => done());
        });
      resolve(link);
    });
  });
}
