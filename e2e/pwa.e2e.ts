// The installable web app: the manifest and its icons as Chromium reads them, the worker that
// the export generates, a signed-in member who opens the app with the network cut, and a newer
// build taking over after the member's tap. The service serves a copy of the web build, so
// that the last test can put a newer build in its place.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { COLORS } from '../constants/colors';
import { generateServiceWorker } from '../scripts/pwa.mjs';
import {
  closeChromium,
  DEFAULT_WEB_DIR,
  DEMO,
  openPhone,
  shot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

const POSITION = { latitude: 13.9126, longitude: 100.607 };
const TABS = ['แผนที่', 'ตลาด', 'หางาน', 'ข่าวสาร', 'อันดับ', 'โปรไฟล์'];
const ZONES_DRAWN = '[data-nfz-drawn="true"]';
const NEWER_BUILD = '<meta name="app-build" content="newer">';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** A PNG's width and height, from its header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

let webDir: string;
let stack: Stack;
let phone: Phone;
let page: Page;

before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tavorin-pwa-'));
  cpSync(path.resolve(process.env.E2E_WEB_DIR || DEFAULT_WEB_DIR), webDir, { recursive: true });
  stack = await startStack({ webDir });
  phone = await openPhone(stack, {
    geolocation: POSITION,
    context: { serviceWorkers: 'allow' },
  });
  page = phone.page;
  // Base-map tiles are refused: only the app's own files and the zones matter here.
  await page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.abort('internetdisconnected'));
});

