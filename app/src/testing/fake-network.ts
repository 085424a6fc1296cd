import type { NetworkKind, NetworkService } from '../platform/network';
import { setNetworkService } from '../platform/network';

/** A connectivity service that tests drive by hand. */
export class FakeNetwork implements NetworkService {
  kind: NetworkKind;
  private listeners = new Set<(k: NetworkKind) => void>();
  checks = 0;

  constructor(kind: NetworkKind = 'wifi') {
    this.kind = kind;
  }

  async check(): Promise<NetworkKind> {
    this.checks++;
    return this.kind;
  }

  subscribe(listener: (k: NetworkKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a new kind to every subscriber, as the platform would. */
  report(kind: NetworkKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

export function installFakeNetwork(kind: NetworkKind = 'wifi'): FakeNetwork {
  const n = new FakeNetwork(kind);
  setNetworkService(n);
  return n;
}
