// The ranking tab in the browser against the real service, signed in as the demo member who
// stands just below the podium: the podium, his own gold row and rank bar, the how-to sheet,
// and a member's public profile with skills.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
const HOW_TO_TITLE = '🏆 วิธีเข้าร่วมการจัดอันดับ';

let stack: Stack;
let phone: Phone;
let page: Page;

before(async () => {
  stack = await startStack();
  // A known position, so the map tab that opens first asks nothing.
  phone = await openPhone(stack, { geolocation: { latitude: 13.7563, longitude: 100.5018 } });
  page = phone.page;
  await page.goto(stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('แผนที่เขตห้ามบิน', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('อันดับ', { exact: true }).last().click();
  await page.getByText('🏆 อันดับสมาชิก', { exact: true }).waitFor({ timeout: WAIT_MS });
});

after(async () => {
  await phone?.close();
  await closeChromium();
  await stack?.stop();
});

const howToTitle = () => page.getByText(HOW_TO_TITLE, { exact: true });

describe('ranking tab', () => {
  test("the podium, the demo member's gold row and his own rank bar", async () => {
    const podium = page.getByTestId('podium');
    await podium.waitFor({ timeout: WAIT_MS });
    await podium.getByText('👑').waitFor();
    // Places 2, 1 and 3 from left to right.
    const columns = await Promise.all(
      ['podium-2', 'podium-1', 'podium-3'].map(
        async (id) => (await page.getByTestId(id).boundingBox())?.x ?? NaN,
      ),
    );
    assert.deepEqual(
      [...columns].sort((a, b) => a - b),
      columns,
    );
    assert.ok(await page.getByTestId('podium-1').getByText('FlyHigh_TH').isVisible());

    const ownRow = page.getByText('somchai (คุณ)', { exact: true });
    await ownRow.waitFor({ timeout: WAIT_MS });
    const bar = page.getByTestId('my-rank-bar');
    await bar.waitFor({ timeout: WAIT_MS });
    assert.ok(await bar.getByText('📍 อันดับของคุณ').isVisible());
    assert.ok(await bar.getByText('#4', { exact: true }).isVisible());
    assert.ok(await bar.getByText('somchai', { exact: true }).isVisible());
    assert.equal(
      await page.getByText(/ \(คุณ\)$/).count(),
      1,
      'only the member’s own row is marked',
    );
    await shot(page, 'ranking');
  });

  test('the how-to sheet opens by "?" and closes by "ปิด" and by the backdrop', async () => {
    await page.getByLabel('วิธีเข้าร่วมการจัดอันดับ').click();
    await howToTitle().waitFor({ timeout: WAIT_MS });
    await shot(page, 'ranking-how-to');
    await page.getByText('ปิด', { exact: true }).click();
    await howToTitle().waitFor({ state: 'detached', timeout: WAIT_MS });

    await page.getByLabel('วิธีเข้าร่วมการจัดอันดับ').click();
    await howToTitle().waitFor({ timeout: WAIT_MS });
    // A tap on the card keeps it open; one on the dimmed edge closes it.
    await howToTitle().click();
    assert.ok(await howToTitle().isVisible());
    await page.mouse.click(8, 8);
    await howToTitle().waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  test("a tap on a row opens the member's public profile with skills", async () => {
    await page.getByText('suda', { exact: true }).click();
    await page.getByText('โปรไฟล์สมาชิก', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText('💪 ทักษะ', { exact: true }).waitFor({ timeout: WAIT_MS });
    for (const skill of ['การสำรวจและทำแผนที่', 'โดรนเกษตร', 'RTK/GNSS', 'การประมวลผลภาพ']) {
      assert.ok(await page.getByText(skill, { exact: true }).isVisible(), skill);
    }
    // The ranking stays mounted under the profile; the profile's texts are the last ones.
    assert.ok(await page.getByText('Master Rank', { exact: true }).last().isVisible());
    assert.ok(await page.getByText('5', { exact: true }).last().isVisible(), 'her place');
    await shot(page, 'ranking-public-profile');
    await page.getByText('‹ กลับ', { exact: true }).last().click();
    await page.getByTestId('podium').waitFor({ timeout: WAIT_MS });
  });
});
