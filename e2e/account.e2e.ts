// The account a member manages, in the browser against the real service: registering with
// consent, the notice after it, a new password, and deleting the account.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, nextFrames, shot, testStage } from './harness';

/**
 * Upper limit in milliseconds for one wait; a wait ends as soon as its condition holds.
 */
const WAIT_MS = 30_000;
/**
 * Both values serve as the sign-in name below: the login with the old password, the address with
 * the new one.
 */
const NEW_MEMBER = { login: 'kanya.e2e', email: 'kanya.e2e@example.com' };
/**
 * Thai letters mixed with digits, here and in the second password, so that non-ASCII text goes
 * through registering, changing, signing in and deleting.
 */
const FIRST_PASSWORD = 'ฟ้าใส123';
const SECOND_PASSWORD = 'ฟ้าคราม456';

const stage = testStage();
// A member at a known place, so that the map lands without asking for the location.
const PHONE = {
  geolocation: { latitude: 13.7563, longitude: 100.5018 },
};

const dialog = (page: Page) => page.getByRole('alert');
/**
 * Exact, because role names otherwise match on a part of the text and other labels may contain
 * these words.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });

/**
 * Waits until the dialog has left the page, so that the next step cannot find the old one when it
 * looks for an alert.
 */
async function answerDialog(page: Page, button: string) {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await dialog(page).waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Needs the sign-in screen to be open. It returns the HTTP status instead of asserting it, so the
 * same helper serves accepted and refused attempts; a caller that needs the tabs has to wait for
 * them itself.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(login);
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(password);
  // Started before the press and awaited after it, since a quick answer could otherwise pass
  // before anyone listens.
  const answered = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await signInButton(page).click();
  return (await answered).status();
}

/**
 * Loads the address afresh instead of pressing through the tabs, so the member's session has to
 * survive a full page load.
 */
async function openSettingsRow(page: Page, row: string) {
  await page.goto(`${stage.stack.baseUrl}/profile/settings`);
  await page.getByRole('button', { name: row, exact: true }).click();
}

