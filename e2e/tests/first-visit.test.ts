/**
 * What a first visit loads, in Chromium against the reference server: a visitor who is not signed
 * in loads what the login screen uses and nothing more (the main script: no SQLite engine, worker
 * or WebAssembly, no screen file, no signed-in part, not the screen files' shared script); a
 * signed-in visitor's page starts the SQLite engine, the signed-in part and the home screen's file
 * at once. And the login screen keeps its layout when the app font's faces arrive after it is drawn
 * in the fallback face.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';

/** The paths the page asked for, from now on. */
function requested(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  return paths;
}

const SQLITE = [/expo-sqlite-driver-/, /\/worker-[0-9a-f]+\.js$/, /\.wasm$/];
const SCREEN_FILE = /-screen-[0-9a-f]+\.js$/;
const SIGNED_IN_FILE = /\/signed-in-[0-9a-f]+\.js$/;
const SHARED_FILE = /\/__common-[0-9a-f]+\.js$/;

test('a visitor who is not signed in loads only what the login screen uses; a signed-in one starts SQLite at once', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const paths = requested(page);
    await page.goto(h.url + '/');
    await page.locator('[data-testid="login-number-input"]').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    for (const p of paths) {
      assert.ok(!SQLITE.some((r) => r.test(p)), `a first visit loaded ${p}`);
      for (const r of [SCREEN_FILE, SIGNED_IN_FILE, SHARED_FILE]) assert.ok(!r.test(p), `a first visit loaded ${p}`);
    }

    // Signed in: the engine, the signed-in part and the home screen's file are asked for while the splash shows.
    await signIn(h);
    paths.length = 0;
    await page.reload();
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 30_000 });
    for (const r of [...SQLITE.slice(0, 1), SIGNED_IN_FILE, /\/home-screen-[0-9a-f]+\.js$/]) {
      assert.ok(
        paths.some((p) => r.test(p)),
        `the signed-in start asked for ${String(r)}: ${paths.join(' ')}`,
      );
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('the login screen keeps its layout when the fonts arrive', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    // The faces are held back until the screen has been drawn with the fallback face.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/assets/fonts/**', async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.goto(h.url + '/');
    await page.locator('[data-testid="login-number-input"]').waitFor({ timeout: 30_000 });
    const boxes = () =>
      page.evaluate(`(() => [...document.querySelectorAll('[data-testid="login-screen"] [data-testid]')]
        .map((el) => { const r = el.getBoundingClientRect(); return { id: el.getAttribute('data-testid'), top: r.top, height: r.height }; })
        .filter((b) => b.height > 0))()`) as Promise<{ id: string; top: number; height: number }[]>;
    const before = await boxes();
    // The login screen's texts are bold: that face is the one asked for, and held.
    await page.waitForFunction(
      () => [...document.fonts].some((f) => f.family === 'Vazirmatn-Bold' && f.status === 'loading'),
      null,
      {
        timeout: 30_000,
      },
    );
    assert.ok(asked >= 1, 'the face was asked for');
    release();
    await page.waitForFunction(() => [...document.fonts].every((f) => f.status !== 'loading'), null, { timeout: 30_000 });
    assert.equal(await page.evaluate(`document.fonts.check('12px Vazirmatn-Bold', 'سلام')`), true, 'the face came in');
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const after = await boxes();
    assert.deepEqual(
      after.map((b) => b.id),
      before.map((b) => b.id),
    );
    for (const [i, b] of after.entries()) {
      assert.ok(Math.abs(b.top - before[i].top) <= 1, `${b.id} moved from ${before[i].top} to ${b.top}`);
      assert.ok(Math.abs(b.height - before[i].height) <= 1, `${b.id} changed height from ${before[i].height} to ${b.height}`);
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
