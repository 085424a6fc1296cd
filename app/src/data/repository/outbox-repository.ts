/**
 * The outbox: every message the customer writes, to the designer or to the reception, is stored
 * on the device with its key before it is sent, and goes to the server from here.
 *
 * - `queue` stores it (a designer message in the chat table as well) and starts sending.
 * - Messages go one at a time, oldest first. A failure marks the message failed; the later
 *   messages of the same conversation wait behind it while it has automatic posts left, so that a
 *   conversation keeps its order. No answer at all ends the round: the network is the trouble,
 *   not the message.
 * - Without a network nothing is tried: the messages wait, pending, for its return.
 * - Only a failure a later post may mend goes again by itself: no answer, a 5xx, 408 or 429 (after
 *   the wait its Retry-After asks for). It goes after a pause that doubles from 2 s, when its chat
 *   opens (`retryOrder`), when the network returns and at a start, as long as the message has
 *   posted fewer than `OUTBOX_POST_CAP` times over its whole life (the count is stored and never
 *   started again). Any other refusal (a 4xx) marks it refused: only the user sends it again.
 * - Before a message goes a second time, the server is asked whether it already holds it (its
 *   key in the order's conversation as the server lists it); a message the server lists, there or
 *   in a poll, is sent: nothing more is posted for it. So a server that stores a repeated key
 *   twice, or refuses it, never sees a message twice after a lost answer.
 * - The outbox outlives the app: what was not sent goes at the next start.
 * - A message goes only as the number that wrote it, while that number is signed in: one left at a
 *   sign-out waits for that number's next sign-in (a change of number deletes it with the rest of
 *   the store, and the change says so). A round stops at the end of its session and writes
 *   nothing of what came after it.
 */
import { OUTBOX_TABLE } from '../../db/chats-db';
import { onKeptRowsLost } from '../../db/kept-rows-lost';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import type { ChatOrderKey } from '../../db/chats-db-helper';
import { ChatsModel } from '../../model/chats-model';
import { OutboxEntry, type ChatChannel } from '../../model/outbox-entry';
import { isOnline, networkService, type NetworkKind, type NetworkService } from '../../platform/network';
import { NO_ANSWER_TEXT, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { currentSession, onSessionEnd, SessionEndedError, type AppSession } from '../../session/app-session';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { Result, type Failure } from '../../utility/result';
import { IChatRepository, SEND_SUCCESS_TEXT } from './chat-repository';
import type { SendOutcome } from './send-outcome';

/** The pauses before the automatic retries of a failed message, by its number of posts so far. */
export const OUTBOX_RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000];

/** How many times a message is posted without the user asking, over its whole life; then it waits to be asked. */
export const OUTBOX_POST_CAP = OUTBOX_RETRY_PAUSES_MS.length + 1;

/** Whether a failed message may still go by itself. */
function goesAgainByItself(e: OutboxEntry): boolean {
  return e.state === 'failed' && e.attempts < OUTBOX_POST_CAP;
}

/** The outcome of a message's next attempt: the success text, or the text of its failure. */
export type Attempt = Promise<Result<string>>;

/** A message stored in the outbox, and the outcome of its first attempt. */
export interface Queued {
  readonly messageID: string;
  readonly attempt: Attempt;
}

export abstract class IOutboxRepository {
  /**
   * Stores a message the user wrote (its key is made here) and starts sending it. The error side
   * is a message that could not be stored, which is not sent either.
   */
  abstract queue(message: ChatsModel, channel: ChatChannel): Promise<Result<Queued>>;
  /** Sends the named failed or refused messages again, at once (the user asked), and gives the first one's outcome. */
  abstract retry(messageIDs: readonly string[]): Attempt;
  /** Sends the failed messages of an order's conversation again (its chat has opened). */
  abstract retryOrder(order: ChatOrderKey, channel: ChatChannel): void;
  /** Whether an attempt of the message is on its way now. */
  abstract isSending(messageID: string): boolean;
  /** Called after every change of the outbox (a message stored, sent, failed, on its way). */
  abstract subscribe(listener: () => void): () => void;
  /** Follows the network (a return sends the failed messages again) and sends what waits. */
  abstract start(): void;
  /** Stops following the network and cancels the pause before a retry. */
  abstract stop(): void;
  /** Every message in the outbox, oldest first, whichever number wrote it. */
  abstract storedEntries(): Promise<OutboxEntry[]>;
  /** The outbox's messages of one order's conversation on a channel, oldest first. */
  abstract storedEntriesOf(order: ChatOrderKey, channel: ChatChannel): Promise<OutboxEntry[]>;

