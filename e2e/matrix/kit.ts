/**
 * The fault matrix's harness: one browser session against the reference server, the faults of the
 * development console as columns, and what every row (an endpoint the app calls) needs to bring
 * the app to its request, make it, and see what the screen shows.
 *
 * Time: the page's clock is Playwright's. It runs at its natural pace, so the app lives as it
 * would; a test moves it on (`advance`) to pass a wait bound without waiting for it, and may
 * hold it (`hold`) while it looks at a state that a timer of the app would end.
 */
import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';
import type { Harness } from '../lib.ts';
import { readStores, type Stores } from '../stores.ts';

export const LOGIN_DATE = '2024-05-01 10:00:00.000Z';

/** The app's wait bounds (app/src/data/wait-bounds.ts). */
export const VALIDATION_WAIT_MS = 15_000;
export const READ_WAIT_MS = 30_000;
export const SEND_WAIT_MS = 60_000;

/** How long the server holds a late read (past any bound; the app must have given up long before). */
const LATE_READ_MS = 120_000;
/**
 * How long the server holds a late send; meanwhile the app's clock is moved past the send's
 * bound, so that the app gives up while the server still stores the send.
 */
const LATE_SEND_MS = 6_000;
export const LATE_SEND_APP_MS = SEND_WAIT_MS + 1_000;

/**
 * The faults, as the console makes them; "dropped after" (the request runs at the server, then its
 * answer is dropped) is a column of the sends only: a read it drops is a read that got no answer.
 */
export const COLUMNS = ['500 text', '500 empty', 'not Base64', 'not JSON', 'dropped', 'dropped after', 'late'] as const;
export type Column = (typeof COLUMNS)[number];

/** The console's fault for a column; a late answer is held longer for reads than for sends. */
export function faultOf(column: Column, method: 'GET' | 'POST'): Record<string, unknown> {
  switch (column) {
    case '500 text':
      return { status: 500, body: 'Internal Server Error' };
    case '500 empty':
      return { status: 500, empty: true };
    case 'not Base64':
      return { status: 200, notBase64: true };
    case 'not JSON':
      return { status: 200, body: Buffer.from('<b>این JSON نیست</b>', 'utf8').toString('base64') };
    case 'dropped':
      return { drop: true };
    case 'dropped after':
      return { dropAfter: true };
    case 'late':
      return { delayMs: method === 'GET' ? LATE_READ_MS : LATE_SEND_MS };
  }
}

export interface Logged {
  method: string;
  path: string;
  body: string;
}

/** The Persian texts the rules give. */
export const TEXT = {
  unknown: 'خطای نامشخص',
  noAnswer: 'اتصال به سرور برقرار نشد، لطفا اتصال اینترنت خود را بررسی کنید',
  timedOut: 'پاسخی از سرور دریافت نشد، لطفا دوباره تلاش کنید',
  retry: 'تلاش مجدد',
  // a 500 whose text is the server's English words, named in Persian by its status
  serverText: 'سرور با خطا پاسخ داد (کد 500)',
} as const;

export class Session {
  /** The request log's length when the cell began: rows count the requests after it. */
  mark = 0;
  private ended: { url: string; failed: boolean; error: string }[] = [];
  private onEnd: (() => void) | null = null;
  /** The page's API requests on their way. */
  private readonly open = new Set<Request>();

  constructor(readonly h: Harness) {
    h.page.on('request', (r: Request) => {
      if (new URL(r.url()).pathname.startsWith('/mobileApp/')) this.open.add(r);
    });
    h.page.on('requestfailed', (r: Request) => {
      this.open.delete(r);
      this.ended.push({ url: r.url(), failed: true, error: r.failure()?.errorText ?? '' });
      this.onEnd?.();
    });
    h.page.on('requestfinished', (r: Request) => {
      this.open.delete(r);
      this.ended.push({ url: r.url(), failed: false, error: '' });
      this.onEnd?.();
    });
  }

  /**
   * Waits until every API request of the page on its way is one to `endpoint` (before the clock
   * is moved past a bound, which would cut off the others too).
   */
  async untilOthersEnd(endpoint: string, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const others = () => [...this.open].filter((r) => !new URL(r.url()).pathname.startsWith('/mobileApp/' + endpoint));
    for (let quiet = 0; quiet < 3;) {
      await this.settle();
      quiet = others().length === 0 ? quiet + 1 : 0;
      if (Date.now() > deadline) throw new Error(`${others().length} other request(s) never ended`);
    }
  }

