// The staff console in Chromium against the real service: a staff member signs in, approves a
// pending member, reviews an ID card with its picture, publishes an article that the app's news
// tab then shows, and hides a listing that then leaves the marketplace.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO, ROOT, shot, testStage } from './harness';

const WAIT_MS = 30_000;
const DESKTOP = { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false };
const ARTICLE = 'สมาคมเปิดรับสมัครอบรมนักบินโดรนรุ่นใหม่';
const LISTING = 'กระเป๋าเป้ใส่โดรน กันน้ำ';

const stage = testStage();

/** Runs the service's admin command against the stack's database, as an operator would. */
function admin(...args: string[]) {
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'admin.ts'), ...args],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, DATA_DIR: stage.stack.dataDir } },
  );
  assert.equal(run.status, 0, run.stderr);
}

async function consolePage(): Promise<Page> {
  const { page } = await stage.open({ context: DESKTOP });
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  page.on('close', () => assert.deepEqual(violations, [], 'the console runs under its policy'));
  return page;
}

async function appSignedIn(): Promise<Page> {
  const { page } = await stage.open({ geolocation: { latitude: 13.75, longitude: 100.5 } });
  await page.goto(stage.stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('แผนที่', { exact: true }).last().waitFor({ timeout: WAIT_MS });
  return page;
}

describe('staff console', () => {
  before(() => admin('grant-staff', 'prasert'));

  test('a member without the role is refused; staff sign in and approve a pending member', async () => {
    const page = await consolePage();
    await page.goto(`${stage.stack.baseUrl}/admin/members`);
    await page.waitForURL('**/admin/login');
    await shot(page, 'console-login');

    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(DEMO.login);
    await page.getByLabel('รหัสผ่าน').fill(DEMO.password);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByRole('heading', { name: 'ไม่มีสิทธิ์เข้าถึงหน้าจัดการ' }).waitFor();
    await shot(page, 'console-refusal');

    await page.goto(`${stage.stack.baseUrl}/admin/login`);
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill('prasert');
    await page.getByLabel('รหัสผ่าน').fill(DEMO.password);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByRole('heading', { name: /สวัสดี/ }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'console-home');

    await page.getByRole('link', { name: /สมาชิกรออนุมัติ/ }).click();
    await page.getByRole('link', { name: 'newpilot' }).click();
    await page.getByRole('button', { name: 'อนุมัติสมาชิก' }).click();
    await page.getByText('อนุมัติสมาชิกแล้ว').waitFor();
    assert.match(await page.locator('.facts').innerText(), /อนุมัติแล้ว/);
    await shot(page, 'console-member-approved');
  });

  test('an ID card is reviewed with its picture shown', async () => {
    const page = await consolePage();
    await page.goto(`${stage.stack.baseUrl}/admin/login`);
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill('prasert');
    await page.getByLabel('รหัสผ่าน').fill(DEMO.password);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByRole('link', { name: 'บัตรประชาชน', exact: true }).click();
    const card = page.locator('article.id-card', { hasText: 'nattapong' });
    const picture = card.locator('img');
    await picture.waitFor();
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    await shot(page, 'console-id-cards');
    await card.getByRole('button', { name: 'อนุมัติ', exact: true }).click();
    await page.getByText('อนุมัติบัตรประชาชนแล้ว').waitFor();
    assert.equal(await page.locator('article.id-card', { hasText: 'nattapong' }).count(), 0);
  });

  test('an article written in the console shows in the app news tab, and a hidden listing leaves the marketplace', async () => {
    const page = await consolePage();
    await page.goto(`${stage.stack.baseUrl}/admin/login`);
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill('prasert');
    await page.getByLabel('รหัสผ่าน').fill(DEMO.password);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByRole('link', { name: 'ข่าวสาร', exact: true }).click();
    await page.getByRole('link', { name: '✏️ เขียนข่าวใหม่' }).click();
    await page.getByLabel('หัวข้อข่าว').fill(ARTICLE);
    await page.getByLabel(/หมวดหมู่/).fill('ข่าวสมาคม, อบรม');
    await page.locator('textarea[name="body"]').fill('## รายละเอียด\n\nอบรม **ฟรี** สำหรับสมาชิก');
    await page.locator('input[name="thumbnail"]').setInputFiles({
      name: 'cover.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({
        create: { width: 640, height: 360, channels: 3, background: { r: 30, g: 110, b: 200 } },
      })
        .jpeg()
        .toBuffer(),
    });
    await page.getByRole('button', { name: 'บันทึกเป็นฉบับร่าง' }).click();
    await page.getByText('บันทึกข่าวแล้ว').waitFor();
    const preview = page.frameLocator('iframe.phone');
    await preview.locator('h1.title', { hasText: ARTICLE }).waitFor();
    assert.equal(await preview.locator('.content strong').innerText(), 'ฟรี');
    await shot(page, 'console-news-draft');
    await page.getByRole('button', { name: 'เผยแพร่ตอนนี้' }).click();
    await page.getByText('เผยแพร่ข่าวแล้ว').waitFor();

    await page.getByRole('link', { name: 'ประกาศขาย', exact: true }).click();
    await page.getByLabel('ค้นหา').fill('กระเป๋าเป้');
    await page.getByRole('button', { name: 'ค้นหา' }).click();
    const row = page.locator('tr', { hasText: LISTING });
    await row.getByPlaceholder(/เหตุผล/).fill('รูปสินค้าไม่ตรงกับของจริง');
    await row.getByRole('button', { name: 'ซ่อน' }).click();
    await page.getByText('ซ่อนประกาศแล้ว').waitFor();
    await shot(page, 'console-listing-hidden');

    const app = await appSignedIn();
    await app.getByText('ข่าวสาร', { exact: true }).last().click();
    await app.getByText(ARTICLE, { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await shot(app, 'console-app-news');

    await app.getByText('ตลาด', { exact: true }).last().click();
    await app.locator('[data-testid^="listing-card-"]').first().waitFor({ timeout: WAIT_MS });
    await app.getByPlaceholder(/ค้นหา/).first().fill('กระเป๋าเป้');
    await app.getByText(/ไม่พบ/).first().waitFor({ timeout: WAIT_MS });
    assert.equal(await app.getByText(LISTING, { exact: true }).count(), 0);
    await shot(app, 'console-app-market');
  });
});
