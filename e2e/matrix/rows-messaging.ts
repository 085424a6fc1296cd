/**
 * The matrix rows of the messaging: the chat's poll, its status poll, the two reports of a new
 * message, a text to the designer; the report screen's list and a complaint to the reception.
 *
 * The chat rows keep the chat open from cell to cell with the app's clock held, so that its 10 s
 * poll runs only when the test moves the clock: each cell's request is the poll it lets run.
 */
import type { Column, Row, Session } from './kit.ts';
import { LATE_SEND_APP_MS, READ_WAIT_MS, TEXT } from './kit.ts';
import { homeInView } from './rows-home.ts';

const POLL_MS = 10_000;
const POLL = 'tappe/getUndeliveredNetworkMessages/';
const STATUS = 'tappe/getUndeliveredNetworkMessageReports/';
const SEEN = 'tappe/sendNetworkMessageReports/';
const DELIVERED = 'tappe/networkMessageReportsDeliveredToSender/';

const back = (s: Session) => s.testId('my-screen-title-back').click();

/**
 * Moves the app's clock on until its outbox is empty: a message an earlier cell left failed goes
 * again after its pause, and must be at the server before this cell looks at the stores.
 */
async function untilOutboxSent(s: Session): Promise<void> {
  // Before the app has started there is nothing to wait for.
  if (!s.page.url().startsWith(s.h.url)) return;
  for (let i = 0; ((await s.stores()).databases['chats.db']?.tblOutbox ?? []).length > 0; i++) {
    if (i > 40) throw new Error('a message of the outbox never reached the server');
    await s.advance(2_000);
    await s.untilQuiet();
  }
}

/** The demo order 12-3410-2-2 ("در انتظار طراحی") in view, from the home screen. */
async function orderInView(s: Session): Promise<void> {
  await untilOutboxSent(s);
  if (await s.testId('order-detail-screen').first().isVisible()) return;
  if ((await s.testId('chat-screen').first().isVisible()) || (await s.testId('report-screen').first().isVisible())) {
    await back(s);
    await s.shows(s.testId('order-detail-screen'), 'the order detail');
    return;
  }
  await homeInView(s);
  await s.page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).filter({ visible: true }).click();
  await s.page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }).filter({ visible: true }).click();
  await s.shows(s.testId('order-detail-screen'), 'the order detail');
}

/** From the home screen to the chat of the demo order, its conversation shown. */
export async function openChat(s: Session): Promise<void> {
  await orderInView(s);
  await s.testId('order-chat').click();
  await conversationShown(s);
}

/**
 * The chat shows its stored conversation: its newest bubble is drawn. (The list draws only the
 * bubbles near the view, so the seeded reply leaves it once the cells have added enough.)
 */
async function conversationShown(s: Session): Promise<void> {
  await s.shows(s.testId('chat-message-0').filter({ visible: true }), 'the stored conversation');
}

/**
 * The chat in view with the app's clock held, after one poll that went as it should: whatever a
 * fresh seed brought is stored before the cell looks at the stores, and old toasts are gone.
 */
async function chatHeld(s: Session): Promise<void> {
  if (!(await s.testId('chat-screen').first().isVisible())) await openChat(s);
  await s.hold();
  // A round under way when the clock stopped (a page, its report, the next page) ends first.
  await s.untilQuiet();
  const mark = (await s.log()).length;
  s.forgetRequests();
  // A poll that came due while such a round still ran joined it: the clock moves on until one asks.
  for (let tries = 1; ; tries++) {
    await s.advance(POLL_MS);
    try {
      await s.untilRequests(POLL, 1, mark, 10_000);
      break;
    } catch (e) {
      if (tries === 3) throw e;
    }
  }
  await s.untilAnswered(POLL);
  await s.untilAnswered(STATUS);
  // What the poll starts (the reports of what it brought, and of what an earlier cell's fault
  // left unreported) ends before the cell looks at the stores.
  await s.untilQuiet();
  await untilChatSeen(s);
  // A text an earlier cell left failed goes again after its pause; it must be at the server first.
  await untilOutboxEmpty(s, 'chat');
  await s.advance(5_000);
  await s.untilQuiet();
}

/** Waits until every received message of the chat's order is seen and reported so. */
async function untilChatSeen(s: Session): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const db = (await s.stores()).databases['chats.db'] ?? {};
    const ofOrder = new Set(
      ((db.tblChat ?? []) as { messageID: string; factorCodeSerialNo: string; factorCodeRowNo: string }[])
        .filter((r) => r.factorCodeSerialNo === '3410' && r.factorCodeRowNo === '2')
        .map((r) => r.messageID),
    );
    const open = ((db.tblReceipt ?? []) as { messageID: string; seen: number }[]).filter(
      (r) => ofOrder.has(r.messageID) && r.seen !== 2,
    );
    if (open.length === 0) return;
    if (Date.now() > deadline) throw new Error(`${open.length} message(s) of the chat never reported seen`);
    await s.settle();
  }
}