  /**
   * Waits until no API request of the page is on its way and none starts during a few turns of
   * its event loop (what an answer starts, such as the reports after a poll, has begun by then).
   */
  async untilQuiet(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (let quiet = 0; quiet < 3;) {
      await this.settle();
      quiet = this.open.size === 0 ? quiet + 1 : 0;
      if (Date.now() > deadline) throw new Error(`${this.open.size} request(s) never ended`);
    }
  }

  get page(): Page {
    return this.h.page;
  }

  /** Back to the seed, the console's faults and log cleared, the demo customer signed in at LOGIN_DATE. */
  async resetServer(): Promise<void> {
    await this.h.dev('/dev/reset', {});
    await this.h.dev('/dev/login', { number: this.h.demoNumber, loginDate: LOGIN_DATE });
  }

  /** Sets the settings box as the app would have left it (the page must be on the app's origin). */
  async setBox(values: Record<string, string | boolean>): Promise<void> {
    await this.page.evaluate(
      `(() => { const v = ${JSON.stringify(values)};
        for (const k of Object.keys(localStorage)) if (k.startsWith('kavira.box.')) localStorage.removeItem(k);
        for (const [k, x] of Object.entries(v)) localStorage.setItem('kavira.box.' + k, JSON.stringify(x)); })()`,
    );
  }

  /** The demo customer signed in, as a finished sign-in leaves the box. */
  signedIn(): Promise<void> {
    return this.setBox({ number: this.h.demoNumber, loginDate: LOGIN_DATE, isLogin: true });
  }

  /** Starts the app afresh (a reload of the page). */
  async start(): Promise<void> {
    await this.page.goto(this.h.url + '/');
  }

  async fault(endpoint: string, column: Column, method: 'GET' | 'POST'): Promise<void> {
    await this.h.dev('/dev/faults', { endpoint, count: 1, ...faultOf(column, method) });
  }

  async log(): Promise<Logged[]> {
    return (await this.h.dev('/dev/requests')) as Logged[];
  }

