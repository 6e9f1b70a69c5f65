// The Profile tab as a member uses it in the browser, against the real service: identity
// verification through to the admin's approval, settings, feedback, web pages, sign-out,
// and editing the profile with a new photo.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, shot, testStage, type PhoneOptions } from './harness';

/**
 * Drives the Profile tab through three members' visits and checks each step in up to three places:
 * what is visible, what was sent to the service, and what the browser's localStorage holds. The
 * tests share one stack from `stage`, but each opens its own phone and signs in as a different
 * member, so a change to one account does not disturb the next test. The first test also leaves
 * the browser to act as the admin through a separate process on the same data folder. Within a
 * test the steps build on each other and cannot be reordered.
 */
const WAIT_MS = 30_000;
/**
 * All the accounts used here sign in with this one password.
 */
const PASSWORD = 'tavorin123';
const PHOTO = path.join(ROOT, 'assets', 'tavorin-logo.png');
const NEW_AVATAR = path.join(ROOT, 'assets', 'line-logo.png');

const stage = testStage();

// The map, the first tab, asks for the position; a member who allows it sees no dialog.
const BANGKOK = { latitude: 13.7563, longitude: 100.5018 };

/**
 * `permissions` comes after the spread and merges the caller's list: `['notifications']` becomes
 * `['geolocation', 'notifications']`. With the spread alone, the caller's list would replace
 * geolocation and the map would lose its position. `geolocation` comes before the spread, so a
 * caller may override it.
 */
async function phone(options: PhoneOptions = {}): Promise<Page> {
  const opened = await stage.open({
    geolocation: BANGKOK,
    ...options,
    permissions: ['geolocation', ...(options.permissions ?? [])],
  });
  return opened.page;
}

/** The service's own admin command against the stack's database. */
function admin(...args: string[]): string {
  // The call blocks until the command has exited, so the next browser step runs after the
  // command's work is done. `DATA_DIR` is what points it at this stack's data.
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'admin.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: stage.stack.dataDir },
      encoding: 'utf8',
    },
  );
  // The status is null when the command could not start or was killed, so those cases fail here
  // too.
  assert.equal(run.status, 0, `admin ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
}

// Screens under the top one stay in the page, hidden; only what is shown counts.
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const dialog = (page: Page) => page.getByRole('alert');
/**
 * Searching inside the dialog keeps a button with the same label on the screen beneath from
 * matching.
 */
const dialogButton = (page: Page, name: string) =>
  dialog(page).getByRole('button', { name, exact: true });
const back = (page: Page) =>
  page.getByRole('button', { name: '‹ กลับ' }).filter({ visible: true }).click();

async function signIn(page: Page, login: string) {
  await page.goto(stage.stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(login);
  // Placeholders match by substring unless `exact` is set, so a longer placeholder containing this
  // word would match as well.
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).click();
  // The tab's label serves as the sign that sign-in has finished; callers can switch tabs as soon
  // as this returns.
  await page.getByText('โปรไฟล์', { exact: true }).last().waitFor({ timeout: WAIT_MS });
}

async function openTab(page: Page, label: string) {
  // Playwright refuses to click when a locator matches several elements, and a label may also
  // occur outside the tab bar, hence `last()`.
  await page.getByText(label, { exact: true }).last().click();
}

async function openProfile(page: Page) {
  await openTab(page, 'โปรไฟล์');
  // Waiting for a row of profile home lets callers use `count()` and press rows straight away.
  await visibleText(page, 'แก้ไขโปรไฟล์').waitFor({ timeout: WAIT_MS });
}

async function choosePicture(page: Page, press: () => Promise<void>, file: string) {
  // The wait must be in place before the press, or the chooser event could pass unnoticed. That is
  // why `press` is handed over as a function and called second.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: WAIT_MS }),
    press(),
  ]);
  await chooser.setFiles(file);
}

async function storedCacheKeys(page: Page): Promise<unknown[][]> {
  const text = await page.evaluate(() => window.localStorage.getItem('TAVORIN_QUERY_CACHE'));
  // A missing cache reads as no keys, the same as an empty one. A check that some key is absent
  // therefore passes at once, and its caller has to prove separately that a cache exists.
  if (!text) return [];
  const stored = JSON.parse(text) as { clientState?: { queries?: { queryKey: unknown[] }[] } };
  return (stored.clientState?.queries ?? []).map((q) => q.queryKey);
}

/** The stored cache's keys once they pass `check`: the cache is written at most every 3 s. */
async function storedCacheWhen(
  page: Page,
  check: (keys: unknown[][]) => boolean,
): Promise<unknown[][]> {
  const deadline = Date.now() + WAIT_MS;
  let keys = await storedCacheKeys(page);
  while (!check(keys)) {
    assert.ok(
      Date.now() < deadline,
      `the stored cache never came to hold: ${JSON.stringify(keys)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    keys = await storedCacheKeys(page);
  }
  // These are the very keys that passed `check`, so the caller can assert more about the same
  // snapshot without a newer write slipping in between.
  return keys;
}

