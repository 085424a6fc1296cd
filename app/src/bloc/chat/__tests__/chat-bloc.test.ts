import { ChatBloc } from '../chat-bloc';
import {
  GetChatEvent,
  GetChatStatusEvent,
  ResetChatButtonEvent,
  RetryChatEvent,
  SendChatEvent,
  SendMessagesReportDeliverdToSenderEvent,
  SendMessagesReportEvent,
} from '../chat-event';
import {
  ChatGetResponseState,
  ChatInitState,
  ChatLoadingState,
  ChatQueuedState,
  ChatResponseState,
  type ChatState,
} from '../chat-state';
import { IChatRepository } from '../../../data/repository/chat-repository';
import { IOutboxRepository } from '../../../data/repository/outbox-repository';
import { IReceiptRepository } from '../../../data/repository/receipt-repository';
import type { ChatChannel } from '../../../model/outbox-entry';
import type { ChatsModel } from '../../../model/chats-model';
import { Result } from '../../../utility/result';
import type { HistoryMerge } from '../../../db/chat-history-db-helper';
import type { SendOutcome } from '../../../data/repository/send-outcome';

/** A repository whose answers the test releases by hand, in any order. */
class HeldRepository extends IChatRepository {
  readonly calls: { op: string; args: unknown[]; release: (r: unknown) => void }[] = [];
  private hold<T>(op: string, ...args: unknown[]): Promise<T> {
    return new Promise((release) => this.calls.push({ op, args, release: release as (r: unknown) => void }));
  }
  getChats(channel: string) {
    return this.hold<Result<ChatsModel[]>>('getChats', channel);
  }
  getLatestChats(...args: unknown[]) {
    return this.hold<ChatsModel[]>('getLatestChats', ...args);
  }
  sendChat(...args: unknown[]) {
    return this.hold<Result<string>>('sendChat', ...args);
  }
  sendMessagesReport(reports: unknown) {
    return this.hold<Result<string>>('sendMessagesReport', reports);
  }
  sendMessagesReportDeliverdToSender(ids: unknown) {
    return this.hold<Result<string>>('sendMessagesReportDeliverdToSender', ids);
  }
  getMyChatSeenStatus() {
    return this.hold<Result<string>>('getMyChatSeenStatus');
  }
  postChat(...args: unknown[]) {
    return this.hold<SendOutcome>('postChat', ...args);
  }
  serverHolds(...args: unknown[]) {
    return this.hold<Result<boolean>>('serverHolds', ...args);
  }
  getDesignerHistory(...args: unknown[]) {
    return this.hold<Result<HistoryMerge>>('getDesignerHistory', ...args);
  }
  // The controller reads no store: the chat screen does.
  async storedChatSummary() {
    return { count: 0, top: 0, statusVersion: 0 };
  }
  statusChangesSince() {
    return [];
  }
  async storedChatsAfter() {
    return [];
  }
  async storedPictureBody() {
    return null;
  }
  async storedChatMarks() {
    return [];
  }
  async storedChatMarksOf() {
    return [];
  }
  op(name: string) {
    return this.calls.filter((c) => c.op === name);
  }
}

/** An outbox that stores at once and lets the test end each attempt by hand. */
class HeldOutbox extends IOutboxRepository {
  readonly queued: { message: ChatsModel; channel: ChatChannel; end: (r: Result<string>) => void }[] = [];
  readonly retried: (readonly string[])[] = [];
  storeFails = false;
  async queue(message: ChatsModel, channel: ChatChannel) {
    if (this.storeFails) return Result.err('خطای نامشخص', 'unknown');
    let end!: (r: Result<string>) => void;
    const attempt = new Promise<Result<string>>((r) => (end = r));
    this.queued.push({ message, channel, end });
    return Result.ok({ messageID: `key-${this.queued.length}`, attempt });
  }
  retry(messageIDs: readonly string[]) {
    this.retried.push(messageIDs);
    return Promise.resolve(Result.ok('با موفقیت ارسال شد'));
  }
  retryOrder() {}
  isSending() {
    return false;
  }
  subscribe() {
    return () => undefined;
  }
  start() {}
  stop() {}
  async storedEntries() {
    return [];
  }
  async storedEntriesOf() {
    return [];
  }
}

/** Reports that only note what they were asked to send. */
class NotedReceipts extends IReceiptRepository {
  readonly calls: [string, readonly string[]][] = [];
  async pending() {
    return { delivered: ['d'], seen: [] };
  }
  async reportPending(p?: { delivered: readonly string[] }) {
    this.calls.push(['pending', p?.delivered ?? []]);
    return Result.ok('موفقیت آمیز');
  }
  async reportSeen(ids: readonly string[]) {
    this.calls.push(['seen', ids]);
    return Result.err('x', 'refused');
  }
  async reportDelivered(ids: readonly string[]) {
    this.calls.push(['delivered', ids]);
    return Result.ok('موفقیت آمیز');
  }
  async markOrderSeen() {
    return [];
  }
}

const flush = () => new Promise<void>((r) => setImmediate(r));

function setUp() {
  const repo = new HeldRepository();
  const outbox = new HeldOutbox();
  const receipts = new NotedReceipts();
  const bloc = new ChatBloc(repo, outbox, receipts);
  const seen: ChatState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return { repo, outbox, receipts, bloc, seen };
}

