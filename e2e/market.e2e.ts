// The marketplace and the jobs board in the browser against the real service: posting with
// photos, finding, editing and deleting a listing; the lock for unverified members; the
// allowance; a missing listing; a job's types in selection order; the call and LINE links; the
// member's own lists.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO, shot, testStage, type Phone } from './harness';

/**
 * Upper bound for the explicit waits, 30 seconds in milliseconds. A wait ends as soon as its
 * condition holds, so the size costs time only when something fails.
 */
const WAIT_MS = 30_000;

const stage = testStage();

/**
 * Signs in through the real form and returns once the map tab's label is on screen, so callers can
 * press tabs at once. Whatever the login, the password typed is `DEMO.password`, so an account
 * passed here must share it. `phone` goes back along with its page because the jobs test also
 * reads `phone.blocked`.
 */
async function signedIn(login: string): Promise<{ page: Page; phone: Phone }> {
  // The map tab opens first and asks for the position; a granted one keeps its dialog away.
  const phone = await stage.open({ geolocation: { latitude: 18.79, longitude: 98.98 } });
  const { page } = phone;
  await page.goto(stage.stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(login);
  // Without `exact` a placeholder matches by substring, and a second field whose placeholder
  // contains this word would make the locator ambiguous and the fill throw.
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('แผนที่', { exact: true }).last().waitFor({ timeout: WAIT_MS });
  return { page, phone };
}

/**
 * `last()` takes the final match in document order, since the same word may also stand in a
 * screen's own content. This relies on the tab bar coming after that content in the DOM.
 */
const tab = (page: Page, label: string) => page.getByText(label, { exact: true }).last().click();
const dialog = (page: Page) => page.getByRole('alert');

/** Waits for the dialog, checks its title and message, and presses one of its buttons. */
async function answerDialog(
  page: Page,
  title: string,
  message: string | RegExp,
  button: string,
  screenshot?: string,
) {
  // A locator is looked up afresh at each use, so this one variable serves both the reading and
  // the wait for removal. It must match a single element: two alerts at once would make
  // `innerText` throw.
  const box = dialog(page);
  await box.getByText(title, { exact: true }).waitFor({ timeout: WAIT_MS });
  const text = await box.innerText();
  // A string needs only to occur somewhere in the dialog's whole text, which includes the title
  // and the button labels; a RegExp is matched against that same text.
  if (typeof message === 'string')
    assert.ok(text.includes(message), `dialog "${title}" says: ${text}`);
  else assert.match(text, message);
  if (screenshot) await shot(page, screenshot);
  await box.getByText(button, { exact: true }).click();
  // Returning only after removal keeps the caller's next click from landing on a closing dialog,
  // and lets later checks of the page's text run without the dialog's own words in it.
  await box.waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Opens a picker by its field's test id and presses the option. The option's text may already
 * stand earlier in the document, on the screen underneath, so the last match is taken.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByTestId(field).click();
  await page.getByText(option, { exact: true }).last().click();
}

/**
 * Encodes a plain 320 by 240 JPEG in memory, so the tests need no image files on disk; a different
 * colour gives a different picture.
 */
const photo = (r: number, g: number, b: number) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer();

/** Visible listing cards' titles. */
const cardTitles = (page: Page) =>
  page
    .locator('[data-testid^="listing-card-"]')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText));

const TITLE = 'โดรนทดสอบเบราว์เซอร์ สีส้มสด';
/**
 * Begins with the whole of `TITLE`, so a loose search for `TITLE` matches the edited listing too.
 * Only a wait for `EDITED` proves that the change was saved.
 */
const EDITED = 'โดรนทดสอบเบราว์เซอร์ สีส้มสด รุ่นแก้ไข';

