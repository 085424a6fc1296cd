/**
 * One poll cycle of the chat screen in the web build (app/dist) in Chromium, against the reference
 * server, in one run: a conversation of 50 messages (the baseline), one of 5,000, and one of 50
 * with 50,000 messages of other orders in the chat store; and the bytes each report post carries.
 *
 * A cycle: the poll request, the batch store of what it brought, the delivery report, the store
 * read, the redraw and the seen report. Before each cycle the designer writes a new message
 * through the development console; the cycle is timed from the start of the poll request that
 * brought it (the browser's resource timing) to the first frame after its bubble entered the page
 * (a requestAnimationFrame callback followed by a zero timeout). The screen polls by its own 10 s
 * timer, so every cycle waits for the next tick.
 *
 * The messages are written straight into the chat store through the bundle's module table (the
 * bundler's global `__r`), so the app carries no benchmark code; they count as reported and seen,
 * as those of an earlier conversation do. For comparison the time of one full read of the store
 * (`getAllChats`) is printed too.
 *
 * Run: node scripts/build-web.mjs && npm run bench:chat -w bench   (add --quick for fewer runs)
 */
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import { dist, moduleIdOf, openSignedIn } from './signed-in-page';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 2 : 5;
const OTHER_ROWS = 50_000;
const SHORT = 50;
const LONG = 5_000;
const REPORTS = ['/mobileApp/tappe/networkMessageReportsDeliveredToSender/', '/mobileApp/tappe/sendNetworkMessageReports/'];
const ARMAN = 'چاپخانه آرمان';
const ORDER_CODE = '12-3410-2-2';
const POLL = '/mobileApp/tappe/getUndeliveredNetworkMessages/';

type Ids = Record<'locator' | 'router' | 'routes' | 'order' | 'factor' | 'chatsDb' | 'chatsModel', number>;

function stats(values: number[]): { median: number; text: string } {
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  const f = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
  return { median, text: `min ${f(s[0])}  median ${f(median)}  max ${f(s[s.length - 1])}  (${s.length} runs)` };
}

/** Opens the chat of the demo order through the app's own router. */
async function openChat(page: Page, ids: Ids): Promise<void> {
  await page.evaluate(
    `(() => {
      const r = globalThis.__r;
      const { locator } = r(${ids.locator});
      const { AppRouter } = r(${ids.router});
      const { ChatRoute } = r(${ids.routes});
      const { OrderModel } = r(${ids.order});
      const { SalesFactor } = r(${ids.factor});
      const orderModel = new OrderModel({ complexName: ${JSON.stringify(ARMAN)}, factorCode: ${JSON.stringify(ORDER_CODE)},
        orderPositionCustomerView: 'در انتظار طراحی', noeChap: 'کامپیوتری', tappeCode: 'T-9102', model: 'تراکت A5', fee: '1250000' });
      const salesFactor = new SalesFactor({ complexName: ${JSON.stringify(ARMAN)}, factorCode: '12-3410', factorCodeBranchNo: '12', logoBase64: '' });
      locator.get(AppRouter).push(new ChatRoute({ orderModel, salesFactor }));
    })()`,
  );
  await page.getByTestId('chat-screen').waitFor({ timeout: 30_000 });
}

