/**
 * A network that comes and goes: ten offline/online flaps two seconds apart (on the app's clock)
 * while a screen is open. Afterwards nothing is doubled or lost in the stores, the user is still
 * signed in, the offline band shows exactly while the network is away, and in a chat every
 * message, sent or received, is there once: a text written offline waits on the device and goes
 * by itself when the network returns.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from '../lib.ts';
import { Session } from '../matrix/kit.ts';
import type { Stores } from '../stores.ts';
import { storedHome } from '../matrix/rows-home.ts';
import { openChat } from '../matrix/rows-messaging.ts';

const FLAPS = 10;
const APART_MS = 2_000;

test('ten flaps on the home screen: no row doubled or lost, still signed in, the band as the network', async () => {
  const h = await openApp();
  try {
    await h.page.clock.install();
    const s = new Session(h);
    await s.resetServer();
    await storedHome(s);
    const before = await s.stores();
    await s.start();
    await s.shows(s.testId('factor-card-0'), 'the cards');
    await s.shows(s.text('کاربر نمایشی'), 'the profile');
    const band = s.testId('home-offline-band');
    const mark = (await s.log()).length;

    for (let i = 0; i < FLAPS; i++) {
      await h.context.setOffline(true);
      await s.shows(band, `the offline band after going offline (${i + 1})`);
      await s.advance(APART_MS);
      await h.context.setOffline(false);
      await band.waitFor({ state: 'hidden', timeout: 30_000 });
      // Each return of the network has the server validate the user once more.
      await s.untilRequests('global/validateMe/', i + 1, mark);
      await s.advance(APART_MS);
    }

    const validations = (await s.log()).slice(mark).filter((r) => r.path.startsWith('global/validateMe/'));
    assert.equal(validations.length, FLAPS, 'one validation per return of the network');
    await s.shows(s.testId('home-screen'), 'the home screen');
    assert.equal(await s.testId('login-screen').count(), 0, 'still signed in');
    assert.equal(await band.isVisible(), false, 'online at the end: no band');
    const after = await s.stores();
    assert.deepEqual(after.databases, before.databases, 'the stored rows are those of before, none doubled or lost');
    assert.equal(after.settings.isLogin, 'true');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('ten flaps during a chat: every message sent and received is there once, in the app and at the server', async () => {
  const h = await openApp();
  try {
    await h.page.clock.install();
    const s = new Session(h);
    await s.resetServer();
    await storedHome(s);
    await openChat(s);
    const input = s.testId('chat-input');
    const designer = (i: number) => `پاسخ طراح ${i}`;
    const mine = (i: number) => `پیام من ${i}`;

    const bubble = (text: string) =>
      s.page.locator('[data-testid^="chat-message-"]', { hasText: text }).filter({ visible: true });
    for (let i = 0; i < FLAPS; i++) {
      // Offline: the text is kept on the device and shows at once, waiting with its clock.
      await h.context.setOffline(true);
      await input.fill(mine(i));
      await s.testId('chat-send').click();
      await s.shows(bubble(mine(i)).locator('[data-testid="chat-tick-sending"]'), `the waiting text (${i + 1})`);
      assert.equal(await input.inputValue(), '', 'the field is free for the next text');
      await s.advance(APART_MS);
      // Online again: the text goes by itself, once, and the designer writes meanwhile.
      await h.context.setOffline(false);
      await s.shows(bubble(mine(i)).locator('[data-testid="chat-tick-sent"]'), `sent (${i + 1})`);
      await h.dev('/dev/designer-message', {
        number: h.demoNumber,
        complexName: 'چاپخانه آرمان',
        factorCode: '12-3410-2-2',
        text: designer(i),
      });
      await s.advance(APART_MS);
    }
    // Polls bring what the designer wrote last; every reply is then stored.
    const repliesStored = (st: Stores) =>
      (st.databases['chats.db']?.tblChat ?? []).filter((r) =>
        String((r as { messageBody: unknown }).messageBody).startsWith(encodeURIComponent('پاسخ طراح')),
      ).length;
    for (let i = 0; repliesStored(await s.stores()) < FLAPS; i++) {
      if (i > 20) throw new Error('the replies never all came');
      await s.advance(10_000);
    }
    // The conversation as the chat shows it when opened again, drawn afresh from the store.
    await s.testId('my-screen-title-back').click();
    await s.testId('order-chat').click();
    await s.shows(s.text(designer(FLAPS - 1)), 'the last reply');

    const stored = (await s.stores()).databases['chats.db']?.tblChat ?? [];
    const bodies = stored.map((r) => decodeURIComponent(String((r as { messageBody: unknown }).messageBody)));
    const ids = stored.map((r) => (r as { messageID: unknown }).messageID);
    assert.equal(new Set(ids).size, ids.length, 'no message is stored twice');
    for (let i = 0; i < FLAPS; i++) {
      assert.equal(bodies.filter((b) => b === mine(i)).length, 1, `${mine(i)} is stored once`);
      assert.equal(bodies.filter((b) => b === designer(i)).length, 1, `${designer(i)} is stored once`);
      for (const text of [mine(i), designer(i)]) {
        const shown = s.page.locator('[data-testid^="chat-message-"]', { hasText: text }).filter({ visible: true });
        // The list draws its rows in batches after it opens: wait for the row, then count it.
        await s.shows(shown, text);
        assert.equal(await shown.count(), 1, `${text} is shown once`);
      }
    }
    const state = (await h.dev(`/dev/state?number=${h.demoNumber}`)) as {
      messages: { messageBody: string; senderMobile: string }[];
    };
    for (let i = 0; i < FLAPS; i++) {
      const atServer = state.messages.filter(
        (m) => m.senderMobile === h.demoNumber && decodeURIComponent(m.messageBody) === mine(i),
      );
      assert.equal(atServer.length, 1, `${mine(i)} reached the server once`);
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
