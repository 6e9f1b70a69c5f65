// What the pictures of the marketplace's first grid page cost a phone: twenty listings, each
// with a phone camera's photo (4000 × 3000, a few MB, made here), the grid opened in the
// browser. Reports the bytes of the pictures that page loads and the time from tapping the
// market tab until the first screen of cards is complete (every card on screen drawn, with
// its picture loaded), against the same grid with the listings' photos taken away, in
// paired runs, each in a new browser context (nothing cached). It also reports when the
// pictures on screen were fully shown (past any fade-in), and for each run where their time
// went: asked for, arrived, in the page, loaded, shown, and the page's long tasks.
//
//   npm run bench:pictures                   (BENCH_RUNS=5 pairs by default)
//
// Exports the web build first when it is missing or out of date (E2E_WEB_DIR or e2e/out/web).
// The twenty listings are the only ones left on the board: the others are deleted from the
// benchmark's own database, which is thrown away afterwards.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { exportWebIfChanged } from '../scripts/lib.mjs';
import {
  callService,
  closeChromium,
  DEFAULT_WEB_DIR,
  DEMO,
  OUT_DIR,
  openPhone,
  startStack,
  type Stack,
} from './harness';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// BENCH_PROFILE=1: a CPU profile and a Chromium trace of the page from the tap until every
// picture on screen is shown, in the first run of each mode; written beside the results and
// summed up.
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const LISTINGS = 20;
const POSTER = 'prasert';
const PHOTO = { width: 4000, height: 3000 };
const TIMEOUT_MS = 60_000;
// After the first screen is complete, time for the page to load whatever else it asks for.
const SETTLE_MS = 3000;
const GOAL_BYTES = 1024 * 1024;
const GOAL_RATIO = 1.5;

function random(seed: number) {
  let x = seed >>> 0;
  return () => ((x = (Math.imul(x, 1664525) + 1013904223) >>> 0) >>> 8) / 16777216 - 0.5;
}

