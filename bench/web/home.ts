/**
 * Drawing figures of the invoice screens in the web build (app/dist) in Chromium, against the
 * reference server:
 *
 *   1. from the invoice answer to the home screen's cards being drawn: the end of the
 *      "tappe/salesFactors/" response (the browser's resource timing) to the first frame after the
 *      first card entered the page, for the demo customer's list and for a list of 2,000;
 *   2. the all-invoices screen's first paint with 2,000 invoices: from the tap on "مشاهده همه" to
 *      the first frame after its first card entered the page.
 *
 * "The first frame after" is a requestAnimationFrame callback followed by a zero timeout, which
 * runs once the browser has painted that frame. Each figure is measured several times; the
 * minimum, median and maximum are printed.
 *
 * Run: node scripts/build-web.mjs && npm run bench:web -w bench   (add --quick for fewer runs)
 */
import type { Page } from 'playwright-core';
import { dist, openSignedIn } from './signed-in-page';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 2 : 5;
const LONG_LIST = 2_000;

/** A 1 x 1 PNG behind the 22-character header of a logo. */
const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** An invoice list in the server's form, none of them offered for rating. */
function longList(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    complexName: i % 2 ? 'چاپخانه آرمان' : 'چاپ نگار',
    subsetName: 'شعبه مرکزی',
    factorCode: `${12 + (i % 3)}-${1000 + i}`,
    factorCode_BranchNo: 12 + (i % 3),
    issuedDateTime: `2024-0${1 + (i % 9)}-1${i % 10}T1${i % 10}:0${i % 6}:00`,
    totalCost: 150_000 + i * 1_000,
    discount: 0,
    payableCost: 150_000 + i * 1_000,
    totalPayed: 0,
    logoBase64: LOGO,
    countOfScore: i % 40,
    averageScore: (i % 50) / 10,
    address: 'تهران، خیابان انقلاب',
    phones: '02112345678',
    allOrdersExited: i % 4 === 0 ? 1 : 0,
    commentedByCustomer: 1,
    lastExitedFactor: 0,
  }));
}

// Installed before the app's script: the time the first card of a list enters the page, then
// the first frame after it.
const WATCH = `
(() => {
  window.__cardsAt = null;
  const seen = () => document.querySelector('[data-testid="home-factor-list"] [data-testid="factor-card-0"]');
  const obs = new MutationObserver(() => {
    if (window.__cardsAt === null && seen()) {
      window.__cardsAt = -1;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__cardsAt = performance.now(); }, 0));
    }
  });
  document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
})();
`;

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  const f = (n: number) => `${n.toFixed(1)} ms`;
  return `min ${f(s[0])}  median ${f(median)}  max ${f(s[s.length - 1])}  (${s.length} runs)`;
}

/** Reloads the home screen and gives the time from the invoice answer to the first drawn card. */
async function answerToCards(page: Page, url: string): Promise<number> {
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as { __cardsAt: number | null }).__cardsAt! > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/mobileApp/tappe/salesFactors/'))
      .pop() as PerformanceResourceTiming | undefined;
    if (!entry) throw new Error('no invoice request was made');
    return (window as unknown as { __cardsAt: number }).__cardsAt - entry.responseEnd;
  });
}

/** From the tap on "مشاهده همه" to the first frame after the all-invoices screen's first card. */
async function allInvoicesFirstPaint(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __allDone: Promise<number> };
    const button = document.querySelector('[data-testid="home-see-all"]');
    if (!button) throw new Error('no "مشاهده همه" button');
    w.__allDone = new Promise((resolve) => {
      let t0 = 0;
      button.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
      const obs = new MutationObserver(() => {
        if (t0 && document.querySelector('[data-testid="all-factors-list"] [data-testid="factor-card-0"]')) {
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.click('[data-testid="home-see-all"]');
  const ms = await page.evaluate(() => (window as unknown as { __allDone: Promise<number> }).__allDone);
  const drawn = await page.locator('[data-testid="all-factors-list"] [data-testid^="factor-card-"]').count();
  if (drawn >= LONG_LIST) throw new Error('the all-invoices list drew every card');
  return ms;
}

async function main(): Promise<void> {
  const { page, url, dev, close } = await openSignedIn({ initScript: WATCH });
  try {
    console.log(`web build: ${dist}`);
    const demo: number[] = [];
    for (let i = 0; i < RUNS; i++) demo.push(await answerToCards(page, url));
    console.log(`invoice answer -> home cards drawn, demo list:        ${stats(demo)}`);

    const body = Buffer.from(JSON.stringify(longList(LONG_LIST)), 'utf8').toString('base64');
    console.log(`(${LONG_LIST} invoices: answer body ${(body.length / 1024).toFixed(0)} KiB)`);
    const long: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, body });
      long.push(await answerToCards(page, url));
      all.push(await allInvoicesFirstPaint(page));
    }
    console.log(`invoice answer -> home cards drawn, ${LONG_LIST} invoices:   ${stats(long)}`);
    console.log(`all-invoices screen first paint, ${LONG_LIST} invoices:     ${stats(all)}`);
  } finally {
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