describe('the account', () => {
  // One test for the whole life of the account, because each stage needs the state the one before
  // it left behind.
  test('register with consent, the notice once, a new password, and deleting the account', async () => {
    const { page } = await stage.open(PHONE);
    await page.goto(stage.stack.baseUrl);
    await page.getByText('สมัครสมาชิก', { exact: true }).click();
    await page.getByPlaceholder('ห้ามมีช่องว่าง').fill(NEW_MEMBER.login);
    await page.getByPlaceholder('example@email.com').fill(NEW_MEMBER.email);
    await page.getByPlaceholder('อย่างน้อย 6 ตัวอักษร').fill(FIRST_PASSWORD);
    await page.getByPlaceholder('กรอกรหัสผ่านอีกครั้ง').fill(FIRST_PASSWORD);

    // Without the consent nothing is sent.
    let registrations = 0;
    // Attached before the first press, so that no registration request can escape the count.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/register')) registrations += 1;
    });
    await page.getByRole('button', { name: 'สมัครสมาชิก' }).click();
    await page
      .getByTestId('register-error')
      .getByText(/กรุณายอมรับข้อกำหนดการใช้งาน/)
      .waitFor({ timeout: WAIT_MS });
    // Read only after the error is on screen, when the press has certainly been handled.
    assert.equal(registrations, 0);
    await shot(page, 'account-register-consent');

    // The fields are not filled again: the refused form must have kept them, and ticking the box
    // is the only change before the second press.
    await page.getByRole('checkbox').click();
    const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: 'สมัครสมาชิก' }).click();
    assert.equal((await registered).status(), 201);
    await dialog(page).getByText('สมัครสมาชิกสำเร็จ').waitFor({ timeout: WAIT_MS });
    await dialog(page)
      .getByText(/รอการอนุมัติจากสมาคม/)
      .waitFor();
    await shot(page, 'account-registered-notice');
    await answerDialog(page, 'รับทราบ');

    // Once: a reload of the tabs says nothing more.
    await page.reload();
    // The label may stand on the page more than once, and waiting on a locator with several
    // matches fails, so one is picked.
    await page.getByText('โปรไฟล์', { exact: true }).last().waitFor({ timeout: WAIT_MS });
    // An absence cannot be waited for, so some frames are let pass in which a repeated notice
    // would have been drawn.
    await nextFrames(page, 10);
    assert.equal(await dialog(page).count(), 0);

    await openSettingsRow(page, 'เปลี่ยนรหัสผ่าน');
    // Only the current password is wrong; the new one is valid and repeated correctly, so the
    // refusal can concern nothing else.
    await page.getByPlaceholder('รหัสผ่านที่ใช้อยู่').fill('not-my-password');
    await page.getByPlaceholder('อย่างน้อย 6 ตัวอักษร').fill(SECOND_PASSWORD);
    await page.getByPlaceholder('กรอกรหัสผ่านใหม่อีกครั้ง').fill(SECOND_PASSWORD);
    await page.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }).click();
    await page
      .getByTestId('password-error')
      .getByText('รหัสผ่านปัจจุบันไม่ถูกต้อง')
      .waitFor({ timeout: WAIT_MS });
    await shot(page, 'account-change-password-refused');
    // Only this field is corrected. The two fields for the new password must have kept their text
    // through the refusal.
    await page.getByPlaceholder('รหัสผ่านที่ใช้อยู่').fill(FIRST_PASSWORD);
    await page.getByRole('button', { name: 'บันทึกรหัสผ่านใหม่' }).click();
    await dialog(page).getByText('เปลี่ยนรหัสผ่านแล้ว').waitFor({ timeout: WAIT_MS });
    await answerDialog(page, 'ตกลง');

    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await signInButton(page).waitFor({ timeout: WAIT_MS });
    // The refusal leaves the form open, so the next attempt fills it again without a reload. The
    // pair shows that the old password stopped working and the new one took its place.
    assert.equal(await signIn(page, NEW_MEMBER.login, FIRST_PASSWORD), 401);
    assert.equal(await signIn(page, NEW_MEMBER.email, SECOND_PASSWORD), 200);
    await page.getByText('โปรไฟล์', { exact: true }).last().waitFor({ timeout: WAIT_MS });

    await openSettingsRow(page, 'ลบบัญชี');
    await page.getByText('การลบบัญชีกู้คืนไม่ได้', { exact: false }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'account-delete');
    await page.getByPlaceholder('กรอกรหัสผ่านเพื่อยืนยัน').fill(SECOND_PASSWORD);
    // This press only brings up the question; the deletion is sent by the button inside the
    // dialog.
    await page.getByRole('button', { name: 'ลบบัญชีถาวร' }).click();
    await dialog(page).getByText('ลบบัญชีถาวร?').waitFor({ timeout: WAIT_MS });
    await shot(page, 'account-delete-confirm');
    const deleted = page.waitForResponse((r) => r.url().endsWith('/account/delete'));
    // Looked up inside the dialog and by its exact name, because the button on the page behind
    // begins with the same words.
    await dialog(page).getByRole('button', { name: 'ลบบัญชี', exact: true }).click();
    assert.equal((await deleted).status(), 200);
    await dialog(page).getByText('ลบบัญชีแล้ว').waitFor({ timeout: WAIT_MS });
    // The sign-in screen has to be there while the dialog is still open, so the session ends
    // without waiting for the member to answer it.
    await signInButton(page).waitFor({ timeout: WAIT_MS });
    await shot(page, 'account-deleted');
    await answerDialog(page, 'ตกลง');

    // The password was valid until the deletion, so a 401 here means that the account itself no
    // longer signs in.
    assert.equal(await signIn(page, NEW_MEMBER.login, SECOND_PASSWORD), 401);
    await page.getByTestId('login-error').waitFor({ timeout: WAIT_MS });
  });

  test('the site page says how to delete an account and runs no script', async () => {
    const { page } = await stage.open(PHONE);
    // Opened without signing in: the page must answer to someone who has no session.
    const answer = await page.goto(`${stage.stack.baseUrl}/account/delete`);
    assert.equal(answer?.status(), 200);
    await page.getByRole('heading', { name: 'ลบบัญชีสมาชิก' }).waitFor({ timeout: WAIT_MS });
    assert.equal(await page.locator('script').count(), 0);
    await shot(page, 'account-delete-page');
  });

  test('a public profile opened by its address alone shows its place and tier', async () => {
    const { page } = await stage.open(PHONE);
    await page.goto(stage.stack.baseUrl);
    assert.equal(await signIn(page, DEMO.login, DEMO.password), 200);
    await page.getByText('โปรไฟล์', { exact: true }).last().waitFor({ timeout: WAIT_MS });
    // Set up before the navigation, because the profile is requested while the page loads.
    const profile = page.waitForResponse((r) => r.url().includes('/ranking/user/1'));
    await page.goto(`${stage.stack.baseUrl}/ranking/1`);
    // The expected place and tier come from the service's own answer, so the test does not depend
    // on how the demo data ranks the member.
    const { rank, rank_name } = (await (await profile).json()) as {
      rank: number;
      rank_name: string;
    };
    await page.getByText('อันดับ', { exact: true }).last().waitFor({ timeout: WAIT_MS });
    // Exact, so that a place such as 1 is not found inside 10.
    await page.getByText(String(rank), { exact: true }).last().waitFor({ timeout: WAIT_MS });
    await page.getByText(rank_name, { exact: true }).last().waitFor({ timeout: WAIT_MS });
    await shot(page, 'account-public-profile-reload');
  });
});
