// Sign-up and sign-in as a member does them in the browser, against the real service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, gate, nextFrames, shot, testStage, type PhoneOptions } from './harness';

const TAB_LABELS = ['แผนที่', 'ตลาด', 'หางาน', 'ข่าวสาร', 'อันดับ', 'โปรไฟล์'];
const WAIT_MS = 30_000;

const stage = testStage();

async function phone(options?: PhoneOptions): Promise<Page> {
  return (await stage.open(options)).page;
}

/**
 * The Google entry's text begins with the same words, so only an exact match singles out the
 * password button.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true });
const loginField = (page: Page) => page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้');
/**
 * Exact here too: the placeholders of the registration form contain this word as a part.
 */
const passwordField = (page: Page) => page.getByPlaceholder('รหัสผ่าน', { exact: true });
const errorBox = (page: Page) => page.getByTestId('login-error');
/**
 * Three ways of marking a dialog in one selector. It is used to show that none is open, so it has
 * to be broad.
 */
const dialogs = (page: Page) =>
  page.locator('[role="dialog"], [role="alert"], [aria-modal="true"]');

async function openLogin(page: Page) {
  await page.goto(stage.stack.baseUrl);
  await signInButton(page).waitFor({ timeout: WAIT_MS });
}

/**
 * Waits for each label in turn and only then checks that the sign-in button is gone. The count
 * does not wait, so it would be too early before the tabs are drawn.
 */
async function expectTabs(page: Page) {
  for (const label of TAB_LABELS) {
    await page.getByText(label, { exact: true }).last().waitFor({ timeout: WAIT_MS });
  }
  assert.equal(await signInButton(page).count(), 0, 'the sign-in screen is gone');
}

/**
 * Returns right after the press without waiting for an answer; a caller that wants the response
 * must start listening before the call. The remember option clicks the box, which toggles it, so
 * it expects the box to be unticked.
 */
async function signIn(page: Page, login: string, password: string, { remember = false } = {}) {
  await loginField(page).fill(login);
  await passwordField(page).fill(password);
  if (remember) await page.getByRole('checkbox').click();
  await signInButton(page).click();
}

describe('registration', () => {
  test('a new member registers, lands on the tabs, and stays signed in after a reload', async () => {
    const page = await phone();
    await openLogin(page);
    await shot(page, 'auth-login');

    await page.getByText('สมัครสมาชิก', { exact: true }).click();
    await page.getByText('สร้างบัญชี Tavorin ของคุณ').waitFor({ timeout: WAIT_MS });
    await shot(page, 'auth-register');

    await page.getByPlaceholder('ชื่อจริง').fill('มานี');
    await page.getByPlaceholder('นามสกุล').fill('มีสุข');
    // The blanks around the name are deliberate: the request checked below must carry it without
    // them.
    await page.getByPlaceholder('ห้ามมีช่องว่าง').fill('  manee.e2e ');
    await page.getByPlaceholder('example@email.com').fill('manee.e2e@example.com');
    await page.getByPlaceholder('อย่างน้อย 6 ตัวอักษร').fill('มานี123');
    // One character short of the password. The consent is not ticked yet either, so this also
    // shows that the mismatch is what gets reported first.
    await page.getByPlaceholder('กรอกรหัสผ่านอีกครั้ง').fill('มานี12');
    await page.getByRole('button', { name: 'สมัครสมาชิก' }).click();
    await page.getByText('รหัสผ่านไม่ตรงกัน').waitFor({ timeout: WAIT_MS });
    await shot(page, 'auth-register-error');

    await page.getByPlaceholder('กรอกรหัสผ่านอีกครั้ง').fill('มานี123');
    await page.getByRole('checkbox').click();
    const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: 'สมัครสมาชิก' }).click();
    const answer = await registered;
    assert.equal(answer.status(), 201);
    const sent = answer.request().postDataJSON();
    // Strict comparison of the whole body: an extra member, such as the repeated password, would
    // fail it just as a missing one would.
    assert.deepEqual(sent, {
      username: 'manee.e2e',
      email: 'manee.e2e@example.com',
      password: 'มานี123',
      first_name: 'มานี',
      last_name: 'มีสุข',
      consent: true,
    });

    await expectTabs(page);
    await shot(page, 'auth-register-tabs');

    // A reload drops everything held in memory, so the tabs can only come back from a session the
    // browser has stored.
    await page.reload();
    await expectTabs(page);
  });

  test('a taken user name shows the service message', async () => {
    const page = await phone();
    await openLogin(page);
    await page.getByText('สมัครสมาชิก', { exact: true }).click();
    // The name belongs to the demo account, while the address on the next line is a different one,
    // so only the name can be the conflict.
    await page.getByPlaceholder('ห้ามมีช่องว่าง').fill(DEMO.login);
    await page.getByPlaceholder('example@email.com').fill('someone.else@example.com');
    await page.getByPlaceholder('อย่างน้อย 6 ตัวอักษร').fill('secret99');
    await page.getByPlaceholder('กรอกรหัสผ่านอีกครั้ง').fill('secret99');
    await page.getByRole('checkbox').click();
    const refused = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: 'สมัครสมาชิก' }).click();
    // The text is taken from the answer and then looked for on the page, so the service may reword
    // it without breaking the test.
    const { message } = (await (await refused).json()) as { message: string };
    // An empty message would leave nothing to look for, so it fails here with a clear cause.
    assert.ok(message);
    await page
      .getByTestId('register-error')
      .getByText(message, { exact: true })
      .waitFor({ timeout: WAIT_MS });
  });
});