  /**
   * Hears, once each, of unsent messages that a damaged store could not keep when it was made
   * anew (they are gone: the customer is to be told); gives the call that stops it.
   */
  onUnsentLost(listener: () => void): () => void {
    return onKeptRowsLost((lost) => {
      if (lost.tables.includes(OUTBOX_TABLE)) listener();
    });
  }
}

/** What the customer reads when unsent messages could not be kept. */
export const UNSENT_LOST_TITLE = 'پیام‌های ارسال‌نشده';
export const UNSENT_LOST_TEXT =
  'حافظه پیام‌های این دستگاه آسیب دیده بود و پیام‌هایی که هنوز ارسال نشده بودند بازیابی نشدند. لطفاً آن‌ها را دوباره بفرستید.';

interface Waiter {
  promise: Attempt;
  resolve: (r: Result<string>) => void;
}

export class OutboxRepository extends IOutboxRepository {
  private readonly listeners = new Set<() => void>();
  private readonly sending = new Set<string>();
  private readonly waiters = new Map<string, Waiter>();
  /** Failed messages that the next round tries again. */
  private readonly due = new Set<string>();
  /** The earliest time (ms) a message the server asked to wait for (Retry-After) goes again by itself. */
  private readonly notBefore = new Map<string, number>();
  /** The last failure of a post in this session: the store keeps its text, not its kind. */
  private readonly failures = new Map<string, Failure>();
  /** Retries asked for whose messages are being made due. */
  private readonly starting = new Set<Promise<void>>();
  private round: Promise<void> | null = null;
  private again = false;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private online: boolean | null = null;
  private stopped = false;

  constructor(
    private readonly chats: IChatRepository,
    private readonly network: () => NetworkService = networkService,
  ) {
    onSessionEnd(() => this.forgetSession());
    super();
  }

  async queue(draft: ChatsModel, channel: ChatChannel): Promise<Result<Queued>> {
    const message = new ChatsModel({
      ...draft,
      messageID: MyGeneration.generateMessageID(draft.complexName ?? ''),
      recipientMobile: '',
    });
    const entry = new OutboxEntry({ message, channel });
    try {
      await OutboxDbHelper.queue(entry);
    } catch {
      return Result.err(UNKNOWN_ERROR_TEXT, 'unknown');
    }
    const attempt = this.expect(entry.messageID);
    this.notify();
    this.send();
    return Result.ok({ messageID: entry.messageID, attempt });
  }

  retry(messageIDs: readonly string[]): Attempt {
    const attempts = messageIDs.map((id) => this.expect(id));
    for (const id of messageIDs) this.notBefore.delete(id);
    void this.goAgain(messageIDs);
    return attempts[0] ?? Promise.resolve(Result.ok(''));
  }

  /**
   * Makes messages due for the next round: those named (the user asked), or every failed one that
   * may still go by itself and whose wait is over. They stay as they are in the store until an
   * attempt ends, so that a round that cannot try them (no network) leaves them as they were.
   */
  private goAgain(messageIDs: readonly string[] | null): Promise<void> {
    const going = this.markDue(messageIDs);
    this.starting.add(going);
    void going.finally(() => this.starting.delete(going));
    return going;
  }

  private async markDue(messageIDs: readonly string[] | null): Promise<void> {
    try {
      const ids = messageIDs ?? this.byItself(await OutboxDbHelper.all()).map((e) => e.messageID);
      for (const id of ids) this.due.add(id);
    } catch {
      // The store could not be read: the next round takes what it can.
    }
    this.send();
  }

  /** The failed messages that may go by themselves now. */
  private byItself(entries: readonly OutboxEntry[]): OutboxEntry[] {
    const now = Date.now();
    return entries.filter((e) => goesAgainByItself(e) && (this.notBefore.get(e.messageID) ?? 0) <= now);
  }

