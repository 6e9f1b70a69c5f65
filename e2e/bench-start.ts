// How fast the web app starts, each figure beside a baseline measured in the same run:
//
//   sign-in visible   a cold load (fresh browser context, nothing cached) until the sign-in
//                     button shows, beside a blank Expo web app built here until its text shows;
//   zones drawn       a signed-in launch until the no-fly zones are drawn on the map tab, beside
//                     a bare page that draws the project's zone dataset with maplibre-gl alone;
//   warm start        the same, on a second visit: the web app's worker installed and its files
//                     in the worker's cache, beside the bare page with a worker generated alike.
//
// The app and its baselines are served by the same service, compressed ahead at their best and
// cached alike; base map tiles are refused everywhere. App and baseline runs alternate, so that
// both see the same machine. Medians of BENCH_RUNS fresh runs (15 by default, at most 30), after
// one unmeasured warm-up each: on a shared machine, medians of 5 move by a tenth of the ratio
// from one run to the next.
//
//   npx tsx e2e/bench-start.ts
//
// Needs the exported web build, as the browser tests do (E2E_WEB_DIR or e2e/out/web).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { run } from '../scripts/lib.mjs';
import { precompressWebBuild } from '../scripts/precompress.mjs';
import { generateServiceWorker } from '../scripts/pwa.mjs';
import { closeChromium, DEMO, openPhone, ROOT, startStack, type Stack } from './harness';

const RUNS = Math.min(30, Math.max(1, Number(process.env.BENCH_RUNS) || 15));
const TIMEOUT_MS = 60_000;
const POSITION = { latitude: 13.9126, longitude: 100.607 };
const TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const refuseTiles = (page: Page) =>
  page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.abort('internetdisconnected'));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The blank Expo app of tools/blank-app, exported for the web. */
