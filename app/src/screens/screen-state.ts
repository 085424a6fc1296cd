/**
 * The base of the screens' state classes: a screen subscribes to its state (through
 * `useSyncExternalStore` with `subscribe` and `getVersion`) and is redrawn on every `rebuild`
 * while the state is mounted. A state decides; its screen only draws it.
 */
export abstract class ScreenState {
  /** Between `initState` and `dispose`: a rebuild after `dispose` draws nothing. */
  protected mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getVersion = (): number => this.version;

  /** Asks the screen to draw the state again. */
  protected rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