after(async () => {
  await phone?.close();
  await closeChromium();
  await stack?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** Resolves once the page is controlled by an active worker, with the worker's address. */
const workerInCharge = (p: Page) =>
  p.evaluate(`navigator.serviceWorker.ready.then(() => new Promise((resolve) => {
    const done = () => resolve(navigator.serviceWorker.controller.scriptURL);
    if (navigator.serviceWorker.controller) done();
    else navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
  }))`) as Promise<string>;

/** Every address the page's origin keeps in its caches. */
const cachedPaths = (p: Page) =>
  p.evaluate(`(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    }
    return paths;
  })()`) as Promise<string[]>;

describe('the installable web app', () => {
  test('the page links a manifest that Chromium reads without errors, and its icons load', async () => {
    await page.goto(stack.baseUrl);
    await page.getByText('เข้าสู่ระบบ', { exact: true }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');

    const answer = await page.request.get(`${stack.baseUrl}${href}`);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    assert.match(String(manifest.name), /[\u0E00-\u0E7F]/, 'a Thai name');
    assert.ok(manifest.short_name, 'a short name for the home screen');
    assert.equal(manifest.lang, 'th');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.scope, '/');
    assert.equal(manifest.theme_color, COLORS.primary);
    assert.equal(manifest.background_color, COLORS.background);
    assert.equal(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      COLORS.primary,
    );

    const wanted = [
      ['any', 192],
      ['any', 512],
      ['maskable', 512],
    ];
    for (const [purpose, size] of wanted) {
      const icon = manifest.icons.find(
        (i) => i.purpose === purpose && i.sizes === `${size}x${size}`,
      );
      assert.ok(icon, `a ${purpose} icon of ${size} px`);
      const image = await page.request.get(new URL(icon.src, stack.baseUrl).href);
      assert.equal(image.status(), 200, icon.src);
      assert.equal(image.headers()['content-type'], 'image/png', icon.src);
      assert.deepEqual(pngSize(await image.body()), [size, size], icon.src);
    }

    // Chromium's own reading of the manifest, as it does before offering to install the app.
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    assert.deepEqual(read.errors, [], 'the manifest parses without errors or warnings');
    assert.equal(read.url, `${stack.baseUrl}/manifest.webmanifest`);
    await cdp.detach();
  });

  test('signed in, the worker installs, precaches the build and keeps no answers of the service', async () => {
    await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
    await page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
    await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
    await page.locator(ZONES_DRAWN).waitFor({ timeout: 30_000 });
    assert.equal(await workerInCharge(page), `${stack.baseUrl}/sw.js`);

    const worker = await page.request.get(`${stack.baseUrl}/sw.js`);
    assert.equal(worker.headers()['cache-control'], 'no-cache', 'a new build is always seen');

    // The map's answers of the service have come by now; none of them is in the caches.
    const cached = await cachedPaths(page);
    const chunks = cached.filter((p) =>
      /^\/_expo\/static\/js\/web\/mapStack-[0-9a-f]+\.js$/.test(p),
    );
    assert.equal(chunks.length, 1, `the map's chunk, with the zones, is cached: ${cached}`);
    assert.ok(cached.includes('/index.html'), 'the page is cached');
    const served = cached.filter((p) =>
      /^\/(wp-json|wp-content|admin|news|privacy-policy)\b/.test(p),
    );
    assert.deepEqual(served, [], 'no answer of the service is cached');

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    // Test contexts are private windows, where Chromium installs nothing whatever the app.
    const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    assert.deepEqual(errors, [], 'Chromium would offer to install the app');
  });

  test('with the network cut, a reload shows the tabs and the map with its zones from the caches', async () => {
    await phone.context.setOffline(true);
    try {
      const scripts: Response[] = [];
      const onResponse = (r: Response) => {
        // The app's own scripts; Google's sign-in script is the harness's stand-in.
        if (r.request().resourceType() === 'script' && r.url().startsWith(stack.baseUrl))
          scripts.push(r);
      };
      page.on('response', onResponse);
      const navigation = await page.reload();
      await page.locator(ZONES_DRAWN).waitFor({ timeout: 30_000 });
      page.off('response', onResponse);
      for (const label of TABS)
        assert.ok(await page.getByText(label, { exact: true }).first().isVisible(), label);
      await shot(page, 'pwa-offline-map');

      assert.ok(navigation?.fromServiceWorker(), 'the page came from the worker');
      assert.ok(scripts.length >= 3, `the app's scripts loaded (${scripts.length})`);
      const fromNetwork = scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url());
      assert.deepEqual(fromNetwork, [], 'every script came from the caches');

      // The app's own addresses open from the cache; the association's pages are the site's.
      const cases: [string, boolean][] = [
        ['/profile', true],
        ['/marketplace/12', true],
        ['/privacy-policy/', false],
        ['/news/1/', false],
      ];
      for (const [address, opens] of cases) {
        const opened = await page
          .goto(`${stack.baseUrl}${address}`)
          .then((r) => r?.fromServiceWorker() ?? false)
          .catch(() => false);
        assert.equal(opened, opens, address);
      }
    } finally {
      await phone.context.setOffline(false);
    }
  });

  test('a newer build is offered, and taken after the member taps reload', async () => {
    await page.goto(stack.baseUrl);
    await page.locator(ZONES_DRAWN).waitFor({ timeout: 30_000 });
    const oldWorker = await workerInCharge(page);

    // The next build: its page differs, so its worker precaches another revision of it.
    const indexPath = path.join(webDir, 'index.html');
    writeFileSync(
      indexPath,
      readFileSync(indexPath, 'utf8').replace('</head>', `${NEWER_BUILD}</head>`),
    );
    await generateServiceWorker(webDir);

    // A navigation makes the browser look at the worker again, and the app registers it again.
    await page.reload();
    await page.getByText('มีเวอร์ชันใหม่', { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(
      await page.locator('meta[name="app-build"]').count(),
      0,
      'still the running build',
    );
    await shot(page, 'pwa-update-offered');

    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      page.getByText('โหลดใหม่', { exact: true }).click(),
    ]);
    await page.locator(ZONES_DRAWN).waitFor({ timeout: 30_000 });
    assert.equal(await page.locator('meta[name="app-build"]').count(), 1, 'the newer build runs');
    assert.equal(await page.getByText('มีเวอร์ชันใหม่', { exact: true }).count(), 0);
    assert.equal(await workerInCharge(page), oldWorker, 'the same address, a newer worker');
    assert.equal(
      await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => !r.waiting)'),
      true,
      'nothing waits any longer',
    );
  });
});
