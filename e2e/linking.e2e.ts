// Every screen of the browser build has its own address: a pushed screen can be reloaded, the
// browser's back button goes back inside the app, and a listing opens from its address.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeChromium,
  DEMO,
  openPhone,
  shot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

const WAIT_MS = 30_000;

let stack: Stack;
let phone: Phone;
let page: Page;

before(async () => {
  stack = await startStack();
  phone = await openPhone(stack, {
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
    permissions: ['geolocation'],
  });
  page = phone.page;
  await page.goto(stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('แผนที่', { exact: true }).last().waitFor({ timeout: WAIT_MS });
});

after(async () => {
  await phone?.close();
  await closeChromium();
  await stack?.stop();
});

const pathOf = () => new URL(page.url()).pathname;
// The screens below the top one stay in the page, hidden.
const shown = (text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function listingTitle(id: string): Promise<string> {
  const res = await fetch(`${stack.baseUrl}/wp-json/tavorin/v1/marketplace/${id}`);
  return ((await res.json()) as { title: string }).title;
}

test('a pushed listing has its address, survives a reload, and the back button returns to the list', async () => {
  await page.getByText('ตลาด', { exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/marketplace', { timeout: WAIT_MS });
  const card = page.locator('[data-testid^="listing-card-"]').first();
  await card.waitFor({ timeout: WAIT_MS });
  const id = (await card.getAttribute('data-testid'))!.replace('listing-card-', '');
  const title = await listingTitle(id);

  await card.click();
  await page.waitForURL((url) => url.pathname === `/marketplace/${id}`, { timeout: WAIT_MS });
  await shown(title).waitFor({ timeout: WAIT_MS });

  await page.reload();
  assert.equal(pathOf(), `/marketplace/${id}`);
  await shown(title).waitFor({ timeout: WAIT_MS });
  await shot(page, 'linking-listing-reloaded');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/marketplace', { timeout: WAIT_MS });
  await card.waitFor({ timeout: WAIT_MS });
  await shot(page, 'linking-back-to-list');
});

test('a job opens straight from its address, with its list below it for the back control', async () => {
  const res = await fetch(`${stack.baseUrl}/wp-json/tavorin/v1/jobs?per_page=1`);
  const job = ((await res.json()) as { items: { id: number; title: string }[] }).items[0];
  await page.goto(`${stack.baseUrl}/jobs/${job.id}`);
  await shown(job.title).waitFor({ timeout: WAIT_MS });
  await shot(page, 'linking-job-by-address');
  await page.getByRole('button', { name: /กลับ/ }).filter({ visible: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/jobs', { timeout: WAIT_MS });
});