async function exportBlankApp(dir: string) {
  const code = await run(
    'node',
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dir,
    ],
    {
      cwd: path.join(ROOT, 'tools', 'blank-app'),
      env: { EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (code !== 0) throw new Error(`the blank app's export failed (exit ${code})`);
  // Compressed ahead like the app's own build, so that both are served alike.
  await precompressWebBuild(dir);
}

/** A page with maplibre-gl and the zone dataset only: the same style, source and layers as the app's. */
async function writeBareMapPage(dir: string) {
  // Its files sit in assets/, which the build's compression step covers, as the app's do.
  const assets = path.join(dir, 'assets');
  mkdirSync(assets, { recursive: true });
  const dist = path.join(ROOT, 'node_modules', 'maplibre-gl', 'dist');
  copyFileSync(path.join(dist, 'maplibre-gl.js'), path.join(assets, 'maplibre-gl.js'));
  copyFileSync(path.join(dist, 'maplibre-gl.css'), path.join(assets, 'maplibre-gl.css'));
  const dataset = JSON.parse(readFileSync(path.join(ROOT, 'data', 'zoneDataset.json'), 'utf8')) as {
    data: unknown;
  };
  writeFileSync(path.join(assets, 'zones.json'), JSON.stringify(dataset.data));
  writeFileSync(
    path.join(assets, 'bare-map.js'),
    `const style = { version: 8, sources: { osm: { type: 'raster', tiles: [${JSON.stringify(TILES)}], tileSize: 256 } },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }] };
navigator.serviceWorker && navigator.serviceWorker.register('/sw.js').catch(() => {});
const map = new maplibregl.Map({ container: 'map', style, center: [${POSITION.longitude}, ${POSITION.latitude}], zoom: 13, attributionControl: false });
const zones = fetch('/assets/zones.json').then((r) => r.json());
map.once('style.load', async () => {
  map.addSource('nfz', { type: 'geojson', data: await zones });
  map.addLayer({ id: 'nfz-fill', type: 'fill', source: 'nfz', paint: { 'fill-color': 'rgba(255,0,0,0.25)' } });
  map.addLayer({ id: 'nfz-line', type: 'line', source: 'nfz', paint: { 'line-color': '#ff0000', 'line-width': 1.5 } });
  const onRender = () => {
    if (!map.isSourceLoaded('nfz')) return;
    map.off('render', onRender);
    performance.mark('nfz-drawn');
  };
  map.on('render', onRender);
});
`,
  );
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/assets/maplibre-gl.css"><style>html,body,#map{margin:0;height:100%}</style></head>
<body><div id="map"></div><script src="/assets/maplibre-gl.js"></script><script src="/assets/bare-map.js"></script></body></html>`,
  );
  await precompressWebBuild(dir);
  // Its page and files precached by a worker of the same generator as the app's.
  await generateServiceWorker(dir, { navigations: [/^\/(\?.*)?$/] });
}

/** Milliseconds from the start of the navigation until `visible` resolves, on the page's clock. */
async function coldLoad(stack: Stack, visible: (page: Page) => Promise<unknown>): Promise<number> {
  const phone = await openPhone(stack);
  try {
    await refuseTiles(phone.page);
    await phone.page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await visible(phone.page);
    return await phone.page.evaluate(() => performance.now());
  } finally {
    await phone.close();
  }
}

/** Milliseconds from the start of the navigation until the page marks the zones drawn. */
async function zonesDrawn(
  stack: Stack,
  storageState?: Awaited<ReturnType<typeof signedIn>>,
): Promise<number> {
  const phone = await openPhone(stack, {
    geolocation: POSITION,
    context: storageState ? { storageState } : {},
  });
  try {
    await refuseTiles(phone.page);
    await phone.page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      () => performance.getEntriesByName('nfz-drawn').length > 0,
      null,
      {
        timeout: TIMEOUT_MS,
        polling: 16,
      },
    );
    return await phone.page.evaluate(() => performance.getEntriesByName('nfz-drawn')[0].startTime);
  } finally {
    await phone.close();
  }
}

/**
 * Milliseconds from the start of a second visit until the zones are drawn: the first visit
 * installs the page's worker, which precaches its files, and the second is served from there.
 */
async function warmZonesDrawn(
  stack: Stack,
  storageState?: Awaited<ReturnType<typeof signedIn>>,
): Promise<number> {
  const phone = await openPhone(stack, {
    geolocation: POSITION,
    context: { serviceWorkers: 'allow', ...(storageState ? { storageState } : {}) },
  });
  try {
    await refuseTiles(phone.page);
    const drawn = async () => {
      await phone.page.waitForFunction(
        () => performance.getEntriesByName('nfz-drawn').length > 0,
        null,
        { timeout: TIMEOUT_MS, polling: 16 },
      );
      return phone.page.evaluate(() => performance.getEntriesByName('nfz-drawn')[0].startTime);
    };
    await phone.page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await drawn();
    // Installed and activated means every precached file is in the worker's cache.
    await phone.page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      null,
      { timeout: TIMEOUT_MS, polling: 50 },
    );
    await phone.page.goto(stack.baseUrl, { waitUntil: 'commit' });
    return await drawn();
  } finally {
    await phone.close();
  }
}

/** Bytes on the wire (bodies as sent, compressed, and headers) for a signed-out cold load, once the network is quiet. */
async function coldLoadBytes(stack: Stack): Promise<number> {
  const phone = await openPhone(stack);
  try {
    await refuseTiles(phone.page);
    const requests: import('playwright-core').Request[] = [];
    phone.page.on('requestfinished', (request) => requests.push(request));
    await phone.page.goto(stack.baseUrl, { waitUntil: 'networkidle' });
    await signInVisible(phone.page);
    const sizes = await Promise.all(requests.map((r) => r.sizes()));
    return sizes.reduce((n, s) => n + s.responseBodySize + s.responseHeadersSize, 0);
  } finally {
    await phone.close();
  }
}

async function signedIn(stack: Stack) {
  const phone = await openPhone(stack, { geolocation: POSITION });
  try {
    await refuseTiles(phone.page);
    await phone.page.goto(stack.baseUrl);
    await phone.page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
    await phone.page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
    await phone.page.getByText('เข้าสู่ระบบ', { exact: true }).click();
    await phone.page.waitForFunction(
      () => performance.getEntriesByName('nfz-drawn').length > 0,
      null,
      { timeout: TIMEOUT_MS },
    );
    return await phone.context.storageState();
  } finally {
    await phone.close();
  }
}

const signInVisible = (page: Page) =>
  page.getByText('เข้าสู่ระบบ', { exact: true }).waitFor({ timeout: TIMEOUT_MS });
const blankVisible = (page: Page) =>
  page.getByText('Open up App.js to start working on your app!').waitFor({ timeout: TIMEOUT_MS });

/** Alternates a and b, one warm-up each, then RUNS measured pairs. */
async function pairs(a: () => Promise<number>, b: () => Promise<number>) {
  await a();
  await b();
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    as.push(await a());
    bs.push(await b());
  }
  return { app: median(as), baseline: median(bs), apps: as, baselines: bs };
}

async function main() {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-start-'));
  const stacks: Stack[] = [];
  try {
    const blankDir = path.join(scratch, 'blank');
    await exportBlankApp(blankDir);
    const bareDir = path.join(scratch, 'bare-map');
    await writeBareMapPage(bareDir);

    const app = await startStack();
    stacks.push(app);
    const blank = await startStack({ webDir: blankDir });
    stacks.push(blank);
    const bare = await startStack({ webDir: bareDir });
    stacks.push(bare);

    const signIn = await pairs(
      () => coldLoad(app, signInVisible),
      () => coldLoad(blank, blankVisible),
    );
    const bytes = await coldLoadBytes(app);
    const state = await signedIn(app);
    const zones = await pairs(
      () => zonesDrawn(app, state),
      () => zonesDrawn(bare),
    );
    const warm = await pairs(
      () => warmZonesDrawn(app, state),
      () => warmZonesDrawn(bare),
    );

    const ms = (v: number) => `${Math.round(v)} ms`;
    const list = (vs: number[]) => vs.map((v) => Math.round(v)).join(', ');
    console.log(`\nmedians of ${RUNS} fresh runs each, app and baseline alternating\n`);
    console.log(
      `sign-in visible after a cold load   app ${ms(signIn.app)}   blank Expo app ${ms(signIn.baseline)}   ${(signIn.app / signIn.baseline).toFixed(2)}×  (goal ≤ 1.5×)`,
    );
    console.log(`   runs: app ${list(signIn.apps)}; blank ${list(signIn.baselines)}`);
    console.log(
      `zones drawn after a signed-in launch app ${ms(zones.app)}   bare maplibre-gl page ${ms(zones.baseline)}   ${(zones.app / zones.baseline).toFixed(2)}×  (goal ≤ 1.3×)`,
    );
    console.log(`   runs: app ${list(zones.apps)}; bare ${list(zones.baselines)}`);
    console.log(
      `zones drawn on a second visit (worker installed, files cached) app ${ms(warm.app)}   bare page, same kind of cache ${ms(warm.baseline)}   ${(warm.app / warm.baseline).toFixed(2)}×  (goal ≤ 1.2×)`,
    );
    console.log(`   runs: app ${list(warm.apps)}; bare ${list(warm.baselines)}`);
    console.log(
      `bytes sent for a cold load (signed out, until the network is quiet): ${(bytes / 1024 / 1024).toFixed(2)} MiB  (goal ≤ 0.8 MB)`,
    );
  } finally {
    for (const stack of stacks) await stack.stop();
    await closeChromium();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