const send = () =>
  new SendChatEvent({
    senderMobile: '09121234567',
    complexName: 'چاپخانه آرمان',
    factorCodeBranchNo: 12,
    factorCodeSerialNo: 3410,
    factorCodeRowNo: 2,
    factorCodeTagNo: 2,
    messageBody: 'a%2Bb',
    dateTime: '2024-05-15 09:31:00.000Z',
    channel: 'Atelier',
  });

describe('ChatBloc', () => {
  it('sends through the outbox: loading, stored, then the end of its first attempt, and stays there until reset', async () => {
    const { outbox, bloc, seen } = setUp();
    expect(bloc.state).toBeInstanceOf(ChatInitState);
    bloc.add(send());
    expect(bloc.state).toBeInstanceOf(ChatLoadingState);
    await flush();
    expect(outbox.queued[0].channel).toBe('Atelier');
    expect(outbox.queued[0].message.toJson()).toMatchObject({
      senderMobile: '09121234567',
      recipientMobile: '',
      complexName: 'چاپخانه آرمان',
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3410,
      factorCode_RowNo: 2,
      factorCode_TagNo: 2,
      messageBody: 'a%2Bb',
      dateTime: '2024-05-15 09:31:00.000Z',
    });
    expect(bloc.state).toEqual(new ChatQueuedState('key-1'));
    outbox.queued[0].end(Result.err('خطای نامشخص', 'unknown'));
    await flush();
    expect(bloc.state).toEqual(new ChatResponseState({ error: 'خطای نامشخص', kind: 'unknown' }, 'key-1'));
    bloc.add(new ResetChatButtonEvent());
    bloc.add(new ResetChatButtonEvent());
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'ChatLoadingState',
      'ChatQueuedState',
      'ChatResponseState',
      'ChatInitState',
      'ChatInitState',
    ]);
  });

  it('ends a send that could not be stored at once, without a key, and sends failed messages again on a retry', async () => {
    const { outbox, bloc, seen } = setUp();
    outbox.storeFails = true;
    bloc.add(send());
    await flush();
    expect(bloc.state).toEqual(new ChatResponseState({ error: 'خطای نامشخص', kind: 'unknown' }));
    bloc.add(new RetryChatEvent(['a', 'b']));
    await flush();
    expect(outbox.retried).toEqual([['a', 'b']]);
    expect(seen.slice(-2)).toEqual([new ChatLoadingState(), new ChatResponseState({ value: 'با موفقیت ارسال شد' }, 'a')]);
  });

  it('asks for the designer channel on every poll, each giving its own state; a poll asked for meanwhile joins the one on its way', async () => {
    const { repo, bloc, seen } = setUp();
    bloc.add(new GetChatEvent('Reception'));
    bloc.add(new GetChatEvent('Atelier'));
    expect(repo.op('getChats').map((c) => c.args)).toEqual([['Atelier']]);
    repo.op('getChats')[0].release(Result.ok([]));
    await flush();
    expect(seen).toHaveLength(2);
    expect(seen.every((s) => s instanceof ChatGetResponseState)).toBe(true);
    expect(seen[0]).not.toBe(seen[1]);
    bloc.add(new GetChatEvent('Atelier'));
    expect(repo.op('getChats')).toHaveLength(2);
    repo.op('getChats')[1].release(Result.ok([]));
    await flush();
    expect(seen).toHaveLength(3);
  });

  it('runs its handlers concurrently: a poll ends while a send is under way', async () => {
    const { repo, outbox, bloc, seen } = setUp();
    bloc.add(send());
    bloc.add(new GetChatEvent('Atelier'));
    repo.op('getChats')[0].release(Result.ok([]));
    await flush();
    // Storing had already resolved when the poll was released, and the poll also awaits the
    // pending reports before it emits, so its state comes third while the attempt is still open.
    expect(seen.map((s) => s.constructor.name)).toEqual(['ChatLoadingState', 'ChatQueuedState', 'ChatGetResponseState']);
    outbox.queued[0].end(Result.ok('با موفقیت ارسال شد'));
    await flush();
    expect(bloc.state).toBeInstanceOf(ChatResponseState);
  });

  it('emits nothing for the status fetch and the two reports, whatever they give', async () => {
    const { repo, receipts, bloc, seen } = setUp();
    bloc.add(new GetChatStatusEvent());
    bloc.add(new SendMessagesReportEvent([{ messageID: 'a', delivered: 1, seen: 1 }]));
    bloc.add(new SendMessagesReportDeliverdToSenderEvent(['a']));
    expect(repo.calls.map((c) => [c.op, ...c.args])).toEqual([['getMyChatSeenStatus']]);
    repo.calls[0].release(Result.err('x', 'refused'));
    await flush();
    expect(receipts.calls).toEqual([
      ['seen', ['a']],
      ['delivered', ['a']],
    ]);
    expect(seen).toEqual([]);
    expect(bloc.state).toBeInstanceOf(ChatInitState);
  });

  it('reports what is still to be reported after a poll that went, and nothing after one that failed', async () => {
    const { repo, receipts, bloc } = setUp();
    bloc.add(new GetChatEvent('Atelier'));
    repo.op('getChats')[0].release(Result.err('Server Busy', 'serverError'));
    await flush();
    expect(receipts.calls).toEqual([]);
    bloc.add(new GetChatEvent('Atelier'));
    repo.op('getChats')[1].release(Result.ok([]));
    await flush();
    expect(receipts.calls).toEqual([['pending', ['d']]]);
  });
});
