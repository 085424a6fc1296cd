/**
 * The end of a session in Chromium against the reference server: customer A's designer poll is
 * held at the server, A signs out, B signs in on the same page, and the poll answers. Nothing of
 * A reaches B: no row in B's stores, no banner or count, and no report signed as B for A's keys.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signInHome } from '../lib.ts';
import { readStores } from '../stores.ts';

const POLL = 'tappe/getUndeliveredNetworkMessages/';
const REPORTS = ['tappe/sendNetworkMessageReports/', 'tappe/networkMessageReportsDeliveredToSender/'];
const B = '09351110001';
/** The designer poll's interval while no chat is open. */
const WATCH_MS = 30_000;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

test("a poll of A held over A's sign-out and B's sign-in stores, shows and reports nothing of A for B", async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await signInHome(h);

    // A's messages wait at the server; the next poll is held there for 20 s
    const state = (await h.dev(`/dev/state?number=${h.demoNumber}`)) as { messages: { messageID: string }[] };
    const keysOfA = new Set(state.messages.map((m) => m.messageID));
    assert.ok(keysOfA.size > 0);
    await h.dev('/dev/faults', { endpoint: POLL, count: 1, delayMs: 20_000 });
    const asked = page.waitForRequest((r) => r.url().includes(`/mobileApp/${POLL}`), { timeout: 15_000 });
    await page.clock.fastForward(WATCH_MS + 1_000);
    await asked;
    for (;;) {
      const faults = (await h.dev('/dev/faults')) as { holding: unknown[] };
      if (faults.holding.length > 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }

    // A signs out, and B signs in on the same page
    await byTestId(page, 'home-menu').click();
    await byTestId(page, 'drawer-exit').click();
    await byTestId(page, 'confirm-dialog-yes').click();
    await byTestId(page, 'login-screen').waitFor({ timeout: 30_000 });
    await page.fill('[data-testid="login-number-input"]', B);
    await byTestId(page, 'login-privacy-check').click();
    await byTestId(page, 'login-button').click();
    await byTestId(page, 'change-number-yes').click();
    await byTestId(page, 'confirm-number-screen').waitFor({ timeout: 30_000 });
    const { code } = (await h.dev('/dev/sms?number=' + B)) as { code: string };
    await page.click('[data-testid="confirm-code-input"]');
    await page.keyboard.type(code);
    await byTestId(page, 'home-screen').waitFor({ timeout: 30_000 });

    // the held poll answers now (the server lets it go after its 20 s)
    for (;;) {
      const faults = (await h.dev('/dev/faults')) as { holding: unknown[] };
      if (faults.holding.length === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // B's own first check, after the late answer
    const polled = page.waitForResponse((r) => r.url().includes(`/mobileApp/${POLL}`), { timeout: 15_000 });
    await page.clock.fastForward(WATCH_MS + 1_000);
    await polled;

    const stores = await readStores(page);
    const chats = stores.databases['chats.db'] ?? {};
    const stored = [...(chats.tblChat ?? []), ...(chats.tblEvent ?? []), ...(chats.tblReceipt ?? [])].map((r) =>
      JSON.stringify(r),
    );
    for (const key of keysOfA) assert.ok(!stored.some((r) => r.includes(key)), `a message of A is in B's store`);
    assert.equal(stores.settings.number, JSON.stringify(B));
    assert.equal(await byTestId(page, 'event-banner').count(), 0);
    assert.equal(await byTestId(page, 'home-notifications-count').count(), 0);
    const log = (await h.dev('/dev/requests')) as { path: string; body: string }[];
    const reports = log.filter((r) => REPORTS.some((p) => r.path.startsWith(p)));
    for (const r of reports) {
      const content = Buffer.from((JSON.parse(r.body) as { content: string }).content, 'base64').toString('utf8');
      for (const key of keysOfA) assert.ok(!content.includes(key), 'a report for a key of A went after the sign-out');
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
