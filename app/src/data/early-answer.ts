/**
 * An answer asked for before its screen asks: the home screen's invoices and profile are asked for
 * as soon as a sign-in is confirmed, while the device stores it and the home screen is drawn, so
 * that they are on their way (or in) when the home screen asks. The first ask that follows takes
 * that answer instead of sending a request of its own; one that comes later than `MAX_AGE_MS`, or
 * for another number, sends its own and the early one is dropped.
 */
import { MyAppInfo } from '../session/my-app-info';

/** How long an early answer may wait to be taken. */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000;

export class EarlyAnswer<T> {
  private pending: { answer: Promise<T>; number: string; at: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Asks now, for the signed-in number; replaces an early answer that was not taken. */
  ask(request: () => Promise<T>): void {
    const answer = request();
    // Taken or not, a failed early answer is never left unhandled.
    answer.catch(() => undefined);
    this.pending = { answer, number: MyAppInfo.number, at: this.now() };
  }

  /** The early answer, once, when it is fresh and for the signed-in number; else null. */
  take(): Promise<T> | null {
    const p = this.pending;
    this.pending = null;
    if (!p || p.number !== MyAppInfo.number || this.now() - p.at > EARLY_ANSWER_MAX_AGE_MS) return null;
    return p.answer;
  }
}