describe('marketplace', () => {
  test('the verified demo member posts with two photos, finds, opens, edits and deletes the listing', async () => {
    const { page } = await signedIn(DEMO.login);
    await tab(page, 'ตลาด');
    await page.locator('[data-testid^="listing-card-"]').first().waitFor({ timeout: WAIT_MS });
    await shot(page, 'market-grid');

    await page.getByText('+ ลงประกาศ', { exact: true }).click();
    await page.getByText('รูปภาพสินค้า (สูงสุด 5 รูป)').waitFor();
    // The wait starts before the click and is awaited after it. Awaiting it here would block
    // forever short of the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-add').click();
    const files = await chooser;
    assert.equal(files.isMultiple(), true);
    const uploads: string[] = [];
    // Registered before the files are set so that no response slips by. The array records every
    // status, so a failed or repeated upload would show up as an extra or different entry.
    page.on('response', (r) => {
      if (r.url().endsWith('/media/upload')) uploads.push(String(r.status()));
    });
    await files.setFiles([
      { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo(240, 120, 30) },
      { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await photo(30, 90, 200) },
    ]);
    // Responses arrive in the background; checking `uploads` without first waiting for this tile
    // could find the array still empty or half filled.
    await page.getByTestId('photo-tile-1').waitFor({ timeout: WAIT_MS });
    assert.deepEqual(uploads, ['201', '201'], 'both photos were uploaded, one after the other');

    await page.getByTestId('field-title').fill(TITLE);
    await page.getByTestId('field-price').fill('12a,500');
    // The field keeps digits only: "12a,500" loses the letter and the comma and leaves "12500".
    assert.equal(await page.getByTestId('field-price').inputValue(), '12500');
    await choose(page, 'field-condition', '👍 สภาพดี');
    await choose(page, 'field-category', 'แบตเตอรี่');
    // The same two steps as `choose`, written out so that the open sheet can be captured between
    // them.
    await page.getByTestId('field-province').click();
    await shot(page, 'market-form-province-sheet');
    await page.getByText('เชียงใหม่', { exact: true }).last().click();
    await page.getByTestId('field-description').fill('ทดสอบจากเบราว์เซอร์ ครบกล่อง');
    await page.getByTestId('field-contact').fill('โทร 081-234-5678');
    await shot(page, 'market-form-filled');
    await page.getByTestId('submit').click();
    await answerDialog(page, 'สำเร็จ', 'ลงประกาศเรียบร้อยแล้ว', 'ตกลง', 'market-posted-alert');

    // back on the grid: find it by a Thai piece from inside its title, then by its category
    await page.getByTestId('search').fill('เบราว์เซอร์ สีส้ม');
    await page.getByText(TITLE).first().waitFor({ timeout: WAIT_MS });
    assert.deepEqual((await cardTitles(page)).length, 1);
    await shot(page, 'market-search');
    // The search is emptied before the category is chosen; left in place, it would narrow the
    // filtered grid to the one new listing and the check for more than one card would fail.
    await page.getByTestId('search').fill('');
    await page.getByTestId('filter-pill').click();
    await page.getByTestId('filter-cell-battery').click();
    await page.getByText('✕ ล้าง', { exact: true }).waitFor();
    await page.getByText(TITLE).first().waitFor({ timeout: WAIT_MS });
    const batteryCards = await cardTitles(page);
    // More than one card means the data must already hold another listing in this category besides
    // the one just posted.
    assert.ok(batteryCards.length > 1 && batteryCards.every((text) => text.length > 0));
    await shot(page, 'market-filtered');

    await page.getByText(TITLE).first().click();
    await page.getByTestId('thumb-strip').waitFor({ timeout: WAIT_MS });
    // The strip's own test id also starts with "thumb-", so it is excluded; otherwise two photos
    // would count as three.
    assert.equal(
      await page.locator('[data-testid^="thumb-"]:not([data-testid="thumb-strip"])').count(),
      2,
    );
    await page.getByText('โทร 081-234-5678').waitFor();
    await page.getByText('ติดต่อผู้ขาย').waitFor();
    // the contact's number gives the call button; the category reads in Thai
    await page.getByTestId('call').waitFor();
    await page.getByText('🏷️ แบตเตอรี่', { exact: true }).waitFor();
    await page.getByTestId('thumb-1').click();
    await shot(page, 'market-detail-own');

    await page.getByTestId('owner-edit').click();
    await page.getByText('แก้ไขประกาศ', { exact: true }).waitFor();
    // The form can be on screen before the saved values are in it. Waiting for the old title keeps
    // the price check from reading an empty field and the new title from being typed too early.
    // The `?.` lets polling go on while the input does not exist yet.
    await page.waitForFunction(
      (title) =>
        (document.querySelector('[data-testid="field-title"]') as HTMLInputElement | null)
          ?.value === title,
      TITLE,
      { timeout: WAIT_MS },
    );
    assert.equal(await page.getByTestId('field-price').inputValue(), '12500');
    await page.getByTestId('field-title').fill(EDITED);
    await shot(page, 'market-form-edit');
    await page.getByTestId('submit').click();
    await answerDialog(page, 'สำเร็จ', 'แก้ไขประกาศเรียบร้อยแล้ว', 'ตกลง');

    // "ตกลง" leads to the grid, which shows the saved title; so does the detail opened again
    await page.getByText(EDITED).first().waitFor({ timeout: WAIT_MS });
    await page.getByText(EDITED).first().click();
    await page.getByTestId('owner-delete').waitFor({ timeout: WAIT_MS });
    // `count()` includes elements covered by another screen, so a single match could be just the
    // grid's card behind the detail. A second one is needed to show that the detail has the new
    // title.
    assert.ok((await page.getByText(EDITED).count()) >= 2, 'the detail shows the edited title');
    await page.getByTestId('owner-delete').click();
    await answerDialog(page, 'ยืนยันการลบ', 'ต้องการลบประกาศนี้หรือไม่?', 'ลบ', 'market-delete-confirm');
    await page.getByTestId('filter-pill').waitFor({ timeout: WAIT_MS });
    // The function runs in the browser and cannot see variables of the test, so the title is
    // passed as an argument. It polls until the deleted card has left the rendered text.
    await page.waitForFunction((title) => !document.body.innerText.includes(title), EDITED, {
      timeout: WAIT_MS,
    });
  });

  test('an unverified member sees the lock notice in place of the contact', async () => {
    const { page } = await signedIn('nattapong');
    await tab(page, 'ตลาด');
    await page.getByText('DJI Mini 4 Pro Fly More Combo สภาพดี ใช้น้อย').first().click();
    await page.getByTestId('contact-lock').waitFor({ timeout: WAIT_MS });
    // `count()` does not wait, and zero would also be true of a screen still loading. The wait for
    // the lock just before gives this check and the next their meaning.
    assert.equal(await page.getByText('081-234-5678').count(), 0);
    assert.equal(
      await page.getByTestId('owner-edit').count(),
      0,
      'no owner actions for someone else',
    );
    await shot(page, 'market-detail-locked');
    await page.getByTestId('contact-lock').click();
    await page.waitForURL((url) => url.pathname === '/profile/verification', {
      timeout: WAIT_MS,
    });
    await page.getByRole('heading', { name: 'ยืนยันตัวตน' }).waitFor({ timeout: WAIT_MS });
  });

  test('a member at the allowance is told before the form, with the way to membership', async () => {
    const { page } = await signedIn('kittisak');
    await tab(page, 'ตลาด');
    await page.getByText('+ ลงประกาศ', { exact: true }).click();
    await page.getByText('ลงประกาศครบ 3 รายการแล้ว').waitFor({ timeout: WAIT_MS });
    // Meaningful only after the notice has appeared, since `count()` returns at once.
    assert.equal(await page.getByTestId('field-title').count(), 0, 'no form to fill');
    await shot(page, 'market-form-at-limit');
    await page.getByText('อัปเกรด Membership ›').click();
    await page.getByText('ระดับสมาชิก', { exact: true }).waitFor({ timeout: WAIT_MS });
    assert.equal(new URL(page.url()).pathname, '/profile/membership');
  });

  test('a listing gone from its address keeps the header, and back leads to the grid', async () => {
    const { page } = await signedIn(DEMO.login);
    // Loads the app anew at this address instead of going through the grid, so the sign-in has to
    // survive a reload and the back button has to reach the grid without having come from it.
    await page.goto(`${stage.stack.baseUrl}/marketplace/99999`);
    await page.getByText('ไม่พบข้อมูลประกาศ').waitFor({ timeout: WAIT_MS });
    await shot(page, 'market-detail-missing');
    // Other screens can stay in the document with a back button of their own; the filter leaves
    // the one on view.
    await page.getByText('‹ กลับ').filter({ visible: true }).click();
    await page.getByTestId('filter-pill').waitFor({ timeout: WAIT_MS });
    assert.equal(new URL(page.url()).pathname, '/marketplace');
  });
});

