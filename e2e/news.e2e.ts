// The news tab in the browser against the real service: the prefetched first page, paging to
// the last page, a Thai search, and articles in the sandboxed frame with their links.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  closeChromium,
  DEMO,
  nextFrames,
  openPhone,
  shot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

const WAIT_MS = 30_000;
const OUTSIDE_LINK = 'https://www.caat.or.th/';
const GUIDE_TITLE = 'คู่มือเตรียมตัวก่อนบิน: เช็กลิสต์ 10 ข้อสำหรับนักบินโดรนมือใหม่';
const MARKUP_TITLE = 'เทคนิคถ่ายภาพ <b>Golden Hour</b> ด้วยโดรน';
const BEACH_TITLE = 'ชวนสมาชิกร่วมกิจกรรมบินโดรนเก็บขยะชายหาด';
const OLDEST_TITLE = 'สรุปผลอบรมการบินปลอดภัย จังหวัดบุรีรัมย์';

let stack: Stack;
let phone: Phone;
let page: Page;
const newsRequests: URL[] = [];
/** The pages of news whose answers have come in. */
const newsAnswered = new Set<string>();
const policyViolations: string[] = [];

before(async () => {
  stack = await startStack();
  // A known position, so the map tab that opens first asks nothing.
  phone = await openPhone(stack, {
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  page = phone.page;
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/wp-json/tavorin/v1/news')) newsRequests.push(url);
  });
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/wp-json/tavorin/v1/news'))
      newsAnswered.add(url.searchParams.get('page') ?? '');
  });
  await page.goto(stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('แผนที่เขตห้ามบิน', { exact: true }).waitFor({ timeout: WAIT_MS });
});

after(async () => {
  await phone?.close();
  await closeChromium();
  await stack?.stop();
});

const searchField = () => page.getByPlaceholder('🔍 ค้นหาข่าว...');
const card = (title: string) => page.getByText(title, { exact: true });

async function openNewsTab() {
  await page.getByText('ข่าวสาร', { exact: true }).last().click();
  await searchField().waitFor({ timeout: WAIT_MS });
}

/** The article frame once its page is in: the frame element's attributes and its document. */
async function articleFrame(): Promise<{ sandbox: string | null; frame: Frame }> {
  const element = page.locator('iframe');
  await element.waitFor({ timeout: WAIT_MS });
  const handle = await element.elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the article frame has a document');
  await frame.locator('h1.title').waitFor({ timeout: WAIT_MS });
  return { sandbox: await element.getAttribute('sandbox'), frame };
}

async function backToList() {
  await page.getByText('‹ กลับ', { exact: true }).last().click();
  await searchField().waitFor({ timeout: WAIT_MS });
}

