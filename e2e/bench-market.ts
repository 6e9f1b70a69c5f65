// Scrolls the marketplace grid in the browser through at least ten pages (200 listings and
// more) and reports the frames dropped while scrolling, the time from asking for each page to
// its first card on screen, and whether cards already shown were drawn anew when a page was
// appended (their elements replaced).
//
//   npm run bench:market                     (BENCH_PAGES=10 by default)
//
// Needs the exported web build, as the browser tests do (E2E_WEB_DIR or e2e/out/web). The
// seeded database is topped up through the service with listings of a member whose level
// has no posting allowance, so that there are enough pages.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import {
  callService,
  closeChromium,
  DEMO,
  OUT_DIR,
  openPhone,
  startStack,
  type Stack,
} from './harness';

const PAGES = Math.max(10, Number(process.env.BENCH_PAGES) || 10);
const PER_PAGE = 20;
const POSTER = 'prasert';
const SCROLL_STEP_PX = 500;
const STEP_PAUSE_MS = 40;
const TIMEOUT_MS = 180_000;
const FRAME_MS = 1000 / 60;

/** Posts listings until the unfiltered grid has at least `pages` pages. */
async function topUp(stack: Stack, pages: number): Promise<number> {
  const { token } = await callService(stack, 'POST', '/auth/login', null, {
    login: POSTER,
    password: DEMO.password,
  });
  const { total } = await callService(stack, 'GET', '/marketplace?per_page=1', token);
  const photos: number[] = [];
  for (const [r, g, b] of [
    [230, 120, 40],
    [40, 120, 230],
    [60, 170, 90],
    [170, 60, 150],
  ]) {
    const form = new FormData();
    const bytes = await sharp({
      create: { width: 480, height: 360, channels: 3, background: { r, g, b } },
    })
      .jpeg()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'bench.jpg');
    photos.push((await callService(stack, 'POST', '/media/upload', token, form)).id);
  }
  const wanted = pages * PER_PAGE + PER_PAGE;
  for (let i = total; i < wanted; i++) {
    await callService(stack, 'POST', '/marketplace', token, {
      title: `ชุดทดสอบการเลื่อน รายการที่ ${i + 1}`,
      price: 1000 + i,
      condition: ['new', 'used_good', 'used_fair', 'used_poor'][i % 4],
      category: ['camera_drone', 'fpv', 'parts', 'battery'][i % 4],
      province: 'นครราชสีมา',
      // every fourth without a photo, as on the real board
      image_ids: i % 4 === 3 ? [] : [photos[i % photos.length]],
    });
  }
  return Math.max(total, wanted);
}

interface PageLoad {
  page: number;
  requestedAt: number;
  answeredAt: number;
  shownAt: number | null;
}

interface PageStats {
  loads: PageLoad[];
  frames: number[];
  replacedCards: number;
}