/** The addresses the page asked the browser to go to, tel: links included. */
async function watchNavigations(page: Page): Promise<string[]> {
  // The caller receives this same array while the listeners go on adding to it, so it can be
  // polled after the clicks.
  const requested: string[] = [];
  // A `tel:` link makes no network request, so Playwright's request events would miss it. The
  // DevTools protocol reports the navigation as it is asked for; such sessions exist only in
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
  // The session above covers this page alone. A link that opens a new tab is caught through that
  // tab's requests, which go into the same array.
  page
    .context()
    .on('page', (opened) => opened.on('request', (request) => requested.push(request.url())));
  return requested;
}

describe('jobs board', () => {
  test('a job posted with two types shows them in selection order; a seeded job has call and LINE links', async () => {
    const { page, phone } = await signedIn(DEMO.login);
    await tab(page, 'หางาน');
    await page.locator('[data-testid^="job-card-"]').first().waitFor({ timeout: WAIT_MS });
    await shot(page, 'jobs-list');

    await page.getByText('+ โพสต์งาน', { exact: true }).click();
    await page.getByTestId('field-title').fill('สอนถ่ายภาพมุมสูงจากเบราว์เซอร์');
    // Training is pressed before photography, and the badge check further down expects exactly
    // that order.
    await page.getByTestId('chip-training').click();
    await page.getByTestId('chip-photography').click();
    await choose(page, 'field-location', 'ลำปาง');
    await page.getByTestId('field-budget').fill('ตามตกลง');
    await shot(page, 'jobs-form-filled');
    await page.getByTestId('submit').click();
    await answerDialog(page, 'สำเร็จ', 'ลงประกาศงานเรียบร้อยแล้ว', 'ตกลง');

    await page.getByText('สอนถ่ายภาพมุมสูงจากเบราว์เซอร์').first().click();
    // the list's card behind the detail carries a short badge of the same text
    const badges = page.getByText(/^(📚 ฝึกสอน|📸 ถ่ายภาพ\/วิดีโอ)$/).filter({ visible: true });
    await badges.first().waitFor({ timeout: WAIT_MS });
    // `allInnerTexts` returns the texts in document order and `deepEqual` compares by position, so
    // the same two badges swapped round would fail.
    assert.deepEqual(await badges.allInnerTexts(), ['📚 ฝึกสอน', '📸 ถ่ายภาพ/วิดีโอ']);
    await shot(page, 'jobs-detail-own');
    await page.getByText('‹ กลับ').last().click();

    await page.getByTestId('search').fill('งานแต่งงาน');
    await page.getByText('รับถ่ายภาพทางอากาศงานแต่งงาน').first().click();
    await page.getByTestId('call').waitFor({ timeout: WAIT_MS });
    await shot(page, 'jobs-detail-contact');
    // Must run before the two clicks, as navigations asked for earlier are not reported
    // afterwards.
    const requested = await watchNavigations(page);
    await page.getByTestId('call').click();
    await page.getByTestId('line').click();
    const deadline = Date.now() + WAIT_MS;
    // Polls every 100 ms until both addresses are in. Running out of time does not throw here: the
    // loop just ends and the assertions below report what was collected.
    while (
      Date.now() < deadline &&
      !(requested.includes('tel:0812345678') && requested.some((u) => u.includes('/ti/p/~')))
    ) {
      await page.waitForTimeout(100);
    }
    assert.ok(requested.includes('tel:0812345678'), `tel: link asked for: ${requested.join(', ')}`);
    // The link may have been recorded by the listeners or in the phone's `blocked` list, so both
    // are searched. If neither has it, `find` gives undefined and the comparison fails.
    const line = [...requested, ...phone.blocked].find((u) => u.includes('/ti/p/~'));
    assert.equal(line, 'https://line.me/ti/p/~dronejob');
  });
});