  /** Waits until the server has received `count` requests to the endpoint since `mark` (the log's length then). */
  async untilRequests(endpoint: string, count: number, mark = 0, timeoutMs = 30_000): Promise<Logged[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hits = (await this.log()).slice(mark).filter((r) => r.path.startsWith(endpoint));
      if (hits.length >= count) return hits;
      if (Date.now() > deadline) throw new Error(`${count} request(s) to ${endpoint} never came (${hits.length} came)`);
    }
  }

  /** Waits until a request of the page to the endpoint ends, failed (cut off, no answer) or answered. */
  private async untilEnded(endpoint: string, failed: boolean, timeoutMs: number): Promise<string> {
    const take = () => {
      const hit = this.ended.find((e) => e.failed === failed && new URL(e.url).pathname.startsWith('/mobileApp/' + endpoint));
      if (hit) this.ended.splice(this.ended.indexOf(hit), 1);
      return hit;
    };
    let hit = take();
    if (!hit) {
      hit = await new Promise<{ url: string; failed: boolean; error: string }>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.onEnd = null;
          reject(new Error(`no request to ${endpoint} ${failed ? 'failed' : 'was answered'}`));
        }, timeoutMs);
        this.onEnd = () => {
          const h = take();
          if (h) {
            clearTimeout(timer);
            this.onEnd = null;
            resolve(h);
          }
        };
      });
    }
    return hit.error;
  }

  /** Waits until the browser reports a request to the endpoint as failed (cut off or without an answer). */
  untilFailed(endpoint: string, timeoutMs = 30_000): Promise<string> {
    return this.untilEnded(endpoint, true, timeoutMs);
  }

  /** Waits until a request to the endpoint has its whole answer. */
  async untilAnswered(endpoint: string, timeoutMs = 30_000): Promise<void> {
    await this.untilEnded(endpoint, false, timeoutMs);
  }

  forgetRequests(): void {
    this.ended = [];
  }

  /**
   * Lets the page run what an answer started: a few turns of its event loop, through a message
   * channel (which the held clock does not stop).
   */
  async settle(): Promise<void> {
    await this.page.evaluate(`new Promise((done) => {
      let turns = 3;
      const c = new MessageChannel();
      c.port1.onmessage = () => (--turns > 0 ? c.port2.postMessage(0) : done(undefined));
      c.port2.postMessage(0);
    })`);
  }

  /** Moves the app's clock on, firing the timers that fall due. */
  async advance(ms: number): Promise<void> {
    await this.page.clock.fastForward(ms);
  }

  /**
   * A send held late by the server: waits for its request, sees `waiting` while it is held (when
   * the screen shows a waiting label), then moves the app's clock past the send's bound, and
   * waits until the app has given it up.
   */
  async lateSend(endpoint: string, waiting?: Locator): Promise<void> {
    await this.untilRequests(endpoint, 1, this.mark);
    if (waiting) await this.shows(waiting, 'the waiting label');
    await this.untilOthersEnd(endpoint);
    await this.advance(LATE_SEND_APP_MS);
    await this.untilFailed(endpoint);
  }

  /**
   * Waits until the server holds no send late: it is stored before the next cell's reset. (A late
   * read may still be held; it changes nothing.)
   */
  async untilSendsAnswered(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const held = async () =>
      ((await this.h.dev('/dev/faults')) as { holding: { method: string }[] }).holding.filter((r) => r.method === 'POST').length;
    while ((await held()) > 0) {
      if (Date.now() > deadline) throw new Error('the server still holds a send');
    }
  }

  /** Stops the app's clock where it is: no timer fires until `advance` or `release`. */
  async hold(): Promise<void> {
    for (let ahead = 50; ; ahead *= 2) {
      const now = (await this.page.evaluate('Date.now()')) as number;
      try {
        await this.page.clock.pauseAt(now + ahead);
        return;
      } catch (e) {
        // The clock ran past the moment meanwhile: aim a little further ahead.
        if (!String(e).includes('past') || ahead > 60_000) throw e;
      }
    }
  }

  async release(): Promise<void> {
    await this.page.clock.resume();
  }

  /** Moves the app's clock on in steps until the locator shows; for states behind the app's own pauses. */
  async advanceUntil(locator: Locator, stepMs: number, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (
      !(await locator
        .first()
        .isVisible()
        .catch(() => false))
    ) {
      if (Date.now() > deadline) throw new Error(`${String(locator)} never showed`);
      await this.advance(stepMs);
    }
  }

  stores(): Promise<Stores> {
    return readStores(this.page);
  }

  /** Shows, or fails with what is on the screen instead. */
  async shows(locator: Locator, what: string, timeoutMs = 30_000): Promise<void> {
    try {
      await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
    } catch (e) {
      const body = await this.page
        .locator('body')
        .innerText()
        .catch(() => '');
      throw new Error(`${what} did not show; the screen reads: ${body.replace(/\s+/g, ' ').slice(0, 400)}\n${String(e)}`);
    }
  }

  /** A text in view (screens below the top one stay mounted, hidden). */
  text(t: string): Locator {
    return this.page.getByText(t, { exact: true }).filter({ visible: true });
  }

  /** An element in view by its test id. */
  testId(id: string): Locator {
    return this.page.locator(`[data-testid="${id}"]`).filter({ visible: true });
  }
}

/** One endpoint the app calls, and how its screen meets each fault. */
export interface Row {
  readonly endpoint: string;
  readonly method: 'GET' | 'POST';
  /** Where in the app the request is made, for the table. */
  readonly where: string;
  /** Settings keys that the request changes by design (a sign-in's login date). */
  readonly settingsChange?: readonly string[];
  /** Database files whose rows the request changes by design when it succeeds in this column. */
  readonly storesChange?: (column: Column) => readonly string[];
  /**
   * Whether the faulted send goes again within the cell by design, with the same body (a report
   * cut off at its bound goes again at the next poll, which moving the clock past the bound runs).
   */
  readonly sentAgain?: (column: Column) => boolean;
  /** Requests to the endpoint that one trigger sends (1 unless said). */
  readonly requestsPerTrigger?: number | ((column: Column) => number);
  /** The server is brought back to the seed only before the row's first cell (a chat's poll would take a new seed for new messages). */
  readonly resetOnce?: boolean;
  /** Brings the app to the moment before its request (the stores hold data by then). */
  prepare(s: Session): Promise<void>;
  /** Makes the app send the request. */
  trigger(s: Session): Promise<void>;
  /** Waits for what the rules say the screen shows for the fault, and says what it showed. */
  expect(s: Session, column: Column): Promise<string>;
}

