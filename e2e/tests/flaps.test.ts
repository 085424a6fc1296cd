/**
 * A network that comes and goes: ten offline/online flaps two seconds apart (on the app's clock)
 * while a screen is open. Afterwards nothing is doubled or lost in the stores, the user is still
 * signed in, and the offline band shows exactly while the network is away.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from '../lib.ts';
import { Session } from '../matrix/kit.ts';
import { storedHome } from '../matrix/rows-home.ts';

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
  } finally {
    await h.close();
  }
});
