// The map's weather card in the browser with the service on its real forecast source, pointed
// at a local stand-in for the forecast and space-weather services that answers recorded
// answers: the card must show those figures and the rows pilots check beyond the four cells.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  closeChromium,
  DEMO,
  openPhone,
  ROOT,
  shot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

const RECORDED = path.join(ROOT, 'server', 'test', 'fixtures', 'weather');
// Lumphini Park, outside every zone.
const POSITION = { latitude: 13.7314, longitude: 100.5413 };

/**
 * Filled by the request handler below and read by the test, both in this process. K-index requests
 * are not recorded here.
 */
const forecastCalls: URL[] = [];
const providers = http.createServer((req, res) => {
  // Node gives only the path and query in req.url, so URL needs a base to parse it; that host name
  // is never contacted.
  const url = new URL(req.url ?? '/', 'http://providers');
  const file =
    url.pathname === '/v1/forecast'
      ? 'open-meteo-bangkok.json'
      : url.pathname === '/kp'
        ? 'kp-index.json'
        : null;
  // Any other path ends here with a 404, before it can count as a forecast call.
  if (!file) return res.writeHead(404).end();
  if (file.startsWith('open-meteo')) forecastCalls.push(url);
  res
    .writeHead(200, { 'content-type': 'application/json' })
    .end(readFileSync(path.join(RECORDED, file)));
});

let stack: Stack;
let phone: Phone;

before(async () => {
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens. The service gets that port in its environment, so this has to finish before
  // startStack.
  await new Promise<void>((resolve) => providers.listen(0, '127.0.0.1', resolve));
  const { port } = providers.address() as AddressInfo;
  stack = await startStack({
    env: {
      WEATHER_SOURCE: 'open-meteo',
      OPEN_METEO_URL: `http://127.0.0.1:${port}/v1/forecast`,
      KP_INDEX_URL: `http://127.0.0.1:${port}/kp`,
    },
  });
  phone = await openPhone(stack, { geolocation: POSITION });
});

after(async () => {
  await phone?.close();
  await stack?.stop();
  await closeChromium();
  await new Promise<void>((resolve) => providers.close(() => resolve()));
});

test('the card shows the forecast figures and, opened, the gusts, wind direction, rain, cloud base, K-index and sun times', async () => {
  const { page } = phone;
  // No base map needed here: every tile is refused.
  await page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.abort('internetdisconnected'));
  await page.goto(stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();

  const card = page.locator('[data-testid="map-card"]');
  // This wait covers the sign-in and the forecast's way to the card. The checks after it look
  // once, without waiting, so they rely on it.
  await card.getByText('33.4°', { exact: true }).waitFor({ timeout: 30_000 });
  assert.ok(
    await card.getByText('มีเมฆบางส่วน', { exact: true }).isVisible(),
    'the description from the weather code',
  );
  assert.equal(forecastCalls.length, 1, 'one forecast call');
  // The position goes out with two decimals: 13.7314 becomes 13.73 and 100.5413 becomes 100.54.
  assert.equal(forecastCalls[0].searchParams.get('latitude'), '13.73');
  assert.equal(forecastCalls[0].searchParams.get('longitude'), '100.54');

  // The tap opens the card, and the gusts label tells that the further rows are there before the
  // loop reads them.
  await card.click();
  await card.getByText('💨 ลมกระโชก', { exact: true }).waitFor();
  const visible: [string, string | RegExp][] = [
    ['wind', '4.3'],
    ['visibility', '24.1'],
    ['cloud', '41%'],
    ['humidity', '58%'],
    ['badge', '✅ สภาพอากาศเหมาะสำหรับบิน'],
    ['gusts', '9.4 m/s'],
    ['direction', 'จากทิศตะวันตกเฉียงใต้'],
    ['rain label', '🌧️ โอกาสฝน 3 ชม. ข้างหน้า'],
    ['rain', '35% · 0.3 มม.'],
    ['cloud base', '1,150 ม.'],
    ['K-index', '5.3'],
    ['K-index note', '⚠️ พายุสนามแม่เหล็กโลก ระบบระบุตำแหน่งด้วยดาวเทียม (GPS) อาจคลาดเคลื่อน'],
    // Bangkok, Thai time: sunrise between 05:50 and 06:45, sunset between 17:50 and 18:50 all year.
    ['sun times', /^0[56]:\d\d \/ 1[78]:\d\d น\.$/],
  ];
  for (const [name, text] of visible) {
    // A string must equal an element's whole text, so 4.3 cannot be met by 24.3; the pattern
    // serves the sun times, which change with the date.
    const target =
      typeof text === 'string' ? card.getByText(text, { exact: true }) : card.getByText(text);
    assert.ok(await target.isVisible(), name);
  }
  // A count does not wait, so zero means something only now that the figures are on screen.
  assert.equal(
    await page.locator('[data-testid="generated-weather-notice"]').count(),
    0,
    'real figures carry no notice',
  );
  await shot(page, 'map-weather-forecast');
});
