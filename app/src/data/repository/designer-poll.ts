/**
 * The poll of the designer channel, in rounds that drain what waits. The server gives the waiting
 * messages oldest first, a page at a time, and gives a message until it hears of its delivery.
 * Each page is stored (by the chat repository) and its deliveries are reported before the next is
 * asked for, so the server moves on to the next ones. A page may be cut short by the server's own
 * bound on an answer's bytes (a few large pictures fill it) as well as by its page of 500, and
 * the answer does not say which: so the next page is asked for at once while a page brings
 * messages the round had not seen, and an answer with nothing new ends the round (what then waits
 * comes with the next poll).
 *
 * One round at a time, app-wide: the chat screen, the watch over what is new and the background
 * check all poll through here, and a poll asked for while a round runs joins it (it hears of the
 * pages still to come) instead of sending a second request. A round ends after `MAX_PAGES_PER_ROUND`
 * pages, when a report fails (the server would give the same page again), when a page brings
 * nothing the round had not seen, and when the customer signs out or another signs in.
 */
import { ChatsModel, isImageMessage, PICTURE_LEFT_OUT } from '../../model/chats-model';
import { currentSession } from '../../session/app-session';
import { MyAppInfo } from '../../session/my-app-info';
import { Result } from '../../utility/result';
import type { IChatRepository } from './chat-repository';
import type { IReceiptRepository } from './receipt-repository';

/** How many pages one round asks for at most; the next poll goes on from there. */
export const MAX_PAGES_PER_ROUND = 10;

/** Told of each page as it is stored, before its reports go. */
export type PageListener = (page: Result<ChatsModel[]>) => void;

/** A message as the round carries it once stored: a picture's body stays in the store alone. */
function carried(m: ChatsModel): ChatsModel {
  return isImageMessage(m.messageBody) ? new ChatsModel({ ...m, messageBody: PICTURE_LEFT_OUT }) : m;
}

export abstract class IDesignerPoll {
  /**
   * One round: the pages until one brings nothing new. Gives every message the round stored (a
   * picture without its body, `PICTURE_LEFT_OUT`), or the failure of its first page; a later
   * failure ends the round with what came before it.
   */
  abstract round(onPage?: PageListener): Promise<Result<ChatsModel[]>>;
}

export class DesignerPoll extends IDesignerPoll {
  private running: Promise<Result<ChatsModel[]>> | null = null;
  private readonly listeners = new Set<PageListener>();

  constructor(
    private readonly chats: IChatRepository,
    private readonly receipts: IReceiptRepository,
    private readonly maxPages = MAX_PAGES_PER_ROUND,
  ) {
    super();
  }

  async round(onPage?: PageListener): Promise<Result<ChatsModel[]>> {
    if (onPage) this.listeners.add(onPage);
    try {
      this.running ??= this.drain().finally(() => {
        this.running = null;
      });
      return await this.running;
    } finally {
      if (onPage) this.listeners.delete(onPage);
    }
  }

  private async drain(): Promise<Result<ChatsModel[]>> {
    // the session the round began in: a sign-out or another sign-in ends it
    const session = currentSession();
    const { number, isLogin } = MyAppInfo;
    const stillSignedIn = () => !session.ended && MyAppInfo.isLogin === isLogin && MyAppInfo.number === number;
    const got: ChatsModel[] = [];
    const seen = new Set<string>();
    for (let page = 0; page < this.maxPages; page++) {
      // the page as the round holds it: a large picture is held once, in the store
      const held = await this.chats.getChats('Atelier').then((r) => (Result.isErr(r) ? r : Result.ok(r.value.map(carried))));
      if (!stillSignedIn()) break;
      if (Result.isErr(held)) {
        this.tell(held);
        return page === 0 ? held : Result.ok(got);
      }
      const fresh = held.value.filter((m) => m.messageID !== undefined && !seen.has(m.messageID));
      // A later page with nothing new ends the round as it stands: its listeners have heard of
      // everything, and what the last page left unreported goes with the next poll, not again at once.
      if (page > 0 && fresh.length === 0) break;
      for (const m of fresh) seen.add(m.messageID!);
      got.push(...fresh);
      // What this page stored, and what waited from earlier polls, is reported now; what the
      // screens mark seen on hearing of the page they report themselves.
      const pending = await this.receipts.pending();
      // keys read for a session that has ended are never reported, signed for the next one
      if (!stillSignedIn()) break;
      this.tell(held);
      const reported = await this.receipts.reportPending(pending);
      if (fresh.length === 0 || Result.isErr(reported) || !stillSignedIn()) break;
    }
    return Result.ok(got);
  }

  private tell(page: Result<ChatsModel[]>): void {
    for (const listener of [...this.listeners]) listener(page);
  }
}