describe('own lists', () => {
  test('My listings and My jobs open from the profile and delete after the quoted question', async () => {
    const { page } = await signedIn(DEMO.login);
    await tab(page, 'โปรไฟล์');
    await page.getByText('ประกาศขายของฉัน', { exact: true }).click();
    await page.getByText('ประกาศของฉัน', { exact: true }).waitFor({ timeout: WAIT_MS });
    const bag = 'กระเป๋าเป้ใส่โดรน กันน้ำ';
    await page.getByText(bag).waitFor({ timeout: WAIT_MS });
    await shot(page, 'my-listings');
    // Narrowing to the row with this title matters because the delete label is not unique to one
    // listing.
    const row = page.locator('[data-testid^="my-listing-"]').filter({ hasText: bag });
    await row.getByText('🗑️ ลบ').click();
    await answerDialog(page, 'ยืนยันการลบ', `ต้องการลบประกาศ "${bag}" หรือไม่?`, 'ลบ');
    // The question itself quotes the title, so this can hold only once the dialog is gone as well
    // as the row; `answerDialog` has already waited for the former.
    await page.waitForFunction((title) => !document.body.innerText.includes(title), bag, {
      timeout: WAIT_MS,
    });

    await page.getByText('‹ กลับ').last().click();
    await page.getByText('ประกาศงานของฉัน', { exact: true }).click();
    await page.getByText('งานของฉัน', { exact: true }).waitFor({ timeout: WAIT_MS });
    const helper = 'หาผู้ช่วยนักบินงานอีเวนต์คอนเสิร์ต';
    await page.getByText(helper).waitFor({ timeout: WAIT_MS });
    await shot(page, 'my-jobs');
    // The same pattern as for listings: the row is found by its title, and the delete button is
    // looked up inside it.
    const jobRow = page.locator('[data-testid^="my-job-"]').filter({ hasText: helper });
    await jobRow.getByText('🗑️ ลบ').click();
    await answerDialog(page, 'ยืนยันการลบ', `ต้องการลบประกาศงาน "${helper}" หรือไม่?`, 'ลบ');
    await page.waitForFunction((title) => !document.body.innerText.includes(title), helper, {
      timeout: WAIT_MS,
    });
  });
});
