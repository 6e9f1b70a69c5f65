// How long a signed-in member waits, from opening the web app, until the no-fly zones are
// drawn on the map tab. Each run is a fresh browser context (nothing cached but the sign-in),
// with every base-map tile refused as in the browser tests.
//
//   npx tsx e2e/bench-map.ts            (BENCH_RUNS=5 by default, at most 20)
//
// Needs the exported web build, as the browser tests do (E2E_WEB_DIR or e2e/out/web).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { closeChromium, DEMO, OUT_DIR, openPhone, startStack, type Stack } from './harness';

const RUNS = Math.min(20, Math.max(1, Number(process.env.BENCH_RUNS) || 5));
const DRAWN_TIMEOUT_MS = 60_000;
const POSITION = { latitude: 13.9126, longitude: 100.607 };

const refuseTiles = (page: Page) => page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.abort('internetdisconnected'));

async function signedInState(stack: Stack) {
  const phone = await openPhone(stack, { geolocation: POSITION });
  try {
    await refuseTiles(phone.page);
    await phone.page.goto(stack.baseUrl);
    await phone.page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
    await phone.page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
    await phone.page.getByText('เข้าสู่ระบบ', { exact: true }).click();
    await phone.page.waitForFunction(() => performance.getEntriesByName('nfz-drawn').length > 0, null, { timeout: DRAWN_TIMEOUT_MS });
    return await phone.context.storageState();
  } finally {
    await phone.close();
  }
}

interface Run {
  /** From the start of the navigation to the zones' mark, as the page's own clock reads it. */
  drawnMs: number;
  /** The same moment on the bench's clock, from the moment it asked for the page. */
  wallMs: number;
}

async function oneRun(stack: Stack, storageState: Awaited<ReturnType<typeof signedInState>>): Promise<Run> {
  const phone = await openPhone(stack, { geolocation: POSITION, context: { storageState } });
  try {
    await refuseTiles(phone.page);
    const started = performance.now();
    await phone.page.goto(stack.baseUrl);
    await phone.page.waitForFunction(() => performance.getEntriesByName('nfz-drawn').length > 0, null, {
      timeout: DRAWN_TIMEOUT_MS,
      polling: 16,
    });
    const wallMs = performance.now() - started;
    const drawnMs = await phone.page.evaluate(() => performance.getEntriesByName('nfz-drawn')[0].startTime);
    return { drawnMs, wallMs };
  } finally {
    await phone.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (value: number) => `${Math.round(value)} ms`;

async function main() {
  const stack = await startStack();
  try {
    const storageState = await signedInState(stack);
    // One unmeasured run, so that the first measured one does not also pay for warming Chromium up.
    await oneRun(stack, storageState);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(stack, storageState);
      runs.push(run);
      console.log(`run ${i + 1}/${RUNS}: zones drawn ${ms(run.drawnMs)} after navigation start (${ms(run.wallMs)} from goto)`);
    }
    const drawn = runs.map((r) => r.drawnMs);
    const wall = runs.map((r) => r.wallMs);
    const summary = {
      runs: RUNS,
      medianDrawnMs: Math.round(median(drawn)),
      minDrawnMs: Math.round(Math.min(...drawn)),
      maxDrawnMs: Math.round(Math.max(...drawn)),
      medianWallMs: Math.round(median(wall)),
    };
    console.log(
      `\nopen → zones drawn, median of ${RUNS}: ${ms(summary.medianDrawnMs)} ` +
        `(min ${ms(summary.minDrawnMs)}, max ${ms(summary.maxDrawnMs)}; ${ms(summary.medianWallMs)} on the bench's clock)`,
    );
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(path.join(OUT_DIR, 'bench-map.json'), `${JSON.stringify({ ...summary, runsMs: runs }, null, 2)}\n`);
  } finally {
    await stack.stop();
    await closeChromium();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
