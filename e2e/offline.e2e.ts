// The map in the field, in the browser against the real service: with the network cut after a
// signed-in launch the app says it is offline, the map works out the verdict on the device and
// a list shows what it kept; when the network is back the banner goes and the lists are read
// again. A right click pins a place and the card gives its verdict and weather.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DEMO, shot, testStage, type Phone } from './harness';

const WAIT_MS = 30_000;
const OFFLINE_TEXT = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต — แสดงข้อมูลที่บันทึกไว้';
const DEVICE_NOTE = 'ตรวจจากข้อมูลในเครื่อง';

const DON_MUEANG = { latitude: 13.9126, longitude: 100.607 };
// Rice fields in Roi Et, far from every zone.
const FIELDS = { latitude: 15.5, longitude: 104.5 };
const GRAND_PALACE = { latitude: 13.75, longitude: 100.4914 };
// 10.5 km north of Don Mueang's reference point, just outside its 9.3 km zone.
const NORTH_OF_DON_MUEANG = { latitude: 14.0075, longitude: 100.607 };
/** Metres per CSS pixel at zoom 12 at Don Mueang's latitude (maplibre-gl's 512-pixel world). */
const METRES_PER_PIXEL = (40_075_016.7 * Math.cos((14 * Math.PI) / 180)) / (512 * 2 ** 12);

const stage = testStage();