// Runs in the page (as text: the bench's own compiler would add helpers the page lacks):
// notes when each grid page is asked for and answered, when its first card is on screen,
// every frame's time, and cards on screen whose element was replaced (drawn anew).
const INSTRUMENT = `(() => {
  const stats = { loads: [], frames: [], replacedCards: 0 };
  window.benchStats = stats;
  const seen = new Map();
  const waiting = [];
  // The app's client calls the service through fetch; a page counts as answered once its body is read.
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const sent = realFetch.call(this, input, init);
    const address = new URL(typeof input === 'string' ? input : input.url, location.href);
    const page = Number(address.searchParams.get('page'));
    if (address.pathname.endsWith('/marketplace') && page > 0 && !address.searchParams.get('search')) {
      const load = { page, requestedAt: performance.now(), answeredAt: 0, shownAt: null };
      stats.loads.push(load);
      sent.then((response) => response.clone().json()).then((body) => {
        load.answeredAt = performance.now();
        waiting.push({ load, ids: body.items.map((item) => item.id) });
      }).catch(() => {});
    }
    return sent;
  };
  const tick = (now) => {
    stats.frames.push(now);
    for (let i = waiting.length - 1; i >= 0; i--) {
      const { load, ids } = waiting[i];
      if (ids.some((id) => document.querySelector('[data-testid="listing-card-' + id + '"]'))) {
        load.shownAt = now;
        waiting.splice(i, 1);
      }
    }
    for (const card of document.querySelectorAll('[data-testid^="listing-card-"]')) {
      const id = card.getAttribute('data-testid');
      const before = seen.get(id);
      if (before && before !== card && !before.isConnected) {
        const rect = card.getBoundingClientRect();
        if (rect.bottom > 0 && rect.top < innerHeight) stats.replacedCards++;
      }
      seen.set(id, card);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0
    ? NaN
    : sorted.length % 2
      ? sorted[mid]
      : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const stack = await startStack();
  try {
    const listings = await topUp(stack, PAGES);
    const phone = await openPhone(stack, { geolocation: { latitude: 18.79, longitude: 98.98 } });
    const { page } = phone;
    await page.addInitScript(INSTRUMENT);
    await page.goto(stack.baseUrl);
    await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
    await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(DEMO.password);
    await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
    await page.getByText('ตลาด', { exact: true }).last().click();
    const grid = page.getByTestId('marketplace-grid');
    await page.locator('[data-testid^="listing-card-"]').first().waitFor({ timeout: TIMEOUT_MS });
    const box = await grid.boundingBox();
    if (!box) throw new Error('the grid is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const scrollStart = await page.evaluate(() => performance.now());
    const deadline = Date.now() + TIMEOUT_MS;
    const shownPages = () =>
      page.evaluate(
        () =>
          (window as unknown as { benchStats: PageStats }).benchStats.loads.filter(
            (l) => l.shownAt !== null,
          ).length,
      );
    while ((await shownPages()) < PAGES + 1) {
      if (Date.now() > deadline)
        throw new Error(`only ${await shownPages()} pages on screen after ${TIMEOUT_MS / 1000} s`);
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(STEP_PAUSE_MS);
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    const stats = await page.evaluate(
      () => (window as unknown as { benchStats: PageStats }).benchStats,
    );
    await phone.close();

    const frames = stats.frames.filter((t) => t >= scrollStart && t <= scrollEnd);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
    const appended = stats.loads.filter((l) => l.page > 1 && l.shownAt !== null);
    const toShown = appended.map((l) => (l.shownAt as number) - l.requestedAt);
    const toAnswer = appended.map((l) => l.answeredAt - l.requestedAt);
    const summary = {
      listings,
      pagesShown: stats.loads.filter((l) => l.shownAt !== null).length,
      scrollSeconds: Number(((scrollEnd - scrollStart) / 1000).toFixed(1)),
      frames: frames.length,
      droppedFrames: dropped,
      droppedShare: Number((dropped / (frames.length + dropped)).toFixed(3)),
      longestFrameMs: Math.round(Math.max(...gaps)),
      pageLoadMedianMs: Math.round(median(toShown)),
      pageLoadMaxMs: Math.round(Math.max(...toShown)),
      pageAnswerMedianMs: Math.round(median(toAnswer)),
      cardsDrawnAnewOnAppend: stats.replacedCards,
    };
    console.log(
      [
        `grid scrolled through ${summary.pagesShown} pages (${summary.pagesShown * PER_PAGE} cards of ${listings} listings) in ${summary.scrollSeconds} s`,
        `frames: ${summary.frames} drawn, ${summary.droppedFrames} dropped (${(summary.droppedShare * 100).toFixed(1)} %), longest ${summary.longestFrameMs} ms`,
        `page load (asked → first card on screen): median ${summary.pageLoadMedianMs} ms, max ${summary.pageLoadMaxMs} ms; service answer median ${summary.pageAnswerMedianMs} ms`,
        `cards on screen drawn anew when a page was appended: ${summary.cardsDrawnAnewOnAppend}`,
      ].join('\n'),
    );
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(
      path.join(OUT_DIR, 'bench-market.json'),
      `${JSON.stringify({ ...summary, loads: stats.loads }, null, 2)}\n`,
    );
  } finally {
    await stack.stop();
    await closeChromium();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
