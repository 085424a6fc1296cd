/**
 * The service registry: one process-wide table from a type to one instance.
 * Interfaces are abstract classes, so the class itself is the lookup key.
 */

export type Token<T> = abstract new (...args: any[]) => T;

class Locator {
  private readonly entries = new Map<Token<unknown>, unknown>();
  private readonly order: Token<unknown>[] = [];

  registerSingleton<T>(token: Token<T>, instance: T): void {
    if (this.entries.has(token)) throw new Error(`${token.name} is already registered`);
    this.entries.set(token, instance);
    this.order.push(token);
  }

  get<T>(token: Token<T>): T {
    if (!this.entries.has(token)) throw new Error(`${token.name} is not registered`);
    return this.entries.get(token) as T;
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  /** The registered keys in registration order. */
  registeredNames(): string[] {
    return this.order.map((t) => t.name);
  }

  /** Empties the registry; only tests call this. */
  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }
}

export const locator = new Locator();
