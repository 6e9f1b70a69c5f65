// The browser build in parts: the first file holds the sign-in screens; the tabs, the map stack
// and the other tabs' screens come in files of their own. With those files held back on the way, a member sees the
// sign-in screen first and then the map, without an error, whether signed out or signed in;
// a signed-in launch asks for them at once, through the page's preload, while its sign-in is
// still being confirmed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  closeChromium,
  DEMO,
  gate,
  openPhone,
  shot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

const POSITION = { latitude: 13.9126, longitude: 100.607 };
const DRAWN_TIMEOUT_MS = 60_000;
/** The files the build makes for the import() of the tabs and of the map stack. */
const LAZY_CHUNK = /\/_expo\/static\/js\/web\/(MainNavigator|mapStack)-[0-9a-f]+\.js$/;
/** The file of the other tabs' screens, which the first tab never waits for. */
const TAB_SCREENS_CHUNK = /\/_expo\/static\/js\/web\/tabScreens-[0-9a-f]+\.js$/;

const refuseTiles = (page: Page) =>
  page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.abort('internetdisconnected'));

interface Watched {
  /** Lazy files asked for, with the time each request left. */
  chunks: { url: string; at: number }[];
  errors: string[];
  /** Lets the held-back lazy files go on. */
  release: () => void;
}

/**
 * Holds back the lazy files until the test releases them, and records them, and any page
 * error or console error.
 */
async function watch(page: Page): Promise<Watched> {
  const held = gate();
  const watched: Watched = { chunks: [], errors: [], release: held.open };
  await page.route(LAZY_CHUNK, async (route) => {
    watched.chunks.push({ url: route.request().url(), at: Date.now() });
    await held.opened;
    await route.continue();
  });
  page.on('pageerror', (error) => watched.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // A refused base-map tile is reported by the browser itself; the tests refuse them all.
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
      watched.errors.push(message.text());
  });
  return watched;
}

const mapDrawn = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-nfz-drawn]') !== null, null, {
    timeout: DRAWN_TIMEOUT_MS,
  });

describe('the split browser build', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
    await closeChromium();
  });

  test('signed out: the sign-in screen comes first, before the tabs are asked for; then the map', async () => {
    const phone: Phone = await openPhone(stack, { geolocation: POSITION });
    try {
      await refuseTiles(phone.page);
      const watched = await watch(phone.page);
      await phone.page.goto(stack.baseUrl);
      await phone.page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').waitFor();
      await shot(phone.page, 'split-build-sign-in');
      assert.deepEqual(watched.chunks, [], 'the sign-in screen needs neither the tabs nor the map');

      await phone.page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
      await phone.page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
      await phone.page.getByText('เข้าสู่ระบบ', { exact: true }).click();
      // Both files are on their way (and held back); the spinner stands in meanwhile.
      await phone.page.getByLabel('กำลังโหลด').first().waitFor();
      await shot(phone.page, 'split-build-loading');
      watched.release();
      await mapDrawn(phone.page);
      await shot(phone.page, 'split-build-map');
      assert.equal(watched.chunks.length, 2, JSON.stringify(watched.chunks));
      assert.deepEqual(watched.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('signed in: the tabs and the map are asked for while the sign-in is confirmed, then the map shows', async () => {
    const first = await openPhone(stack, { geolocation: POSITION });
    let storageState;
    try {
      await refuseTiles(first.page);
      await first.page.goto(stack.baseUrl);
      await first.page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
      await first.page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
      await first.page.getByText('เข้าสู่ระบบ', { exact: true }).click();
      await mapDrawn(first.page);
      storageState = await first.context.storageState();
    } finally {
      await first.close();
    }

    const phone = await openPhone(stack, { geolocation: POSITION, context: { storageState } });
    try {
      await refuseTiles(phone.page);
      const watched = await watch(phone.page);
      let confirmed = 0;
      phone.page.on('requestfinished', (request: Request) => {
        if (!request.url().endsWith('/auth/me')) return;
        confirmed ||= Date.now();
        // The files come only after the sign-in is confirmed: the map must still wait for them.
        watched.release();
      });
      await phone.page.goto(stack.baseUrl);
      await mapDrawn(phone.page);
      assert.equal(watched.chunks.length, 2, JSON.stringify(watched.chunks));
      assert.ok(confirmed > 0, 'the stored sign-in was confirmed with the service');
      for (const chunk of watched.chunks) {
        assert.ok(
          chunk.at <= confirmed,
          `${chunk.url} was asked for before the sign-in was confirmed`,
        );
      }
      // The page's own preload asked for both, while the entry file was still on its way.
      const initiators = await phone.page.evaluate((source) => {
        const lazy = new RegExp(source);
        return performance
          .getEntriesByType('resource')
          .filter((entry) => lazy.test(new URL(entry.name).pathname))
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType);
      }, LAZY_CHUNK.source);
      assert.deepEqual(initiators, ['link', 'link']);
      assert.deepEqual(watched.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('the other tabs: the map does not wait for their file, and a tab opened before it comes shows the spinner', async () => {
    const phone = await openPhone(stack, { geolocation: POSITION });
    try {
      await refuseTiles(phone.page);
      const watched = await watch(phone.page);
      watched.release();
      // The other tabs' file is held back until the map is up and a tab has been opened.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const held: string[] = [];
      await phone.page.route(TAB_SCREENS_CHUNK, async (route) => {
        held.push(route.request().url());
        await released;
        await route.continue();
      });
      await phone.page.goto(stack.baseUrl);
      await phone.page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
      await phone.page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
      await phone.page.getByText('เข้าสู่ระบบ', { exact: true }).click();
      await mapDrawn(phone.page);

      await phone.page.getByText('ตลาด', { exact: true }).click();
      await phone.page.getByLabel('กำลังโหลด').first().waitFor();
      assert.ok(held.length > 0, 'opening the tab asked for its file');
      await shot(phone.page, 'split-build-tab-loading');
      release();
      await phone.page.getByText('🛒 ตลาดโดรน').waitFor();
      await shot(phone.page, 'split-build-tab-shown');
      assert.deepEqual(watched.errors, []);
    } finally {
      await phone.close();
    }
  });
});