describe('profile tab', () => {
  test('an approved, unverified member sends an ID card, is approved by the admin, sets a switch, sends feedback, reads the pages and signs out', async () => {
    // With this permission the settings switches show their stored values; the next test covers
    // the case without it.
    const page = await phone({ permissions: ['notifications'] });
    await signIn(page, 'pim');
    await openProfile(page);
    await visibleText(page, 'ยืนยันตัวตนเพื่อปลดล็อกฟีเจอร์').waitFor({ timeout: WAIT_MS });
    await visibleText(page, 'ยืนยันตัวตน').waitFor();
    // `count()` does not wait, so a zero means something only because the unverified texts above
    // have already appeared.
    assert.equal(await page.getByTestId('verified-badge').filter({ visible: true }).count(), 0);
    // The review state is stored while signed in.
    await storedCacheWhen(page, (keys) => keys.some((key) => key[0] === 'verification-status'));
    await shot(page, 'profile-home-unverified');

    // Verification: choose a photo, confirm, send.
    await page.getByTestId('verification-banner').click();
    await visibleText(page, 'อัพโหลดรูปบัตรประชาชน').waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-verification');
    await choosePicture(page, () => visibleText(page, 'เลือกรูป').click(), PHOTO);
    await page.getByTestId('chosen-photo').waitFor({ timeout: WAIT_MS });
    await visibleText(page, 'ส่งเพื่อยืนยันตัวตน').scrollIntoViewIfNeeded();
    await shot(page, 'profile-verification-chosen');

    await visibleText(page, 'ส่งเพื่อยืนยันตัวตน').click();
    await dialog(page).getByText('ยืนยันการส่ง').waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-verification-confirm');
    // The wait starts before the button is pressed so that a quick answer is not missed; it is
    // awaited only afterwards. The feedback and photo steps below follow the same pattern.
    const submitted = page.waitForResponse((r) => r.url().endsWith('/verification/submit'));
    await dialogButton(page, 'ส่ง').click();
    assert.equal((await submitted).status(), 201);
    await dialog(page).getByText('ส่งคำขอสำเร็จ').waitFor({ timeout: WAIT_MS });
    await dialogButton(page, 'ตกลง').click();
    await visibleText(page, 'กำลังตรวจสอบ...').waitFor({ timeout: WAIT_MS });
    // While a request is under review the upload form is gone, so a second card cannot be sent
    // from this screen.
    assert.equal(await visibleText(page, 'อัพโหลดรูปบัตรประชาชน').count(), 0);
    await shot(page, 'profile-verification-waiting');

    // The list gives each request a line starting with the login and a tab; the `m` flag lets `^`
    // match at any line, not just the first.
    assert.match(admin('verification', 'list'), /^pim\t/m);
    admin('verification', 'approve', 'pim');

    // Back on profile home the member is read again: verified, no banner, no sixth row.
    await back(page);
    await page
      .getByTestId('verified-badge')
      .filter({ visible: true })
      .waitFor({ timeout: WAIT_MS });
    // The badge has been waited for, so the member has been read again by now and this immediate
    // count is not taken too early.
    assert.equal(
      await page.getByTestId('verification-banner').filter({ visible: true }).count(),
      0,
    );
    assert.equal(await visibleText(page, 'ยืนยันตัวตน').count(), 0);
    await shot(page, 'profile-home-verified');

    // Settings: a switch is stored on the device and survives a reload.
    await page.getByRole('button', { name: 'ตั้งค่า' }).click();
    const newsSwitch = () =>
      page.getByRole('switch', { name: 'ข่าวสารและประกาศ' }).filter({ visible: true });
    await newsSwitch().waitFor({ timeout: WAIT_MS });
    assert.equal(await page.getByTestId('permission-banner').count(), 0);
    assert.equal(await newsSwitch().isChecked(), true);
    await newsSwitch().click();
    // `isChecked()` reads the state once without retrying, so the switch has to flip as soon as it
    // is pressed.
    assert.equal(await newsSwitch().isChecked(), false);
    await shot(page, 'profile-settings');

    // A reload drops everything held in memory. The sign-in has to survive it too, since
    // `openProfile` follows with no new `signIn`.
    await page.reload();
    await openProfile(page);
    await page.getByRole('button', { name: 'ตั้งค่า' }).click();
    await newsSwitch().waitFor({ timeout: WAIT_MS });
    // The settings are polled first because the switch is read only once below. With nothing
    // stored, `news` is undefined, which is not `false`, so the polling goes on.
    await page.waitForFunction(
      () => JSON.parse(window.localStorage.getItem('notif_prefs') ?? '{}').news === false,
    );
    // The whole object is compared: turning one switch off stores all three values, with the two
    // untouched ones still true.
    assert.deepEqual(
      JSON.parse((await page.evaluate(() => window.localStorage.getItem('notif_prefs'))) ?? 'null'),
      {
        newListing: true,
        newJob: true,
        news: false,
      },
    );
    assert.equal(await newsSwitch().isChecked(), false);

    // The privacy policy in the app's web view, under the app's header.
    await page.getByRole('button', { name: 'นโยบายความเป็นส่วนตัว' }).click();
    await page.getByTestId('web-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
    // The policy is a document inside an iframe, which locators on `page` do not reach into.
    const policy = page.frameLocator('iframe[title="web-view"]');
    await policy.locator('h1').first().waitFor({ timeout: WAIT_MS });
    assert.match((await policy.locator('body').innerText()) ?? '', /ข้อมูลส่วนบุคคล/);
    await shot(page, 'profile-privacy-policy');
    await back(page);

    await page.getByRole('button', { name: 'ข้อกำหนดการใช้งาน' }).click();
    await visibleText(page, '12. ติดต่อเรา').waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-terms');
    await back(page);
    // The first `back` leaves the terms for settings, the second leaves settings for profile home,
    // where the feedback row is.
    await back(page);

    // Feedback.
    await page.getByRole('button', { name: 'ส่ง Feedback' }).filter({ visible: true }).click();
    // The two spaces at each end are deliberate: the request checked below must carry the message
    // without them.
    await page
      .getByTestId('feedback-message')
      .filter({ visible: true })
      .fill('  อยากให้มีแผนที่แบบออฟไลน์  ');
    await shot(page, 'profile-feedback');
    const sent = page.waitForResponse((r) => r.url().endsWith('/feedback'));
    await page.getByTestId('feedback-send').filter({ visible: true }).click();
    const answer = await sent;
    assert.equal(answer.status(), 201);
    // No category was picked in this test, so `suggestion` is what the form sends by default.
    assert.deepEqual(answer.request().postDataJSON(), {
      category: 'suggestion',
      message: 'อยากให้มีแผนที่แบบออฟไลน์',
    });
    await dialog(page).getByText('ขอบคุณ! 🙏').waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-feedback-sent');
    await dialogButton(page, 'ตกลง').click();
    // Closing the dialog returns to profile home by itself, so there is no `back` here.
    await visibleText(page, 'แก้ไขโปรไฟล์').waitFor({ timeout: WAIT_MS });

    await page.getByRole('button', { name: 'อัปเกรด Membership' }).click();
    await visibleText(page, 'ระดับสมาชิก').waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-membership');
    await back(page);

    // Sign-out: the sign-in screen, and nothing of the member left in the stored cache.
    await page.getByRole('button', { name: 'ตั้งค่า' }).click();
    await visibleText(page, 'ออกจากระบบ').click();
    await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-signed-out');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
    // The review state is cached under a key without the member in it: the next member on
    // this device must not be shown it. It was there before the sign-out. Nor do details with
    // contacts, the member's own lists or own rank stay behind.
    const keys = await storedCacheWhen(
      page,
      (stored) => !stored.some((key) => key[0] === 'verification-status'),
    );
    // Matches by the parts of a query key: the first part for details and review state, `mine` in
    // second place whatever the first part is, and `ranking` only when followed by `member`, so
    // other ranking entries may stay.
    const ofMember = (key: unknown[]) =>
      ['verification-status', 'listing', 'job'].includes(String(key[0])) ||
      key[1] === 'mine' ||
      (key[0] === 'ranking' && key[1] === 'member');
    // Comparing the filtered keys with an empty list makes a failure print the entries that were
    // left behind.
    assert.deepEqual(keys.filter(ofMember), []);
    // An empty or missing cache would pass the check above without proving anything; a remaining
    // news entry shows that the member's entries were taken out of a cache that is still kept.
    assert.ok(
      keys.some((key) => key[0] === 'news'),
      'the stored cache itself was written',
    );
  });

  test("without the browser's notification permission the switches show off and a toggle stores nothing", async () => {
    const page = await phone();
    await signIn(page, 'somchai');
    await openProfile(page);
    await page.getByRole('button', { name: 'ตั้งค่า' }).click();
    await page
      .getByTestId('permission-banner')
      .filter({ visible: true })
      .waitFor({ timeout: WAIT_MS });
    const switches = page.getByRole('switch').filter({ visible: true });
    // The count comes first because the loop below would pass without checking anything if no
    // switch were found.
    assert.equal(await switches.count(), 3);
    for (const one of await switches.all()) assert.equal(await one.isChecked(), false);
    await shot(page, 'profile-settings-no-permission');

    await page.getByRole('switch', { name: 'ประกาศงานโดรนใหม่' }).filter({ visible: true }).click();
    assert.equal(
      await page
        .getByRole('switch', { name: 'ประกาศงานโดรนใหม่' })
        .filter({ visible: true })
        .isChecked(),
      false,
    );
    // The key is absent altogether, so neither opening settings nor the refused toggle has written
    // even the default values.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('notif_prefs')), null);
  });

  test('a new profile photo shows on the profile and in the own rank bar', async () => {
    const page = await phone();
    await signIn(page, 'kittisak');
    // The rank bar is drawn first with the old photo, so the save has to refresh it.
    await openTab(page, 'อันดับ');
    await page.getByTestId('my-rank-bar').waitFor({ timeout: WAIT_MS });

    await openProfile(page);
    await page.getByRole('button', { name: 'แก้ไขโปรไฟล์' }).click();
    await page.getByPlaceholder('ชื่อจริง').filter({ visible: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-edit');
    // The hidden screens beneath stay in the page, so the press is limited to the photo control
    // that is showing.
    await choosePicture(
      page,
      () => page.getByTestId('edit-photo').filter({ visible: true }).click(),
      NEW_AVATAR,
    );
    // A `data:` or `blob:` source means the preview comes from the chosen file in the browser,
    // before anything is uploaded. `attached` asks only that the image is in the page, not that
    // Playwright counts it as visible.
    await page
      .getByTestId('edit-avatar')
      .filter({ visible: true })
      .locator('img[src^="data:"], img[src^="blob:"]')
      .waitFor({ state: 'attached', timeout: WAIT_MS });
    await page
      .getByTestId('edit-bio')
      .filter({ visible: true })
      .fill('  บินสาย FPV Racing ทุกสุดสัปดาห์  ');

    // One press of save causes both requests, the upload and then the profile update that refers
    // to it, so both waits are set up before the press.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/media/upload'));
    // The method is checked as well, so that a read of the same address is not taken for the save.
    const updated = page.waitForResponse(
      (r) => r.url().endsWith('/profile') && r.request().method() === 'POST',
    );
    await page.getByTestId('save-profile').filter({ visible: true }).click();
    // The address the service gave the uploaded picture is the expected value for the rest of the
    // test: in the update's body, on the profile and in the rank bar.
    const { url } = (await (await uploaded).json()) as { url: string };
    const update = await updated;
    assert.equal(update.status(), 200);
    // The names were not touched, yet they are sent along with the changed fields. The comparison
    // is exact, so an additional field would fail it, as would a bio with its outer spaces.
    assert.deepEqual(update.request().postDataJSON(), {
      first_name: 'กิตติศักดิ์',
      last_name: 'เก่งกาจ',
      bio: 'บินสาย FPV Racing ทุกสุดสัปดาห์',
      avatar: url,
    });
    await dialog(page).getByText('บันทึกข้อมูลเรียบร้อยแล้ว').waitFor({ timeout: WAIT_MS });
    await shot(page, 'profile-edit-saved');
    await dialogButton(page, 'ตกลง').click();

    // Selecting by the new address means that the old photo, if still drawn, cannot satisfy the
    // wait.
    await page
      .getByTestId('profile-avatar')
      .filter({ visible: true })
      .locator(`img[src="${url}"]`)
      .waitFor({ state: 'attached', timeout: WAIT_MS });
    await visibleText(page, 'บินสาย FPV Racing ทุกสุดสัปดาห์').waitFor();
    await shot(page, 'profile-home-new-photo');

    await openTab(page, 'อันดับ');
    // There is no reload between the save and this check, so the bar has to pick up the new
    // address within the running app.
    await page
      .getByTestId('my-rank-bar')
      .locator(`img[src="${url}"]`)
      .waitFor({ state: 'attached', timeout: WAIT_MS });
    await shot(page, 'profile-rank-bar-new-photo');
  });
});