async function signIn(page: Page) {
  await page.goto(stage.stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน', { exact: true }).fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.locator('[data-nfz-drawn="true"]').waitFor({ timeout: WAIT_MS });
}

const tab = (page: Page, label: string) => page.getByText(label, { exact: true }).last().click();
const pill = (page: Page) => page.getByTestId('status-pill');
const cards = (page: Page) => page.locator('[data-testid^="listing-card-"]');

/** Moves the member and presses "📍 ฉัน"; waits until the pill gives `verdict`. */
async function locateAt(phone: Phone, at: typeof FIELDS, verdict: string) {
  await phone.context.setGeolocation(at);
  await phone.page.getByText('📍 ฉัน', { exact: true }).click();
  await pill(phone.page).getByText(verdict, { exact: true }).waitFor({ timeout: WAIT_MS });
}

// The browser hands back its last fix while it is younger than the app allows; the member here
// moves within seconds, so every request gets the position set for it.
const FRESH_FIXES = `(() => {
  const geo = navigator.geolocation;
  const ask = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) =>
    ask(ok, fail, Object.assign({}, options, { maximumAge: 0 }));
})();`;

describe('offline after a signed-in launch', () => {
  let phone: Phone;
  let page: Page;
  const zoneChecks: string[] = [];

  before(async () => {
    phone = await stage.open({ geolocation: DON_MUEANG });
    await phone.context.addInitScript(FRESH_FIXES);
    page = phone.page;
    page.on('request', (r: Request) => {
      if (r.url().includes('/noflyzone/check')) zoneChecks.push(r.url());
    });
    await signIn(page);
    await pill(page).getByText('⛔ ห้ามบิน', { exact: true }).waitFor({ timeout: WAIT_MS });
    // The member has looked at the marketplace once while online.
    await tab(page, 'ตลาด');
    await cards(page).first().waitFor({ timeout: WAIT_MS });
    await tab(page, 'แผนที่');
  });

  test('the banner shows, the device gives the verdict inside and outside a zone, a list shows its kept cards', async () => {
    await phone.context.setOffline(true);
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
    const asked = zoneChecks.length;

    await locateAt(phone, FIELDS, '✅ บินได้');
    assert.ok(await pill(page).getByText(DEVICE_NOTE, { exact: true }).isVisible(), 'device note');
    assert.match(
      await page.getByTestId('device-verdict-note').innerText(),
      /ชุดข้อมูล [0-9a-f]{8}/,
      'the card names the dataset it used',
    );
    await shot(page, 'offline-map-fields');

    await locateAt(phone, GRAND_PALACE, '⛔ ห้ามบิน');
    assert.ok(await pill(page).getByText(DEVICE_NOTE, { exact: true }).isVisible(), 'device note');
    assert.equal(await page.getByTestId('verdict-zones').innerText(), 'พระบรมมหาราชวัง');
    // The camera's flight to the palace, before the picture is taken.
    await page.waitForTimeout(1500);
    await shot(page, 'offline-map-palace');
    assert.equal(zoneChecks.length, asked, 'nothing was sent to the service while offline');

    await tab(page, 'ตลาด');
    await cards(page).first().waitFor({ timeout: WAIT_MS });
    assert.ok((await cards(page).count()) > 0, 'the kept listing cards');
    assert.equal(await page.getByTestId('list-loading').count(), 0, 'no spinner');
    assert.ok(await page.getByText(OFFLINE_TEXT, { exact: true }).isVisible(), 'banner stays');
    await shot(page, 'offline-market');
  });

  test('back online the banner goes, the list is read again and the service verdict replaces the device one', async () => {
    const listRead = page.waitForRequest((r) => /\/marketplace(\?|$)/.test(r.url()), {
      timeout: WAIT_MS,
    });
    const checkRead = page.waitForRequest((r) => r.url().includes('/noflyzone/check'), {
      timeout: WAIT_MS,
    });
    await phone.context.setOffline(false);
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({
      state: 'detached',
      timeout: WAIT_MS,
    });
    await listRead;

    const asked = new URL((await checkRead).url()).searchParams;
    assert.deepEqual(
      [Number(asked.get('lat')), Number(asked.get('lng'))],
      [GRAND_PALACE.latitude, GRAND_PALACE.longitude],
    );
    await tab(page, 'แผนที่');
    await pill(page)
      .getByText(DEVICE_NOTE, { exact: true })
      .waitFor({ state: 'detached', timeout: WAIT_MS });
    assert.ok(await pill(page).getByText('⛔ ห้ามบิน', { exact: true }).isVisible());
  });
});

describe('a place checked before the trip', () => {
  test('a right click pins a place with its verdict, weather, coordinates and distance', async () => {
    const phone = await stage.open({ geolocation: NORTH_OF_DON_MUEANG });
    const { page } = phone;
    await signIn(page);
    await pill(page).getByText('✅ บินได้', { exact: true }).waitFor({ timeout: WAIT_MS });
    // Let the camera's move to the member end, so that the click lands where it is aimed.
    await page.waitForTimeout(1500);

    // 3 km south of the member, well inside the airport's zone.
    const south = 3000 / METRES_PER_PIXEL;
    const map = await page.locator('[data-nfz-drawn="true"]').boundingBox();
    assert.ok(map);
    const check = page.waitForResponse((r) => r.url().includes('/noflyzone/check'));
    const weather = page.waitForResponse((r) => r.url().includes('/noflyzone/weather'));
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2 + south, {
      button: 'right',
    });
    const checked = await check;
    const answer = (await checked.json()) as { is_restricted: boolean; zones_th: string[] };
    const report = (await (await weather).json()) as { temperature: number };
    const at = new URL(checked.url()).searchParams;
    const [lat, lng] = [Number(at.get('lat')), Number(at.get('lng'))];
    assert.ok(Math.abs(lat - 13.9805) < 0.005 && Math.abs(lng - 100.607) < 0.005, `${lat}, ${lng}`);
    assert.deepEqual(answer, { ...answer, is_restricted: true, zones_th: ['ท่าอากาศยานดอนเมือง'] });

    await page.locator('[data-testid="place-pin"]').waitFor();
    const line = await page.getByTestId('pinned-place-text').innerText();
    assert.ok(line.startsWith(`📍 จุดที่เลือก ${lat.toFixed(5)}, ${lng.toFixed(5)} · `), line);
    assert.match(line, / · ห่างจากคุณ (2\.9|3\.0|3\.1) กม\.$/);
    await pill(page).getByText('⛔ ห้ามบิน', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('verdict-zones').innerText(), 'ท่าอากาศยานดอนเมือง');
    await page.getByText(`${report.temperature}°`, { exact: true }).waitFor();
    await page.getByTestId('map-card').click();
    await page.getByText('💨 ลม (m/s)', { exact: true }).waitFor();
    await shot(page, 'map-pinned-place');

    // The member's own position comes back with the locate button.
    await page.getByText('📍 ฉัน', { exact: true }).click();
    await page.getByTestId('pinned-place').waitFor({ state: 'detached' });
    await pill(page).getByText('✅ บินได้', { exact: true }).waitFor();
    assert.equal(await page.locator('[data-testid="place-pin"]').count(), 0, 'the pin is gone');
  });
});