/**
 * What a list screen shows for each fault: its error text with its retry (a 500's English words
 * named in Persian by the status, "خطای نامشخص" for a reply without a readable text, the Persian
 * no-answer text for a drop), and its loading dots until the read's bound, then the time-out text.
 * `error` finds the text where the screen shows it; `loading` and `retry` are the test ids.
 */
export function listExpect(
  endpoint: string,
  ids: { loading: string; retry: string },
  error: (s: Session, text: string) => Locator = (s, text) => s.text(text),
): Row['expect'] {
  const shown = async (s: Session, text: string): Promise<string> => {
    await s.shows(error(s, text), `"${text}"`);
    await s.shows(s.testId(ids.retry), 'the retry');
    return `"${text}" + ${TEXT.retry}`;
  };
  return async (s, column) => {
    switch (column) {
      case '500 text':
        return shown(s, TEXT.serverText);
      case '500 empty':
      case 'not Base64':
      case 'not JSON':
        return shown(s, TEXT.unknown);
      case 'dropped':
      case 'dropped after':
        return shown(s, TEXT.noAnswer);
      case 'late':
        await s.untilRequests(endpoint, 1, s.mark);
        await s.shows(s.testId(ids.loading), 'the loading dots');
        await s.advance(READ_WAIT_MS);
        await s.untilFailed(endpoint);
        return `dots until 30 s, then ${await shown(s, TEXT.timedOut)}`;
    }
  };
}

/** How long an answer may take before a list says that its rows may be old (app/src/screens/list-freshness.ts). */
export const SLOW_ANSWER_MS = 5_000;
export const STALE_TEXT = 'این اطلاعات ممکن است قدیمی باشد';

/**
 * What a list screen that has stored rows shows for each fault: the rows stay, and its band says
 * that they may be old, with the reason (the error text the list would show without rows) and
 * "تلاش مجدد"; a late answer is said to be slow after `SLOW_ANSWER_MS`, and its reason is the
 * time-out once the read's bound has passed. `band` is the band's test id, `rows` what must stay.
 */
export function storedListExpect(endpoint: string, band: string, rows: (s: Session) => Locator): Row['expect'] {
  const shown = async (s: Session, reason: string): Promise<string> => {
    const b = s.testId(band);
    await s.shows(b.getByText(STALE_TEXT, { exact: true }), 'the band');
    if (reason) await s.shows(b.getByText(reason, { exact: true }), `"${reason}" in the band`);
    await s.shows(s.testId(`${band}-retry`), "the band's retry");
    await s.shows(rows(s), 'the stored rows');
    return reason ? `stored rows + band "${reason}" + ${TEXT.retry}` : `stored rows + band + ${TEXT.retry}`;
  };
  return async (s, column) => {
    switch (column) {
      case '500 text':
        return shown(s, TEXT.serverText);
      case '500 empty':
      case 'not Base64':
      case 'not JSON':
        return shown(s, TEXT.unknown);
      case 'dropped':
        return shown(s, TEXT.noAnswer);
      case 'late': {
        await s.untilRequests(endpoint, 1, s.mark);
        await s.shows(rows(s), 'the stored rows while the answer is awaited');
        await s.advance(SLOW_ANSWER_MS);
        const slow = await shown(s, '');
        await s.advance(READ_WAIT_MS - SLOW_ANSWER_MS);
        await s.untilFailed(endpoint);
        return `${slow} after 5 s, then ${await shown(s, TEXT.timedOut)}`;
      }
    }
  };
}

/** A cell's findings: what showed, and the checks on the stores and the request log. */
export interface Cell {
  row: Row;
  column: Column;
  shown: string;
}

/**
 * A late cell moves the app's clock past 30 s, so the app's own check of the designer channel runs
 * as it does on any screen without a chat: it may add to "chats.db" what the server had for the
 * customer, report deliveries and apply the designer's status reports, and the first message it
 * tells of is when the notification permission is asked (a refusal is remembered, in any cell). Every row
 * stored before must still be there, with its text.
 */