/** Polls `check` (every 100 ms, for at most WAIT_MS) until it holds. */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('news tab', () => {
  test('opens on the prefetched first page without asking again, and scrolls on to the last page', async () => {
    // The start-up warm-up asks for the first page once the app is idle.
    await until(() => newsAnswered.has('1'), 'start-up fetched the first page');
    const before = newsRequests.length;
    assert.equal(before, 1, 'start-up fetched the first page once');
    await openNewsTab();
    await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: WAIT_MS });
    assert.equal(newsRequests.length, before, 'the tab showed the cached page with no new request');
    await shot(page, 'news-list');

    const list = page.locator('[data-testid^="news-card-"]').first();
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 80 && !newsRequests.some((u) => u.searchParams.get('page') === '3'); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    const pages = newsRequests.map((u) => u.searchParams.get('page'));
    assert.deepEqual(pages, ['1', '2', '3']);
    assert.ok(
      newsRequests.every(
        (u) => u.searchParams.get('per_page') === '15' && !u.searchParams.has('search'),
      ),
    );
    // The oldest article closes the last page.
    await until(() => newsAnswered.has('3'), 'the last page came in');
    await nextFrames(page);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
    await card(OLDEST_TITLE).waitFor({ timeout: WAIT_MS });
    await shot(page, 'news-list-end');
  });

  test('finds an article by a Thai substring', async () => {
    await searchField().fill('เก็บขยะ');
    await card(BEACH_TITLE).waitFor({ timeout: WAIT_MS });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="news-card-"]').length === 1,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    assert.equal(newsRequests.at(-1)?.searchParams.get('search'), 'เก็บขยะ');
    await shot(page, 'news-search');
  });

  test('an article opens in the sandboxed frame; an outside link opens a new tab and the article stays', async () => {
    await searchField().fill('เช็กลิสต์');
    await card(GUIDE_TITLE).click();
    const { sandbox, frame } = await articleFrame();
    assert.ok(sandbox?.split(/\s+/).includes('allow-popups'), `sandbox "${sandbox}"`);
    assert.ok(!sandbox?.includes('allow-same-origin'), 'no same-origin rights in the frame');
    assert.equal(await frame.locator('h1.title').textContent(), GUIDE_TITLE);
    assert.equal(await frame.locator('.cats').textContent(), 'ความรู้ · ความปลอดภัย');
    assert.equal(await frame.locator('.content table tr').count(), 4);
    // Pictures in the content come from the service and load.
    await frame.waitForFunction(
      () => {
        const images = Array.from(document.querySelectorAll<HTMLImageElement>('.content img'));
        return (
          images.length === 2 && images.every((image) => image.complete && image.naturalWidth > 0)
        );
      },
      null,
      { timeout: WAIT_MS },
    );
    const appUrl = page.url();
    await shot(page, 'news-article');

    const popup = page.context().waitForEvent('page', { timeout: WAIT_MS });
    await frame.getByText('เว็บไซต์สำนักงานการบินพลเรือนแห่งประเทศไทย').click();
    const tab = await popup;
    // The test machine refuses outside addresses: the new tab's request shows where it went.
    for (let i = 0; i < 100 && !phone.blocked.includes(OUTSIDE_LINK); i++)
      await page.waitForTimeout(100);
    assert.ok(phone.blocked.includes(OUTSIDE_LINK), `the new tab asked for ${OUTSIDE_LINK}`);
    await tab.close();
    assert.equal(page.url(), appUrl, 'the app stays on the article');
    assert.equal(
      await frame.locator('h1.title').textContent(),
      GUIDE_TITLE,
      'the frame still shows the article',
    );

    // A relative link resolves against the site and opens outside as well.
    const joinTab = page.context().waitForEvent('page', { timeout: WAIT_MS });
    await frame.getByText('สมัครสมาชิกสมาคม', { exact: true }).click();
    const join = await joinTab;
    await join.waitForLoadState('domcontentloaded');
    assert.equal(join.url(), `${stack.baseUrl}/joinus/`);
    await join.close();

    // Without a share sheet in this browser, "แชร์ ↗" copies the article's address in the app
    // (which carries the article's page on the site) and says so.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByText('แชร์ ↗', { exact: true }).last().click();
    await page.getByText('คัดลอกลิงก์แล้ว', { exact: true }).waitFor({ timeout: WAIT_MS });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The same address the web app shows for the article, so that it opens the article too.
    assert.equal(copied, appUrl);
    const articlePage = new URL(copied).searchParams.get('link') ?? '';
    assert.match(articlePage, new RegExp(`^${stack.baseUrl}/news/\\d+/$`));
    await shot(page, 'news-share-copied');
    await page.getByText('ตกลง', { exact: true }).click();

    // "🔗" opens the article's page on the site in a new tab.
    const siteTab = page.context().waitForEvent('page', { timeout: WAIT_MS });
    await page.getByText('🔗', { exact: true }).last().click();
    const site = await siteTab;
    await site.waitForURL(articlePage, { timeout: WAIT_MS });
    assert.ok((await site.locator('h1').textContent())?.includes('คู่มือเตรียมตัวก่อนบิน'));
    await shot(site, 'news-site-page');
    await site.close();
    await backToList();
  });

  test('a title with markup shows the markup as text, in the card and in the article', async () => {
    await searchField().fill('Golden Hour');
    await card(MARKUP_TITLE).waitFor({ timeout: WAIT_MS });
    await shot(page, 'news-markup-card');
    await card(MARKUP_TITLE).click();
    const { frame } = await articleFrame();
    assert.equal(await frame.locator('h1.title').textContent(), MARKUP_TITLE);
    assert.equal(await frame.locator('h1.title b').count(), 0);
    await shot(page, 'news-markup-article');
    await backToList();
    assert.deepEqual(
      policyViolations,
      [],
      "the app's content policy let everything the tab needs through",
    );
  });
});
