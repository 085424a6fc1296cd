/**
 * Whether the rows a list screen shows may be old. A list that has rows on the screen (stored
 * ones, or an earlier answer) keeps them while the server is asked again; when that answer fails,
 * or takes longer than `SLOW_ANSWER_MS`, the screen says that the rows may be old and offers a
 * retry. A state class counts its requests here (one `asked` per request sent, one `answered` per
 * answer that came back, in any order) and draws the band from `stale` and `waiting`.
 */

/** How long an answer may take before the rows on the screen are said to be possibly old. */
export const SLOW_ANSWER_MS = 5_000;

export class ListFreshness {
  /** Requests sent and not yet answered. */
  private outstanding = 0;
  /** A success came in after the latest request was sent: the rows are as fresh as can be. */
  private okSinceAsked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _stale = false;
  private _waiting = false;
  private _reason = '';

  constructor(private readonly changed: () => void) {}

  /** The last answer failed, or the request on its way is slow: what the screen shows may be old. */
  get stale(): boolean {
    return this._stale;
  }

  /** A request sent less than `SLOW_ANSWER_MS` ago is on its way (the band shows it waits rather than a retry). */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Why the rows may be old: the error text of the failure, or "" for an answer that is slow. */
  get reason(): string {
    return this._stale ? this._reason : '';
  }

  /** A request was sent. */
  asked(): void {
    this.outstanding++;
    this.okSinceAsked = false;
    this._waiting = true;
    this.restartTimer();
    this.changed();
  }

  /** An answer came back: `error` is undefined for a success, else the text for the user. */
  answered(error?: string): void {
    if (this.outstanding > 0) this.outstanding--;
    if (error === undefined) {
      this.okSinceAsked = true;
      this._stale = false;
      this._reason = '';
    } else if (this.outstanding === 0 && !this.okSinceAsked) {
      // A failure counts only when nothing newer is still on its way, nor answered since.
      this._stale = true;
      this._reason = error;
    }
    if (this.outstanding === 0) {
      this._waiting = false;
      this.stopTimer();
    }
    this.changed();
  }

  dispose(): void {
    this.stopTimer();
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this._waiting = false;
      if (this.outstanding > 0 && !this._stale) {
        this._stale = true;
        this._reason = '';
      }
      this.changed();
    }, SLOW_ANSWER_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