const WATCHED_FILE = 'chats.db';
const WATCHED_SETTINGS = ['notificationsRefused'];

/** A row's key: its message key, event key or row number. */
function rowKey(r: Record<string, unknown>): string {
  return String(r.messageID ?? r.eventKey ?? r._id ?? JSON.stringify(r));
}

/** Every row of `before` is still in `after`, with the same text; gives the first that is not. */
function lostRow(before: Record<string, unknown[]> = {}, after: Record<string, unknown[]> = {}): string | null {
  for (const [table, rows] of Object.entries(before)) {
    const now = new Map((after[table] ?? []).map((r) => [rowKey(r as Record<string, unknown>), r as Record<string, unknown>]));
    for (const row of rows as Record<string, unknown>[]) {
      const kept = now.get(rowKey(row));
      if (!kept || kept.messageBody !== row.messageBody) return `${table}: ${JSON.stringify(row).slice(0, 200)}`;
    }
  }
  return null;
}

function withoutKeys(settings: Record<string, string>, keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(settings).filter(([k]) => !keys.includes(k)));
}

/**
 * Runs one cell: a clean server, the row's preparation, the stores and the log as they are, the
 * fault, the trigger and the expected screen; then the stores must hold what they held, and the
 * request log must show the endpoint asked as often as the trigger asks it and no send twice.
 */
export async function runCell(s: Session, row: Row, column: Column, first: boolean): Promise<Cell> {
  await s.release().catch(() => undefined);
  if (first || !row.resetOnce) await s.resetServer();
  await row.prepare(s);
  const before = await s.stores();
  const mark = (await s.log()).length;
  s.mark = mark;
  s.forgetRequests();
  await s.fault(row.endpoint, column, row.method);
  await row.trigger(s);
  const shown = await row.expect(s, column);
  await s.untilSendsAnswered();
  await s.release().catch(() => undefined);
  const after = await s.stores();
  const where = `${row.endpoint} × ${column}`;
  const changing = row.storesChange?.(column) ?? [];
  const watched = column === 'late' && !changing.includes(WATCHED_FILE);
  const kept = (d: Stores['databases']) =>
    Object.fromEntries(Object.entries(d).filter(([file]) => !changing.includes(file) && !(watched && file === WATCHED_FILE)));
  assert.deepEqual(kept(after.databases), kept(before.databases), `${where}: the stored rows changed`);
  if (watched) {
    const lost = lostRow(before.databases[WATCHED_FILE], after.databases[WATCHED_FILE]);
    assert.equal(lost, null, `${where}: a stored row changed or went`);
  }
  // The browser's refusal of notifications is remembered the first time any check of what is new
  // may ask; which cell that falls in depends on the app's clock, not on the cell's fault.
  const keep = [...(row.settingsChange ?? []), ...WATCHED_SETTINGS];
  assert.deepEqual(withoutKeys(after.settings, keep), withoutKeys(before.settings, keep), `${where}: the settings changed`);
  const sent = (await s.log()).slice(mark);
  const hits = sent.filter((r) => r.path.startsWith(row.endpoint));
  const again = row.sentAgain?.(column) ?? false;
  const posts = sent
    .filter((r) => r.method === 'POST' && !(again && r.path.startsWith(row.endpoint)))
    .map((r) => `${r.path} ${r.body}`);
  assert.equal(new Set(posts).size, posts.length, `${where}: a send went twice`);
  const expected = typeof row.requestsPerTrigger === 'function' ? row.requestsPerTrigger(column) : (row.requestsPerTrigger ?? 1);
  assert.equal(hits.length, expected, `${where}: the endpoint was asked ${hits.length} times`);
  return { row, column, shown };
}

/** The findings as a table: one line per row, one cell per column. */
export function table(cells: readonly Cell[]): string {
  const rows = [...new Set(cells.map((c) => c.row))];
  const lines = [
    `| endpoint (screen) | ${COLUMNS.join(' | ')} |`,
    `|---|${COLUMNS.map(() => '---').join('|')}|`,
    ...rows.map((r) => {
      const shown = COLUMNS.map((col) => cells.find((c) => c.row === r && c.column === col)?.shown ?? '—');
      return `| ${r.endpoint} (${r.where}) | ${shown.join(' | ')} |`;
    }),
  ];
  return lines.join('\n');
}
