/**
 * A check that runs every 30 s while its screen is shown (on top of the stack and the app in view,
 * a browser tab in view), unless the screen has just asked or been answered. The order list and the order detail check their invoice's orders with
 * it, so that a stage moved at the shop shows without a touch.
 */
import { AppState } from 'react-native';

/** How often an open order list or order detail asks for its invoice's orders. */
export const LIVE_STAGES_MS = 30_000;

export class LiveCheck {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private focused = true;
  private lastTouched = -Infinity;

  constructor(
    private readonly check: () => void,
    private readonly periodMs: number = LIVE_STAGES_MS,
  ) {}

  start(): void {
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    this.disarm();
  }

  /**
   * The screen asked or was answered (its start, a pull, a retry, a check): a check due less than
   * four fifths of a period after that is skipped, never asking again on the heels of an answer.
   */
  touched(): void {
    this.lastTouched = Date.now();
  }

  /** Covered by another screen, nothing is checked; back on top, the count starts again. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    if (focused) this.arm();
    else this.disarm();
  }

  private arm(): void {
    if (!this.running || !this.focused || this.timer !== null) return;
    this.timer = setInterval(() => {
      // Hidden (another app, another tab), nobody looks: the screen checks again on its return.
      if (AppState.currentState !== 'active') return;
      // Just asked or answered: this period's check is that one.
      if (Date.now() - this.lastTouched < this.periodMs * 0.8) return;
      this.check();
    }, this.periodMs);
  }

  private disarm(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