describe('password sign-in', () => {
  test('empty fields: the alert shows and nothing is sent', async () => {
    const page = await phone();
    await openLogin(page);
    // Counts requests from before the press; the zero is checked once the alert is on screen.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/login')) sent += 1;
    });
    // A name of blanks alone must count as empty. The password is filled in, so the name is the
    // only reason for the alert.
    await loginField(page).fill('   ');
    await passwordField(page).fill('tavorin123');
    await signInButton(page).click();
    await page.getByText('กรุณากรอกเบอร์โทรและรหัสผ่าน').waitFor({ timeout: WAIT_MS });
    await page.getByText('แจ้งเตือน', { exact: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'auth-login-empty-alert');
    assert.equal(sent, 0);

    await page.getByRole('button', { name: 'ตกลง' }).click();
    await page
      .getByText('กรุณากรอกเบอร์โทรและรหัสผ่าน')
      .waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  test('a wrong password shows the service message in the error box; typing removes it', async () => {
    const page = await phone();
    await openLogin(page);
    const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
    await signIn(page, DEMO.login, 'not-the-password');
    const answer = await refused;
    assert.equal(answer.ok(), false);
    const { message } = (await answer.json()) as { message: string };
    assert.ok(message, 'the service explains the refusal');

    await errorBox(page).getByText(message, { exact: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'auth-login-error');

    await page.getByRole('button', { name: 'แสดงรหัสผ่าน' }).click();
    // Reads the live type of the input: "text" is what makes the characters visible, where a
    // password input masks them.
    assert.equal(
      await passwordField(page).evaluate((input: HTMLInputElement) => input.type),
      'text',
    );
    await shot(page, 'auth-login-password-shown');

    // Any change to the field should clear the old error, so one character is enough and nothing
    // is submitted.
    await passwordField(page).fill('x');
    await errorBox(page).waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  test('the demo account opens the tabs; both buttons wait while the service answers', async () => {
    const page = await phone();
    await openLogin(page);
    // The answer waits until the busy state has been seen.
    const answer = gate();
    // Holds the sign-in request in the browser until the gate opens, then lets it go on to the
    // real service. The route has to be in place before the press, or the answer could arrive
    // before the spinner is seen.
    await page.route('**/auth/login', async (route) => {
      await answer.opened;
      await route.continue();
    });
    await signIn(page, DEMO.login, DEMO.password);
    await page.getByTestId('login-spinner').waitFor({ timeout: WAIT_MS });
    // The Google button must be disabled while the password sign-in is under way, so that two
    // sign-ins cannot run at once.
    assert.equal(await page.getByTestId('google-button').getAttribute('aria-disabled'), 'true');
    await shot(page, 'auth-login-busy');
    // From here the held request continues; without this the tabs would never open.
    answer.open();
    await expectTabs(page);
    await shot(page, 'auth-login-tabs');
  });

  test('the remember box brings the login name back; the password never lands in localStorage', async () => {
    const page = await phone();
    await openLogin(page);
    // The surrounding blanks must be dropped before the name is remembered: after the reload the
    // field is compared with the bare login.
    await signIn(page, `  ${DEMO.login} `, DEMO.password, { remember: true });
    await expectTabs(page);

    const stored = await page.evaluate(() => Object.entries(window.localStorage));
    // Every value is searched, whatever its key, so the password may not hide inside a larger
    // stored text either. The failure message lists the keys only.
    assert.ok(
      stored.every(([, value]) => !value.includes(DEMO.password)),
      `no stored value holds the password: ${stored.map(([key]) => key).join(', ')}`,
    );

    // Sign-out is what deletes the token; until Settings has its button, do the same here.
    await page.evaluate(() => window.localStorage.removeItem('auth_token'));
    await page.reload();
    await signInButton(page).waitFor({ timeout: WAIT_MS });
    // Polls until the name is in the field, since the button may be drawn before the stored name
    // has been read. The function runs in the browser and cannot see this module's constants, so
    // the login is passed in as an argument.
    await page.waitForFunction(
      (login) =>
        (document.querySelector('input[placeholder="อีเมล หรือ ชื่อผู้ใช้"]') as HTMLInputElement | null)
          ?.value === login,
      DEMO.login,
      { timeout: WAIT_MS },
    );
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    // Only the name and the ticked box come back; the password has to be typed again.
    assert.equal(await passwordField(page).inputValue(), '');
    await shot(page, 'auth-login-remembered');
  });
});

describe('Google sign-in', () => {
  test('a first Google sign-in asks for consent, then creates the member with it', async () => {
    const page = await phone({ google: 'success' });
    await openLogin(page);
    const refused = page.waitForResponse((r) => r.url().endsWith('/auth/google'));
    await page.getByText('เข้าสู่ระบบด้วย Google').click();
    const first = await refused;
    // For an account the service does not know yet, the 400 is the expected first step: the app
    // sends the token alone and takes the refusal as the cue to ask for consent.
    assert.equal(first.status(), 400);
    assert.deepEqual(first.request().postDataJSON(), { google_token: 'e2e-google-access-token' });

    const consent = page.getByTestId('google-consent');
    await consent.getByText('ยอมรับและสมัครสมาชิก').waitFor({ timeout: WAIT_MS });
    // The refusal must lead to the dialog and not also appear as a sign-in error.
    assert.equal(await errorBox(page).count(), 0);
    // Consent has to be given by the member, so the box must not start out ticked.
    assert.equal(await consent.getByRole('checkbox').getAttribute('aria-checked'), 'false');
    await shot(page, 'auth-google-consent');

    // The terms open over the dialog and close back to it.
    await consent.getByText('ข้อกำหนดการใช้งาน', { exact: true }).click();
    await page.getByTestId('terms-close').click();
    // "hidden" is met both when the button is removed and when it is merely invisible, so the
    // check does not depend on how the terms are closed.
    await page.getByTestId('terms-close').waitFor({ state: 'hidden', timeout: WAIT_MS });
    await consent.getByRole('checkbox').waitFor({ timeout: WAIT_MS });

    await consent.getByRole('checkbox').click();
    // Started after the first answer was received, so it catches the second request, which carries
    // the same token and now the consent.
    const created = page.waitForResponse((r) => r.url().endsWith('/auth/google'));
    await consent.getByText('ยอมรับและสมัครสมาชิก').click();
    const answer = await created;
    assert.equal(answer.status(), 200);
    assert.deepEqual(answer.request().postDataJSON(), {
      google_token: 'e2e-google-access-token',
      consent: true,
    });
    await expectTabs(page);
    await shot(page, 'auth-google-tabs');
  });

  test('a closed chooser shows nothing and stays on the login screen', async () => {
    const page = await phone({ google: 'cancel' });
    await openLogin(page);
    // The log line is the only sign that the cancel has been handled, because the screen is meant
    // to stay as it was. Listening starts before the press so that the line cannot be missed.
    const cancelled = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('[GoogleSignin] cancelled by user'),
      timeout: WAIT_MS,
    });
    // A cancelled chooser yields no token, so the service must not be called at all.
    let calledService = false;
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/google')) calledService = true;
    });
    await page.getByText('เข้าสู่ระบบด้วย Google').click();
    await cancelled;
    // A dialog or error box shown for the cancel would be drawn by now.
    await nextFrames(page);

    // These checks look once and do not wait, which is why the cancel and the frames after it come
    // first.
    assert.equal(await errorBox(page).count(), 0);
    assert.equal(await dialogs(page).count(), 0);
    assert.equal(calledService, false);
    assert.equal(await signInButton(page).isVisible(), true);
    await shot(page, 'auth-google-cancelled');
  });
});