let written = 0;
/** The designer writes a new message, which the next poll brings and the chat reports. */
async function designerWrites(s: Session): Promise<string> {
  written += 1;
  const text = `پاسخ تازه ${written}`;
  await s.h.dev('/dev/designer-message', {
    number: s.h.demoNumber,
    complexName: 'چاپخانه آرمان',
    factorCode: '12-3410-2-2',
    text,
  });
  return text;
}

let typed = 0;
/**
 * A text no earlier cell typed (the request log, which a reset empties, cannot number them): a
 * new one for the trigger, the same again for the expectation.
 */
function typedText(prefix: string, next = false): string {
  if (next) typed += 1;
  return `${prefix} ${typed}`;
}

/** Moves the app's clock on until no message of the list waits or has failed. */
async function untilOutboxEmpty(s: Session, list: 'chat' | 'report'): Promise<void> {
  const waiting = s.page
    .locator(`[data-testid^="${list}-message-"]`)
    .filter({ visible: true })
    .locator('[data-testid="chat-tick-sending"], [data-testid="chat-tick-failed"]');
  for (let i = 0; (await waiting.count()) > 0; i++) {
    if (i > 40) throw new Error(`a message of the ${list} list never reached the server`);
    await s.advance(1_000);
    await s.settle();
  }
}

/** Lets the next poll run. */
async function nextPoll(s: Session): Promise<void> {
  await s.advance(POLL_MS);
}

/** Waits for the faulted request to end as the column makes it end; a late read is cut off by the bound. */
async function ended(s: Session, endpoint: string, column: Column, method: 'GET' | 'POST'): Promise<void> {
  await s.untilRequests(endpoint, 1, s.mark);
  if (column === 'late') {
    await s.untilOthersEnd(endpoint);
    await s.advance(method === 'GET' ? READ_WAIT_MS : LATE_SEND_APP_MS);
  }
  if (column === 'dropped' || column === 'dropped after' || column === 'late') await s.untilFailed(endpoint);
  else await s.untilAnswered(endpoint);
  await s.settle();
}

/**
 * A poll's request that fails changes nothing on the screen: the stored conversation stays. The
 * two reports go only for something new, so their cells have the designer write before the poll.
 */
function quietPollRow(endpoint: string, where: string, method: 'GET' | 'POST', inRound = false): Row {
  const reports = method === 'POST';
  return {
    endpoint,
    method,
    where,
    resetOnce: true,
    // Moving the clock past a bound lets one more poll run, which asks again (and sends again a
    // report cut off at its bound).
    requestsPerTrigger: (column) => (column === 'late' ? 2 : 1),
    sentAgain: (column) => reports && column === 'late',
    // The new message is stored (and what became of it) by design.
    storesChange: () => (reports ? ['chats.db'] : []),
    prepare: chatHeld,
    async trigger(s) {
      if (reports) await designerWrites(s);
      await nextPoll(s);
    },
    async expect(s: Session, column: Column) {
      await ended(s, endpoint, column, method);
      if (column === 'late' && inRound) {
        // The polls due while the held request waited joined its round; the next one, once the
        // bound has cut it off, asks again.
        await nextPoll(s);
        await s.untilRequests(endpoint, 2, s.mark);
        await s.settle();
      }
      await conversationShown(s);
      if ((await s.text(TEXT.unknown).count()) + (await s.text(TEXT.noAnswer).count()) > 0) {
        throw new Error('a poll showed an error');
      }
      const late = column === 'late' ? (method === 'GET' ? ' (cut off at 30 s)' : ' (cut off at 60 s)') : '';
      const again = reports ? 'the next poll sends it again' : 'the next poll asks again';
      return `the stored conversation stays, nothing shown${late}; ${again}`;
    },
  };
}

export const chatPollRow = quietPollRow(POLL, 'chat, poll', 'GET', true);
export const chatStatusRow = quietPollRow(STATUS, 'chat, status poll', 'GET');
export const chatSeenRow = quietPollRow(SEEN, 'chat, seen report', 'POST');
export const chatDeliveredRow = quietPollRow(DELIVERED, 'chat, delivered report', 'POST', true);