/**
 * A photo-like JPEG: noise at several scales, from the sensor's grain to broad patches, in
 * brightness, over slowly changing colour, so that it is as heavy as a phone's photo and its
 * smaller renditions do not shrink to nothing either.
 */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const { width, height } = PHOTO;
  const next = random(seed);
  const upscaled = (cells: Buffer, w: number, h: number, channels: 1 | 3) => {
    const image = sharp(cells, { raw: { width: w, height: h, channels } }).resize(width, height, {
      kernel: 'cubic',
    });
    return (channels === 1 ? image.extractChannel(0) : image).raw().toBuffer();
  };
  const cellsOf = (cell: number, channels: number) => {
    const w = Math.ceil(width / cell);
    const h = Math.ceil(height / cell);
    const cells = Buffer.alloc(w * h * channels);
    for (let i = 0; i < cells.length; i++) cells[i] = 128 + next() * 255;
    return { cells, w, h };
  };
  const brightness = new Float32Array(width * height);
  for (const [cell, amplitude] of [
    [1, 24],
    [3, 36],
    [12, 50],
    [48, 70],
    [200, 90],
  ]) {
    const { cells, w, h } = cellsOf(cell, 1);
    const layer = cell === 1 ? cells : await upscaled(cells, w, h, 1);
    const k = amplitude / 255;
    for (let i = 0; i < brightness.length; i++) brightness[i] += (layer[i] - 128) * k;
  }
  const tint = cellsOf(250, 3);
  const colour = await upscaled(tint.cells, tint.w, tint.h, 3);
  const pixels = new Uint8ClampedArray(width * height * 3);
  for (let p = 0, i = 0; p < brightness.length; p++) {
    const l = 120 + brightness[p];
    for (let c = 0; c < 3; c++, i++) pixels[i] = l + colour[i] - 128;
  }
  return sharp(Buffer.from(pixels.buffer), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** Posts the twenty listings with a photo each; returns their ids and the photos' sizes. */
async function postListings(stack: Stack) {
  const { token } = await callService(stack, 'POST', '/auth/login', null, {
    login: POSTER,
    password: DEMO.password,
  });
  const ids: number[] = [];
  const photoBytes: number[] = [];
  for (let i = 0; i < LISTINGS; i++) {
    const photo = await cameraPhoto(i + 1);
    photoBytes.push(photo.length);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG.jpg');
    const { id: mediaId } = await callService(stack, 'POST', '/media/upload', token, form);
    const listing = await callService(stack, 'POST', '/marketplace', token, {
      title: `โดรนถ่ายภาพพร้อมอุปกรณ์ ชุดที่ ${i + 1}`,
      price: 15000 + i * 500,
      condition: ['new', 'used_good', 'used_fair'][i % 3],
      category: ['camera_drone', 'fpv', 'parts', 'battery'][i % 4],
      province: 'เชียงใหม่',
      image_ids: [mediaId],
    });
    ids.push(listing.id);
  }
  return { ids, photoBytes };
}

interface RunStats {
  clickedAt: number | null;
  completeAt: number | null;
  cardsOnScreen: number;
  answeredAt: number | null;
  drawnAt: number | null;
  shownAt: number | null;
  pictures: { url: string; bytes: number; start: number; end: number }[];
  /** The pictures of the cards on screen: when each was in the page, loaded, fully shown. */
  onScreen: Record<string, { inPage: number; loaded: number | null; shown: number | null }>;
  longTasks: [number, number][];
}

// Runs in the page (as text: the bench's own compiler would add helpers the page lacks): the
// first grid page's answer, the tap on the market tab, the first frame where every card on
// screen is drawn with its picture loaded, and the bytes of every uploaded picture loaded.
const INSTRUMENT = `(() => {
  const stats = { clickedAt: null, answeredAt: null, drawnAt: null, completeAt: null, shownAt: null, cardsOnScreen: 0, pictures: [], onScreen: {}, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) stats.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  window.benchStats = stats;
  let armed = false;
  let answer = null;
  let visible = null;
  window.benchArm = () => { armed = true; };
  addEventListener('pointerdown', () => {
    if (armed && stats.clickedAt === null) stats.clickedAt = performance.now();
  }, true);
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (new URL(e.name).pathname.startsWith('/wp-content/uploads/'))
        stats.pictures.push({ url: e.name, bytes: e.encodedBodySize, start: e.startTime, end: e.responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
  // The app's client calls the service through fetch; the answer counts once its body is read.
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const sent = realFetch.call(this, input, init);
    const address = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (address.pathname.endsWith('/marketplace') && Number(address.searchParams.get('page')) === 1) {
      sent.then((response) => response.clone().json()).then((body) => {
        stats.answeredAt = performance.now();
        answer = body.items;
        visible = null;
      }).catch(() => {});
    }
    return sent;
  };
  // A picture counts as shown once nothing between it and the card fades it any more.
  const opaque = (el, card) => {
    for (let e = el; e && e !== card; e = e.parentElement)
      if (Number(getComputedStyle(e).opacity) < 0.99) return false;
    return true;
  };
  // Every card on screen drawn (the time that the grid without pictures takes), and each
  // with its picture loaded; and later with its picture fully shown.
  const complete = (now) => {
    if (!answer || answer.length === 0) return { loaded: false, shown: false };
    let onScreen = 0;
    let loaded = true;
    let shown = true;
    // The cards keep their places once drawn (the placeholder has the picture's size), so
    // they are looked for once: measuring them every frame would cost the page time itself.
    const cards = visible || answer.map((item) => {
      const card = document.querySelector('[data-testid="listing-card-' + item.id + '"]');
      if (!card) return null;
      const r = card.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return null;
      return { item, card };
    }).filter(Boolean);
    if (cards.length > 0) visible = cards;
    for (const { item, card } of cards) {
      onScreen++;
      for (const img of card.querySelectorAll('img'))
        if (!img.complete || img.naturalWidth === 0) loaded = shown = false;
      if (!item.thumbnail) continue;
      const thumb = card.querySelector('[data-testid="listing-thumb-' + item.id + '"]');
      const picture = thumb && (thumb.tagName === 'IMG' ? thumb : thumb.querySelector('img'));
      if (!picture) { loaded = shown = false; continue; }
      const seen = stats.onScreen[item.thumbnail] || (stats.onScreen[item.thumbnail] = { inPage: now, loaded: null, shown: null });
      if (!picture.complete || picture.naturalWidth === 0) { loaded = shown = false; continue; }
      if (seen.loaded === null) seen.loaded = now;
      if (!opaque(picture, card)) { shown = false; continue; }
      if (seen.shown === null) seen.shown = now;
    }
    if (onScreen === 0) return { loaded: false, shown: false };
    if (stats.drawnAt === null) stats.drawnAt = now;
    stats.cardsOnScreen = onScreen;
    return { loaded, shown };
  };
  // The time when a frame finds the cards complete, not the frame's own start: a picture may
  // have arrived between the two.
  const tick = () => {
    const now = performance.now();
    if (stats.clickedAt !== null) {
      const { loaded, shown } = complete(now);
      if (loaded && stats.completeAt === null) stats.completeAt = now;
      if (shown && stats.shownAt === null) stats.shownAt = now;
    }
    if (stats.shownAt === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Mode = 'pictures' | 'none';

interface RunResult {
  mode: Mode;
  ms: number;
  /** The grid page's answer, and every card on screen drawn: both from the tap. */
  answeredMs: number;
  drawnMs: number;
  /** When each picture was asked for and had arrived, from the tap. */
  pictureTimes: [number, number][];
  /** Every card on screen with its picture fully shown (past any fade), from the tap. */
  shownMs: number;
  /**
   * The pictures of the cards on screen, from the tap: asked for, arrived, in the page, found
   * loaded by a frame, fully shown.
   */
  onScreen: { start: number; end: number; inPage: number; loaded: number; shown: number }[];
  /** The page's long tasks from the tap until all was shown: start and length. */
  longTasks: [number, number][];
  cardsOnScreen: number;
  picturesAtComplete: number;
  bytesAtComplete: number;
  pictures: number;
  bytes: number;
}

async function signIn(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('ตลาด', { exact: true }).last().waitFor({ timeout: TIMEOUT_MS });
  // The map's screen loads its own chunk and data after sign-in; let that finish first, and
  // its drawing too (compiling the map's shaders alone can hold the main thread for 150 ms),
  // or it lands in the middle of whichever run comes first.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.evaluate(QUIET);
}

const QUIET_MS = 500;
// Resolves once the page's main thread has gone QUIET_MS without a long task (at most 10 s);
// as text, for the same reason as INSTRUMENT.
const QUIET = `new Promise((resolve) => {
  const started = performance.now();
  let last = started;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
  });
  observer.observe({ type: 'longtask', buffered: true });
  const timer = setInterval(() => {
    const now = performance.now();
    if (now - last < ${QUIET_MS} && now - started < 10000) return;
    clearInterval(timer);
    observer.disconnect();
    resolve();
  }, 50);
})`;

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** The profile's main-thread time by function, most first: where the wait went. */
function profileSummary(profile: CpuProfile, top = 15) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id);
    const us = profile.timeDeltas[i + 1] ?? 0;
    total += us;
    const file = frame?.url ? path.basename(new URL(frame.url, 'http://x').pathname) : '';
    const key = `${frame?.functionName || '(anonymous)'} ${file}${file ? `:${(frame?.lineNumber ?? 0) + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + us);
  });
  const lines = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`);
  return [`  CPU profile, ${(total / 1000).toFixed(0)} ms in all, by self time:`, ...lines].join(
    '\n',
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The trace's main-thread time by event, self time (its inner events left out), most first. */
function traceSummary(trace: { traceEvents: TraceEvent[] }, top = 15) {
  const events = trace.traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (!main) return '  trace: no renderer main thread';
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    open.push({ end: e.ts + (e.dur ?? 0), name: e.name });
  }
  const lines = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`);
  return ['  trace of the main thread, by self time:', ...lines].join('\n');
}

const profiled = new Set<Mode>();

async function measure(stack: Stack, mode: Mode): Promise<RunResult> {
  // A position, as a phone has one: the map's screen asks for it after sign-in.
  const phone = await openPhone(stack, { geolocation: { latitude: 18.79, longitude: 98.98 } });
  try {
    const { page } = phone;
    await page.addInitScript(INSTRUMENT);
    await signIn(page, stack.baseUrl);
    await page.evaluate(() => (window as unknown as { benchArm: () => void }).benchArm());
    const cdp = PROFILE && !profiled.has(mode) ? await page.context().newCDPSession(page) : null;
    const browser = page.context().browser();
    if (cdp) {
      profiled.add(mode);
      await browser?.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.getByText('ตลาด', { exact: true }).last().click();
    const stats = () =>
      page.evaluate(() => (window as unknown as { benchStats: RunStats }).benchStats);
    await page.waitForFunction(
      () => (window as unknown as { benchStats: RunStats }).benchStats.shownAt !== null,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      mkdirSync(OUT_DIR, { recursive: true });
      writeFileSync(
        path.join(OUT_DIR, `bench-pictures-${mode}.cpuprofile`),
        JSON.stringify(profile),
      );
      console.log(profileSummary(profile));
      const trace = await browser?.stopTracing();
      if (trace) {
        writeFileSync(path.join(OUT_DIR, `bench-pictures-${mode}.trace.json`), trace);
        console.log(traceSummary(JSON.parse(trace.toString())));
      }
    }
    await page.waitForTimeout(SETTLE_MS);
    const s = await stats();
    const completeAt = s.completeAt as number;
    const early = s.pictures.filter((p) => p.end <= completeAt);
    const sum = (list: { bytes: number }[]) => list.reduce((n, p) => n + p.bytes, 0);
    const clickedAt = s.clickedAt as number;
    return {
      mode,
      ms: completeAt - clickedAt,
      answeredMs: (s.answeredAt as number) - clickedAt,
      drawnMs: (s.drawnAt as number) - clickedAt,
      pictureTimes: s.pictures.map((p) => [
        Math.round(p.start - clickedAt),
        Math.round(p.end - clickedAt),
      ]),
      shownMs: (s.shownAt as number) - clickedAt,
      longTasks: s.longTasks
        .filter(([start]) => start >= clickedAt && start <= (s.shownAt as number))
        .map(([start, length]) => [Math.round(start - clickedAt), Math.round(length)]),
      onScreen: Object.entries(s.onScreen).map(([url, seen]) => {
        const fetched = s.pictures.find((p) => p.url === url);
        const at = (t: number | null | undefined) => (t == null ? NaN : Math.round(t - clickedAt));
        return {
          start: at(fetched?.start),
          end: at(fetched?.end),
          inPage: at(seen.inPage),
          loaded: at(seen.loaded),
          shown: at(seen.shown),
        };
      }),
      cardsOnScreen: s.cardsOnScreen,
      picturesAtComplete: early.length,
      bytesAtComplete: sum(early),
      pictures: s.pictures.length,
      bytes: sum(s.pictures),
    };
  } finally {
    await phone.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The on-screen pictures' times, first and last of each: where the wait for them went. */
function onScreenLine(r: RunResult) {
  const span = (key: keyof RunResult['onScreen'][number]) => {
    const times = r.onScreen.map((p) => p[key]);
    if (times.length === 0) return '-';
    return `${Math.min(...times)}–${Math.max(...times)}`;
  };
  return (
    `on screen: asked ${span('start')}, arrived ${span('end')}, in page ${span('inPage')}, ` +
    `loaded ${span('loaded')}, shown ${span('shown')} (all shown ${r.shownMs.toFixed(0)} ms); ` +
    `long tasks ${r.longTasks.map(([start, length]) => `${start}+${length}`).join(' ') || 'none'}`
  );
}

async function main() {
  const webDir = path.resolve(process.env.E2E_WEB_DIR || DEFAULT_WEB_DIR);
  const exported = await exportWebIfChanged(webDir, {}, () => {
    console.log('Exporting the web build…');
    return undefined;
  });
  if (exported.code !== 0) throw new Error(`the web export failed (exit ${exported.code})`);

  const stack = await startStack({ webDir });
  const db = new Database(path.join(stack.dataDir, 'tavorin.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const made = performance.now();
    const { ids, photoBytes } = await postListings(stack);
    const mine = ids.map(() => '?').join(',');
    db.prepare(`DELETE FROM listings WHERE id NOT IN (${mine})`).run(...ids);
    const photos = db
      .prepare(
        `SELECT listing_id, media_id, position FROM listing_images WHERE listing_id IN (${mine})`,
      )
      .all(...ids) as { listing_id: number; media_id: number; position: number }[];
    console.log(
      `${LISTINGS} listings posted with photos of ${PHOTO.width} × ${PHOTO.height} ` +
        `(median ${(median(photoBytes) / 1024 / 1024).toFixed(1)} MB) in ${((performance.now() - made) / 1000).toFixed(0)} s`,
    );
    const setMode = (mode: Mode) => {
      db.prepare(`DELETE FROM listing_images WHERE listing_id IN (${mine})`).run(...ids);
      if (mode === 'pictures') {
        const add = db.prepare(
          'INSERT INTO listing_images (listing_id, media_id, position) VALUES (?, ?, ?)',
        );
        for (const p of photos) add.run(p.listing_id, p.media_id, p.position);
      }
    };

    const results: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Paired runs, the order swapped every time, so that a drift of the machine meets both.
      const order: Mode[] = i % 2 === 0 ? ['pictures', 'none'] : ['none', 'pictures'];
      for (const mode of order) {
        setMode(mode);
        const r = await measure(stack, mode);
        results.push(r);
        console.log(
          `run ${i + 1} ${mode.padEnd(8)}: ${r.ms.toFixed(0)} ms (answer ${r.answeredMs.toFixed(0)}, cards drawn ${r.drawnMs.toFixed(0)}), ` +
            `${r.cardsOnScreen} cards on screen, ` +
            `pictures ${kb(r.bytesAtComplete)} (${r.picturesAtComplete}) at complete, ${kb(r.bytes)} (${r.pictures}) in all`,
        );
        console.log(`  ${onScreenLine(r)}`);
      }
    }

    const of = (mode: Mode) => results.filter((r) => r.mode === mode);
    const withPictures = of('pictures');
    const without = of('none');
    const ratios = withPictures.map((r, i) => r.ms / without[i].ms);
    const shownRatios = withPictures.map((r, i) => r.shownMs / without[i].shownMs);
    const summary = {
      runs: RUNS,
      pictureMs: Math.round(median(withPictures.map((r) => r.ms))),
      noPictureMs: Math.round(median(without.map((r) => r.ms))),
      ratio: Number(median(ratios).toFixed(2)),
      pictureShownMs: Math.round(median(withPictures.map((r) => r.shownMs))),
      shownRatio: Number(median(shownRatios).toFixed(2)),
      pictureBytes: median(withPictures.map((r) => r.bytes)),
      pictureCount: median(withPictures.map((r) => r.pictures)),
      pictureBytesAtComplete: median(withPictures.map((r) => r.bytesAtComplete)),
    };
    console.log(
      [
        `pictures of the first grid page: ${kb(summary.pictureBytes)} in ${summary.pictureCount} pictures ` +
          `(${kb(summary.pictureBytesAtComplete)} by the time the first screen was complete); ` +
          `goal ≤ ${kb(GOAL_BYTES)}: ${summary.pictureBytes <= GOAL_BYTES ? 'met' : 'missed'}`,
        `first screen of cards complete: ${summary.pictureMs} ms with pictures, ${summary.noPictureMs} ms without; ` +
          `median of paired ratios ${summary.ratio}× (goal ≤ ${GOAL_RATIO}×): ${summary.ratio <= GOAL_RATIO ? 'met' : 'missed'}`,
        `the same with every picture on screen fully shown (past its fade-in): ${summary.pictureShownMs} ms, ` +
          `median of paired ratios ${summary.shownRatio}×`,
      ].join('\n'),
    );
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(
      path.join(OUT_DIR, 'bench-pictures.json'),
      `${JSON.stringify({ ...summary, results }, null, 2)}\n`,
    );
  } finally {
    db.close();
    await stack.stop();
    await closeChromium();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