  retryOrder(order: ChatOrderKey, channel: ChatChannel): void {
    // The chat's opening is no request of the user's: only what may go by itself goes.
    void OutboxDbHelper.ofOrder(order, channel)
      .then((entries) => {
        const due = this.byItself(entries).map((e) => e.messageID);
        if (due.length > 0) void this.goAgain(due);
      })
      .catch(() => undefined);
  }

  isSending(messageID: string): boolean {
    return this.sending.has(messageID);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    this.stopped = false;
    if (this.unsubscribe) return;
    this.online = null;
    const seen = (kind: NetworkKind) => {
      const online = isOnline(kind);
      const returned = online && this.online !== true;
      this.online = online;
      // A start counts as a return: whatever failed before is tried again now. Any other report of
      // a network sends what waits for one.
      if (returned) {
        void this.goAgain(null);
      } else if (online) {
        this.send();
      }
    };
    this.unsubscribe = this.network().subscribe(seen);
    void this.network()
      .check()
      .then(seen, () => undefined);
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  storedEntries(): Promise<OutboxEntry[]> {
    return OutboxDbHelper.all();
  }

  storedEntriesOf(order: ChatOrderKey, channel: ChatChannel): Promise<OutboxEntry[]> {
    return OutboxDbHelper.ofOrder(order, channel);
  }

  /** Settles once no round is on its way or about to start (for tests). */
  async whenIdle(): Promise<void> {
    while (this.round || this.starting.size > 0) {
      await Promise.all(this.starting);
      if (this.round) await this.round;
    }
  }

  // ----- the rounds -----

  /** Starts a round, or asks for another one after the round on its way. */
  private send(): void {
    if (this.round) {
      this.again = true;
      return;
    }
    this.round = (async () => {
      do {
        this.again = false;
        await this.oneRound().catch(() => undefined);
      } while (this.again);
      this.round = null;
    })();
  }

  private async oneRound(): Promise<void> {
    const session = currentSession();
    const online = isOnline(
      await this.network()
        .check()
        .catch(() => 'none' as const),
    );
    const entries = await OutboxDbHelper.all();
    // The attempts waited for when the round began; those asked for later wait for the next one.
    const waited = [...this.waiters.entries()];
    /** Why the rest of a conversation waits for the next round. */
    const held = new Map<string, Result<string>>();
    let ended: Result<string> | null = online ? null : Result.err(NO_ANSWER_TEXT, 'offline');
    for (const entry of entries) {
      if (session.ended) return;
      // Another number's message stays where it is, unsent and unshown, until that number is back.
      if (!MyAppInfo.isLogin || entry.message.senderMobile !== MyAppInfo.number) continue;
      const conversation = conversationOf(entry);
      if (entry.state !== 'pending' && !this.due.has(entry.messageID)) {
        // A failed message that will go again keeps its place: the later ones wait behind it.
        if (goesAgainByItself(entry) && !held.has(conversation)) {
          held.set(conversation, this.failureOf(entry));
        }
        continue;
      }
      const waits = ended ?? held.get(conversation);
      if (waits) {
        this.settle(entry.messageID, waits);
        continue;
      }
      const outcome = await this.attempt(entry, session);
      if (Result.isErr(outcome)) {
        held.set(conversation, outcome);
        if (Result.isNoAnswer(outcome)) ended = outcome;
      }
    }
    // A message waited for that this round did not try: gone from the outbox (it came back from the
    // server in a poll), or failed and not asked to go again.
    for (const [id, waiter] of waited) {
      if (this.waiters.get(id) !== waiter) continue;
      const entry = entries.find((e) => e.messageID === id);
      if (!entry) this.settle(id, Result.ok(SEND_SUCCESS_TEXT));
      else if (entry.state !== 'pending' && !this.due.has(id)) this.settle(id, this.failureOf(entry));
    }
    await this.pauseBeforeRetry();
  }

  private async attempt(entry: OutboxEntry, session: AppSession): Promise<Result<string>> {
    const id = entry.messageID;
    this.due.delete(id);
    this.sending.add(id);
    this.notify();
    const outcome = await this.post(entry, session);
    this.sending.delete(id);
    this.notify();
    this.settle(id, outcome);
    return outcome;
  }

  /** One post of the message (unless the server holds it already), and its mark in the store. */
  private async post(entry: OutboxEntry, session: AppSession): Promise<Result<string>> {
    const id = entry.messageID;
    if (entry.attempts > 0) {
      // A second post: the first may have reached the server though its answer never came back.
      const held = await this.chats
        .serverHolds(entry.message, entry.channel)
        .catch(() => Result.err(UNKNOWN_ERROR_TEXT, 'unknown'));
      if (Result.isOk(held) && held.value) {
        if (!session.ended) await OutboxDbHelper.remove(id).catch(() => undefined);
        return Result.ok(SEND_SUCCESS_TEXT);
      }
      // Without an answer the post would fare no better: the round ends, the count stays.
      if (Result.isNoAnswer(held)) return Result.err(NO_ANSWER_TEXT, 'noAnswer');
    }
    const outcome: SendOutcome = await this.chats
      .postChat(entry.message, entry.channel)
      .catch(() => ({ kind: 'again' as const, result: Result.err(UNKNOWN_ERROR_TEXT, 'unknown') }));
    try {
      // After the end of its session the store may be the next customer's: nothing is written.
      if (session.ended) throw new SessionEndedError();
      if (outcome.kind === 'sent') await OutboxDbHelper.remove(id);
      else await OutboxDbHelper.markFailed(id, errorOf(outcome.result), outcome.kind === 'refused' ? 'refused' : 'failed');
    } catch {
      // The store keeps the message as it was; the next round tries it again.
    }
    if (Result.isErr(outcome.result)) this.failures.set(id, outcome.result);
    else this.failures.delete(id);
    if (outcome.kind === 'again' && outcome.retryAfterMs !== undefined) this.notBefore.set(id, Date.now() + outcome.retryAfterMs);
    else this.notBefore.delete(id);
    return outcome.result;
  }

  /** After a round: the failed messages that may go by themselves go again after their pause. */
  /**
   * The failure a stored message last met: as this session's post met it, else from the store,
   * which keeps its text and whether it was refused, not its kind.
   */
  private failureOf(e: OutboxEntry): Failure {
    return (
      this.failures.get(e.messageID) ?? Result.err(e.error ?? UNKNOWN_ERROR_TEXT, e.state === 'refused' ? 'refused' : 'unknown')
    );
  }

  private async pauseBeforeRetry(): Promise<void> {
    const session = currentSession();
    if (this.pause !== null || this.stopped) return;
    const due = (await OutboxDbHelper.all()).filter(goesAgainByItself);
    if (due.length === 0 || this.pause !== null || this.stopped || session.ended) return;
    const now = Date.now();
    const waitOf = (e: OutboxEntry) =>
      Math.max(
        OUTBOX_RETRY_PAUSES_MS[Math.min(OUTBOX_RETRY_PAUSES_MS.length - 1, Math.max(0, e.attempts - 1))],
        (this.notBefore.get(e.messageID) ?? 0) - now,
      );
    const wait = Math.min(...due.map(waitOf));
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.goAgain(null);
    }, wait);
  }

  /** What the ended session left waiting: its pause, its retries, and whoever waits for an attempt. */
  private forgetSession(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
    this.due.clear();
    this.notBefore.clear();
    this.failures.clear();
    for (const id of [...this.waiters.keys()]) this.settle(id, Result.err(NO_ANSWER_TEXT, 'noAnswer'));
  }

  // ----- waiting for an attempt -----

  private expect(messageID: string): Attempt {
    const waiting = this.waiters.get(messageID);
    if (waiting) return waiting.promise;
    let resolve!: (r: Result<string>) => void;
    const promise = new Promise<Result<string>>((r) => (resolve = r));
    this.waiters.set(messageID, { promise, resolve });
    return promise;
  }

  private settle(messageID: string, outcome: Result<string>): void {
    const waiting = this.waiters.get(messageID);
    if (!waiting) return;
    this.waiters.delete(messageID);
    waiting.resolve(outcome);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function errorOf(r: Result<string>): string {
  return Result.isErr(r) ? r.error : UNKNOWN_ERROR_TEXT;
}

/** A conversation: its channel and its order (branch, serial and row number). */
function conversationOf(entry: OutboxEntry): string {
  const m = entry.message;
  return `${entry.channel}/${m.factorCodeBranchNo}-${m.factorCodeSerialNo}-${m.factorCodeRowNo}`;
}