export const chatSendRow: Row = {
  endpoint: 'tappe/sendNewNetWorkMessageToDesigner/',
  method: 'POST',
  where: 'chat, send',
  resetOnce: true,
  // A text is stored as the user's message (and kept in the outbox until the server took it).
  storesChange: () => ['chats.db'],
  prepare: chatHeld,
  async trigger(s) {
    await s.testId('chat-input').fill(typedText('پیام آزمون', true));
    await s.testId('chat-send').click();
  },
  async expect(s: Session, column: Column) {
    const typed = typedText('پیام آزمون');
    const bubble = s.page.locator('[data-testid^="chat-message-"]', { hasText: typed }).filter({ visible: true });
    await s.shows(bubble, 'the text in the list at once');
    if ((await s.testId('chat-input').inputValue()) !== '') throw new Error('the field still holds the text');
    const mark = (id: string, what: string) => s.shows(bubble.locator(`[data-testid="${id}"]`), what);
    switch (column) {
      case '500 text':
      case '500 empty':
      case 'dropped':
      case 'dropped after':
        await mark('chat-retry', 'the failed mark with its retry');
        return column === 'dropped after'
          ? `shown at once; then failed, "${TEXT.retry}" on the bubble (the server has it: the retry, or the next poll that brings it back, makes it sent, one message)`
          : `shown at once; then failed, "${TEXT.retry}" on the bubble (kept on the device)`;
      case 'late':
        await s.lateSend('tappe/sendNewNetWorkMessageToDesigner/', bubble.locator('[data-testid="chat-tick-sending"]'));
        await mark('chat-retry', 'the failed mark with its retry');
        return `the clock until 60 s, then failed, "${TEXT.retry}" on the bubble (the server has it: the retry goes under its key)`;
      case 'not Base64':
      case 'not JSON':
        await mark('chat-tick-sent', 'the sent tick');
        return 'shown at once; the sent tick (a send reads no reply)';
    }
  },
};

/** The report screen in view, its list fetched. */
async function reportInView(s: Session): Promise<void> {
  if (!(await s.testId('report-screen').first().isVisible())) {
    await orderInView(s);
    await s.testId('order-report').click();
  }
  await s.shows(s.testId('report-screen'), 'the report screen');
  await s.shows(s.text('ارسال گزارش').last(), 'the send button');
  // A report an earlier cell left failed goes again after its pause; it must be at the server first.
  await untilOutboxEmpty(s, 'report');
  // Held, so that a report the cell makes fail is not sent again by itself before the cell ends.
  await s.hold();
}

export const reportListRow: Row = {
  endpoint: 'tappe/getLatestNetworkMessages/',
  method: 'GET',
  where: 'report, list',
  prepare: orderInView,
  async trigger(s) {
    await s.testId('order-report').click();
  },
  async expect(s: Session, column: Column) {
    await ended(s, 'tappe/getLatestNetworkMessages/', column, 'GET');
    await s.shows(s.testId('report-screen'), 'the report screen');
    if ((await s.page.locator('[data-testid^="report-message-"]').filter({ visible: true }).count()) > 0) {
      throw new Error('a failed list showed messages');
    }
    return `an empty list (a failed list gives none), the send ready${column === 'late' ? ' (cut off at 30 s)' : ''}`;
  },
};

export const reportSendRow: Row = {
  endpoint: 'tappe/sendNewNetWorkMessageToReception/',
  method: 'POST',
  where: 'report, send',
  // A report that failed stays in the outbox, on the device, for its retry.
  storesChange: (column) => (['500 text', '500 empty', 'dropped', 'dropped after', 'late'].includes(column) ? ['chats.db'] : []),
  prepare: reportInView,
  async trigger(s) {
    await s.testId('report-field-input').fill(typedText('گزارش آزمون', true));
    await s.testId('report-send').click();
  },
  async expect(s: Session, column: Column) {
    const typed = typedText('گزارش آزمون');
    const done = () => s.shows(s.text('با موفقیت ارسال شد'), 'the success label');
    const bubble = s.page.locator('[data-testid^="report-message-"]', { hasText: typed }).filter({ visible: true });
    switch (column) {
      case '500 text':
      case '500 empty':
      case 'dropped':
      case 'dropped after':
      case 'late':
        if (column === 'late') await s.lateSend('tappe/sendNewNetWorkMessageToReception/', s.text('لطفا صبر کنید...'));
        await s.shows(bubble, 'the report in the list');
        if ((await s.testId('report-field-input').inputValue()) !== '') throw new Error('the field still holds the text');
        await s.shows(s.testId('report-send').getByText(TEXT.retry), 'the retry label');
        await s.shows(bubble.locator('[data-testid="chat-retry"]'), 'the failed mark with its retry');
        return `${column === 'late' ? '"لطفا صبر کنید..." until 60 s; ' : 'shown at once; '}then failed: "${TEXT.retry}" on the button and the bubble (kept on the device)`;
      case 'not Base64':
      case 'not JSON':
        // The server did not store it (its answer was replaced), which the app cannot know.
        await done();
        if ((await s.testId('report-field-input').inputValue()) !== '') throw new Error('the field still holds the text');
        return '"با موفقیت ارسال شد" (a send reads no reply)';
    }
  },
};

export const MESSAGING_ROWS: readonly Row[] = [
  chatPollRow,
  chatStatusRow,
  chatSeenRow,
  chatDeliveredRow,
  chatSendRow,
  reportListRow,
  reportSendRow,
];