async function leaveChat(page: Page): Promise<void> {
  await page.getByTestId('my-screen-title-back').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Empties the chat store and writes, in one transaction, `conversation` messages of the demo order
 * (the user's and the designer's in turn, the user's delivered and seen) and `others` messages of
 * other orders.
 */
async function fillStore(page: Page, ids: Ids, conversation: number, others: number): Promise<void> {
  await page.evaluate(
    `(async () => {
      const r = globalThis.__r;
      const { ChatsDbHelper, receivedChatArgs } = r(${ids.chatsDb});
      const { ChatsModel } = r(${ids.chatsModel});
      await ChatsDbHelper.deleteDb();
      const db = await ChatsDbHelper.db();
      await db.transaction(async (x) => {
        for (let i = 0; i < ${others}; i++) {
          const m = ChatsModel.fromJsonNet({
            messageID: i.toString(16).padStart(8, '0') + 'ab'.repeat(28),
            senderMobile: '09350000000', recipientMobile: '09121234567', complexName: 'مجتمع چاپ ' + (i % 3),
            factorCode_BranchNo: 10 + (i % 7), factorCode_SerialNo: 100000 + (i % 2000), factorCode_RowNo: 1 + (i % 4),
            factorCode_TagNo: i % 9, messageBody: 'سلام، فایل نهایی را برای چاپ فرستادم. لطفا بررسی کنید.',
            dateTime: '2024-03-20T20:45:00.123Z', deliveredDateTime: '2024-03-20T20:46:00Z', senderName: 'طراح' });
          await x.insert('tblChat', { ...receivedChatArgs(m), delivered: '1', seen: i % 2 ? '1' : '0' });
        }
        for (let i = 0; i < ${conversation}; i++) {
          const own = i % 2 === 0;
          const at = new Date(Date.UTC(2024, 2, 1) + i * 60000).toISOString();
          const m = ChatsModel.fromJsonNet({
            messageID: i.toString(16).padStart(8, '0') + 'cd'.repeat(28),
            senderMobile: own ? '09121234567' : '09130000001', recipientMobile: own ? '' : '09121234567',
            complexName: ${JSON.stringify(ARMAN)}, factorCode_BranchNo: 12, factorCode_SerialNo: 3410, factorCode_RowNo: 2,
            factorCode_TagNo: 2, messageBody: encodeURIComponent('پیام شماره ' + i + ' درباره رنگ و اندازه طرح'),
            dateTime: at, deliveredDateTime: at, senderName: own ? null : 'سارا محمدی' });
          await x.insert('tblChat', { ...receivedChatArgs(m), delivered: own ? '1' : null, seen: own ? '1' : null });
        }
      });
    })()`,
  );
}

/** One full read of the store, in milliseconds, and the number of rows it gave. */
async function fullRead(page: Page, ids: Ids): Promise<{ ms: number; rows: number }> {
  return page.evaluate(`(async () => {
    const { ChatsDbHelper } = globalThis.__r(${ids.chatsDb});
    const t = performance.now();
    const rows = (await ChatsDbHelper.getAllChats()).length;
    return { ms: performance.now() - t, rows };
  })()`) as Promise<{ ms: number; rows: number }>;
}

/** The designer writes `text`; gives the time from the poll that brought it to its drawn bubble. */
async function cycle(page: Page, dev: (p: string, b: unknown) => Promise<void>, number: string, text: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__drawnAt = null;
    const text = ${JSON.stringify(text)};
    const shown = () => [...document.querySelectorAll('[data-testid^="chat-message-"]')].some((e) => e.textContent.includes(text));
    const obs = new MutationObserver(() => {
      if (window.__drawnAt === null && shown()) {
        window.__drawnAt = -1;
        obs.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__drawnAt = performance.now(); }, 0));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await dev('/dev/designer-message', { number, complexName: ARMAN, factorCode: ORDER_CODE, text });
  await page.waitForFunction(() => ((window as unknown as { __drawnAt: number | null }).__drawnAt ?? 0) > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate((poll) => {
    const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(poll) && e.startTime < drawnAt)
      .pop();
    if (!entry) throw new Error('no poll before the bubble');
    return drawnAt - entry.startTime;
  }, POLL);
}

async function main(): Promise<void> {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const bundleName = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).find((f) => /^index-.*\.js$/.test(f)) : undefined;
  if (!bundleName) throw new Error('the web build is missing: run `node scripts/build-web.mjs`');
  const bundle = fs.readFileSync(path.join(jsDir, bundleName), 'utf8');
  const ids: Ids = {
    locator: moduleIdOf(bundle, 'locator'),
    router: moduleIdOf(bundle, 'AppRouter'),
    routes: moduleIdOf(bundle, 'ChatRoute'),
    order: moduleIdOf(bundle, 'OrderModel'),
    factor: moduleIdOf(bundle, 'SalesFactor'),
    chatsDb: moduleIdOf(bundle, 'ChatsDbHelper'),
    chatsModel: moduleIdOf(bundle, 'ChatsModel'),
  };

  const { page, url, demoNumber, dev, close } = await openSignedIn();
  /** The body of every report post, by endpoint, as the page sent it. */
  const reportBytes: { endpoint: string; bytes: number }[] = [];
  page.on('request', (r) => {
    const hit = REPORTS.find((e) => r.url().includes(e));
    if (hit && r.method() === 'POST') reportBytes.push({ endpoint: hit, bytes: Buffer.byteLength(r.postData() ?? '') });
  });
  try {
    await page.goto(url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 60_000 });
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium');

    const scenarios = [
      { key: 'short', label: `a conversation of ${SHORT} messages`, conversation: SHORT, others: 0 },
      { key: 'long', label: `a conversation of ${LONG.toLocaleString('en')} messages`, conversation: LONG, others: 0 },
      {
        key: 'crowded',
        label: `${SHORT} messages, ${OTHER_ROWS.toLocaleString('en')} of other orders`,
        conversation: SHORT,
        others: OTHER_ROWS,
      },
    ];
    const figures: Record<string, { runs: number[]; reports: { endpoint: string; bytes: number }[] }> = {};
    let full = { ms: 0, rows: 0 };
    for (const sc of scenarios) {
      await fillStore(page, ids, sc.conversation, sc.others);
      if (sc.others > 0) full = await fullRead(page, ids);
      await openChat(page, ids);
      // the first poll brings what the server held; the cycles start from the next one
      await cycle(page, dev, demoNumber, `آماده‌سازی ${sc.key}`);
      reportBytes.length = 0;
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await cycle(page, dev, demoNumber, `پیام ${sc.key}-${i}`));
      figures[sc.key] = { runs, reports: [...reportBytes] };
      await leaveChat(page);
    }

    const stat = (key: string) => stats(figures[key].runs);
    const base = stat('short');
    console.log(`Chat screen poll cycle in the web build (${version}, headless)${quick ? ' (quick)' : ''}`);
    console.log('(poll request start -> the new message drawn: request, batch store, reports, store read, redraw)');
    const label = (t: string) => `  ${t}`.padEnd(52);
    for (const sc of scenarios) console.log(`${label(sc.label)}${stat(sc.key).text}`);
    const ratio = (key: string) => stat(key).median / base.median;
    console.log(
      `${label(`ratio, ${LONG.toLocaleString('en')} against ${SHORT}`)}${ratio('long').toFixed(2)}x (goal: at most 2.00x)`,
    );
    console.log(`${label('ratio, other orders against none')}${ratio('crowded').toFixed(2)}x (goal: at most 1.50x)`);
    console.log('Bytes of each report post during the cycles (one new message a cycle):');
    for (const sc of scenarios) {
      const of = (endpoint: string) => figures[sc.key].reports.filter((r) => r.endpoint === endpoint).map((r) => r.bytes);
      const text = (list: number[]) =>
        list.length ? `${list.length} posts, ${Math.min(...list)}-${Math.max(...list)} bytes` : 'none';
      console.log(`${label(sc.label)}delivered: ${text(of(REPORTS[0]))}; seen: ${text(of(REPORTS[1]))}`);
    }
    console.log(`For comparison, one full read of the store (getAllChats, ${full.rows} rows): ${full.ms.toFixed(1)} ms`);
  } finally {
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
