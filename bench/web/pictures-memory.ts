/**
 * The page's memory with a conversation of 40 pictures of 3 MB, in the web build (app/dist) in
 * Chromium against the reference server: the page's heap snapshot after a collection (which
 * counts the texts handed to its drawing, as the JavaScript heap's figure does not) once every
 * picture is delivered and drawn and the chat has polled 1, 10 and 50 times more, side by side
 * with the same conversation of 40 short texts (the baseline), and the ratio of the two.
 *
 * The shop writes the messages through the development console; the chat's 10 s poll is driven
 * by the page's clock, moved on one poll at a time.
 *
 * Run: node scripts/build-web.mjs && npx tsx bench/web/pictures-memory.ts
 */
import type { Page } from 'playwright-core';
import { noisePng, pageMemory, pictureBody } from '../../e2e/pictures';
import { openSignedIn } from './signed-in-page';

const POLL = '/mobileApp/tappe/getUndeliveredNetworkMessages/';
const DELIVERED = '/mobileApp/tappe/networkMessageReportsDeliveredToSender/';
const CHAT_POLL_MS = 10_000;
const COUNT = 40;
const MARKS = [1, 10, 50];

async function heapMb(page: Page): Promise<number> {
  return (await pageMemory(page)) / 1e6;
}

async function onePoll(page: Page): Promise<void> {
  const polled = page.waitForResponse((r) => r.url().includes(POLL), { timeout: 120_000 });
  await page.clock.fastForward(CHAT_POLL_MS + 500);
  await polled;
}

/** Heap after 1, 10 and 50 polls once `body` came `COUNT` times. */
async function run(body: string): Promise<number[]> {
  // the console numbers the texts it writes at once ("text%201", ...) and gives a picture as it is
  const ours = (b: string) => b.startsWith(body);
  const s = await openSignedIn();
  const { page } = s;
  try {
    await page.clock.install();
    await page.goto(s.url + '/');
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 60_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).filter({ visible: true }).click();
    const order = page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }).filter({ visible: true });
    await order.waitFor({ timeout: 30_000 });
    await order.click();
    await page.getByTestId('order-chat').filter({ visible: true }).click();
    await page.getByTestId('chat-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await s.dev('/dev/designer-message', {
      number: s.demoNumber,
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3410-2-2',
      body,
      count: COUNT,
    });
    const undelivered = async () => {
      const state = (await (await fetch(`${s.url}/dev/state?number=${s.demoNumber}`)).json()) as {
        messages: { messageBody: string; delivered: unknown }[];
      };
      // the measures begin only once every one of them is delivered
      return state.messages.filter((m) => ours(m.messageBody) && String(m.delivered) !== '1').length;
    };
    let arriving = 0;
    while ((await undelivered()) > 0) {
      if (++arriving > 60) throw new Error('the messages were never all delivered');
      // a poll that brings messages ends with their delivery report: the next one goes after it
      const reported = page.waitForResponse((r) => r.url().includes(DELIVERED), { timeout: 120_000 });
      await onePoll(page);
      await reported;
    }
    // the newest message is drawn before the first measure
    await page.locator('[data-testid="chat-message-0"]').waitFor({ timeout: 60_000 });
    const heap: number[] = [];
    for (let poll = 1; poll <= MARKS[MARKS.length - 1]; poll++) {
      await onePoll(page);
      if (MARKS.includes(poll)) heap.push(await heapMb(page));
    }
    return heap;
  } finally {
    await s.close();
  }
}

async function main(): Promise<void> {
  const texts = await run(encodeURIComponent('پیام کوتاه طراح درباره رنگ'));
  const pictures = await run(pictureBody(noisePng(3 * 1024 * 1024)));
  console.log(`page memory after n polls of a chat with ${COUNT} messages (MB, its heap snapshot after a collection)`);
  console.log('polls   40 texts   40 pictures of 3 MB   ratio');
  MARKS.forEach((n, i) => {
    console.log(
      `${String(n).padStart(5)}   ${texts[i].toFixed(1).padStart(8)}   ${pictures[i].toFixed(1).padStart(19)}   ${(pictures[i] / texts[i]).toFixed(2).padStart(5)}`,
    );
  });
  console.log(
    `growth from poll 1 to poll 50: texts ×${(texts[2] / texts[0]).toFixed(2)}, pictures ×${(pictures[2] / pictures[0]).toFixed(2)}`,
  );
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
