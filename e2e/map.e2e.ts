// The map tab in the browser, signed in as the demo member standing inside Don Mueang's
// zone, with no tile server by default (and any tile request refused): the zones must still be
// drawn over the embedded context layer (read back from the screen's pixels), the service's
// verdict and weather shown, and a zone tap must open its popup.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { MAXIMUM_AGE_MS } from '../platform/location.web';
import {
  closeChromium,
  DEMO,
  nextFrames,
  openPhone,
  ROOT,
  shot,
  startStack,
  type Phone,
  type Stack,
} from './harness';

const POSITION = { latitude: 13.9126, longitude: 100.607 };
const ZONE_NAME = 'BANGKOK / DON MUEANG INTERNATIONAL AIRPORT';
const ZONE_NAME_TH = 'ท่าอากาศยานดอนเมือง';
const GRAND_PALACE = { latitude: 13.75, longitude: 100.4914 };

// Stands in for the passing of the app's maximum age: the browser is asked as the app asks it
// (the maximum age is recorded for the test), but answers as it does once its last fix is
// older than that, with a new one.
const AGED_FIXES = `(() => {
  const geo = navigator.geolocation;
  const ask = geo.getCurrentPosition.bind(geo);
  window.__maximumAges = [];
  geo.getCurrentPosition = (ok, fail, options) => {
    window.__maximumAges.push(options && options.maximumAge);
    ask(ok, fail, Object.assign({}, options, { maximumAge: 0 }));
  };
})();`;
/** maplibre-gl lays its world out in tiles of 512 pixels. */
const WORLD_TILE = 512;

type LngLat = [number, number];
type Ring = LngLat[];
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Camera {
  center: LngLat;
  zoom: number;
}

const zoneFeatures = (
  JSON.parse(readFileSync(path.join(ROOT, 'data', 'zoneDataset.json'), 'utf8')) as {
    data: { features: { properties: { name: string }; geometry: { coordinates: Ring[] } }[] };
  }
).data.features;
const zoneRings: Ring[] = zoneFeatures.map((feature) => feature.geometry.coordinates[0]);

// ---- Web Mercator, as the map lays it out, to know where a place is on the screen

function world([lng, lat]: LngLat, zoom: number): [number, number] {
  const size = WORLD_TILE * 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  return [
    ((lng + 180) / 360) * size,
    ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * size,
  ];
}

function fromWorld([x, y]: [number, number], zoom: number): LngLat {
  const size = WORLD_TILE * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return [lng, lat];
}

/** Page coordinates of a place, for a map element at `box` showing `camera`. */
function project(place: LngLat, camera: Camera, box: Box): [number, number] {
  const [x, y] = world(place, camera.zoom);
  const [cx, cy] = world(camera.center, camera.zoom);
  return [box.x + box.width / 2 + (x - cx), box.y + box.height / 2 + (y - cy)];
}

function unproject([px, py]: [number, number], camera: Camera, box: Box): LngLat {
  const [cx, cy] = world(camera.center, camera.zoom);
  return fromWorld(
    [cx + px - (box.x + box.width / 2), cy + py - (box.y + box.height / 2)],
    camera.zoom,
  );
}

function inRing([x, y]: LngLat, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const inAnyZone = (place: LngLat) => zoneRings.some((ring) => inRing(place, ring));
const zonesHolding = (place: LngLat) =>
  zoneFeatures
    .filter((feature) => inRing(place, feature.geometry.coordinates[0]))
    .map((feature) => feature.properties.name);

interface Sample {
  at: [number, number];
  inZone: boolean;
}

/**
 * Points of the visible map on a grid, each known to lie inside or outside every zone by the
 * dataset itself; points near an outline, under an overlay or near the position dot are left out.
 */
function samplePoints(camera: Camera, box: Box, avoid: Box[]): Sample[] {
  const samples: Sample[] = [];
  const margin = 6;
  for (let y = box.y + 10; y < box.y + box.height - 10; y += 18) {
    for (let x = box.x + 10; x < box.x + box.width - 10; x += 18) {
      if (
        avoid.some(
          (b) =>
            x > b.x - margin &&
            x < b.x + b.width + margin &&
            y > b.y - margin &&
            y < b.y + b.height + margin,
        )
      ) {
        continue;
      }
      const around: [number, number][] = [
        [x, y],
        [x - margin, y],
        [x + margin, y],
        [x, y - margin],
        [x, y + margin],
      ];
      const verdicts = around.map((p) => inAnyZone(unproject(p, camera, box)));
      if (verdicts.every((v) => v === verdicts[0]))
        samples.push({ at: [x, y], inZone: verdicts[0] });
    }
  }
  return samples;
}

/** The colours on screen at the given page points, read from a screenshot. */
async function pixels(page: Page, points: [number, number][]): Promise<[number, number, number][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points, scale }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(
          Math.round(x * scale),
          Math.round(y * scale),
          1,
          1,
        ).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { png, points, scale: await page.evaluate(() => window.devicePixelRatio) },
  );
}

/** A zone's translucent red over the blank ground shows as red clearly above green. */
const redTint = ([r, g]: [number, number, number]) => r - g;

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  assert.ok(found, `${selector} is on the screen`);
  return found;
}

async function markerCentre(page: Page): Promise<[number, number] | null> {
  const marker = await page.locator('.maplibregl-marker').first().boundingBox();
  return marker ? [marker.x + marker.width / 2, marker.y + marker.height / 2] : null;
}

/** Waits until the position dot stands where `camera` would put it: the camera move is over. */
async function waitForCamera(page: Page, camera: Camera, mapBox: Box, position = POSITION) {
  const expected = project([position.longitude, position.latitude], camera, mapBox);
  const deadline = Date.now() + 10_000;
  let last: [number, number] | null = null;
  while (Date.now() < deadline) {
    last = await markerCentre(page);
    // The dot reaches the middle before a flight's last zoom steps: the zoom must stand too.
    const standing = await page
      .locator(`[data-nfz-drawn="true"][data-map-zoom="${camera.zoom}"]:not([data-map-moving])`)
      .count();
    if (
      standing === 1 &&
      last &&
      Math.abs(last[0] - expected[0]) < 2 &&
      Math.abs(last[1] - expected[1]) < 2
    ) {
      // One more frame for the zone layers under the settled camera.
      await nextFrames(page);
      return;
    }
    await page.waitForTimeout(100);
  }
  assert.fail(
    `the camera did not settle at ${JSON.stringify(camera)}: dot at ${last}, expected ${expected}`,
  );
}

async function checkZonePixels(
  page: Page,
  camera: Camera,
  { expectOutside }: { expectOutside: boolean },
) {
  const mapBox = await box(page, '[data-nfz-drawn="true"]');
  const avoid = [
    await box(page, '[data-testid="map-card"]'),
    await box(page, '[data-testid="map-legend"]'),
    await box(page, '[data-testid="map-attribution"]'),
    ...((await page.locator('[data-testid="zone-popup"]').count())
      ? [await box(page, '[data-testid="zone-popup"]')]
      : []),
    await box(page, '.maplibregl-marker'),
  ];
  const samples = samplePoints(camera, mapBox, avoid);
  const inside = samples.filter((s) => s.inZone);
  const outside = samples.filter((s) => !s.inZone);
  assert.ok(inside.length >= 10, `enough of the view lies in a zone (${inside.length} points)`);
  if (expectOutside)
    assert.ok(
      outside.length >= 10,
      `enough of the view lies outside the zones (${outside.length} points)`,
    );

  const colours = await pixels(
    page,
    samples.map((s) => s.at),
  );
  const tints = samples.map((s, i) => ({ ...s, tint: redTint(colours[i]), colour: colours[i] }));
  const pale = tints.filter((s) => s.inZone && s.tint < 25);
  const red = tints.filter((s) => !s.inZone && s.tint > 10);
  assert.deepEqual(pale, [], 'every point inside a zone is drawn in the zone red');
  assert.deepEqual(red, [], 'no point outside the zones is drawn red');
}

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
  await closeChromium();
});

async function signIn(page: Page) {
  await page.goto(stack.baseUrl);
  await page.getByPlaceholder('อีเมล หรือ ชื่อผู้ใช้').fill(DEMO.login);
  await page.getByPlaceholder('รหัสผ่าน').fill(DEMO.password);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  await page.getByText('แผนที่เขตห้ามบิน', { exact: true }).waitFor();
}

// Every base-map tile is refused, whichever server the build points at.
const refuseTiles = (page: Page, refused: string[]) =>
  page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => {
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });

describe('map tab in the browser, on the embedded context layer alone', () => {
  let phone: Phone;
  let page: Page;
  const tileRequests: string[] = [];
  let mapBox: Box;
  let camera: Camera = { center: [POSITION.longitude, POSITION.latitude], zoom: 12 };

  before(async () => {
    phone = await openPhone(stack, { geolocation: POSITION });
    page = phone.page;
    await refuseTiles(page, tileRequests);
  });

  after(async () => {
    await phone?.close();
  });

  test('signed in, the map tab draws the zones and shows the service verdict and the weather', async () => {
    const check = page.waitForResponse((r) => r.url().includes('/noflyzone/check'));
    const weather = page.waitForResponse((r) => r.url().includes('/noflyzone/weather'));
    await signIn(page);
    await page.locator('[data-nfz-drawn="true"]').waitFor({ timeout: 30_000 });

    for (const label of ['✈️ สนามบิน', '👑 พระราชวัง', '🪖 ทหาร', '⛔ เขตหวงห้ามอื่น']) {
      assert.ok(await page.getByText(label, { exact: true }).isVisible(), `legend row ${label}`);
    }

    const checkAnswer = (await (await check).json()) as {
      is_restricted?: unknown;
      zones?: string[];
      zones_th?: string[];
    };
    assert.equal(checkAnswer.is_restricted, true, 'the service finds the position inside a zone');
    assert.deepEqual(checkAnswer.zones, [ZONE_NAME], 'the service names the zone');
    assert.deepEqual(checkAnswer.zones_th, [ZONE_NAME_TH], 'and names it in Thai too');
    await page.getByText('⛔ ห้ามบิน', { exact: true }).waitFor();

    const weatherResponse: Response = await weather;
    const report = (await weatherResponse.json()) as { temperature: number; description: string };
    await page.getByText(`${report.temperature}°`, { exact: true }).waitFor();
    assert.ok(
      await page.getByText(report.description, { exact: true }).isVisible(),
      'the weather description',
    );

    mapBox = await box(page, '[data-nfz-drawn="true"]');
    await waitForCamera(page, camera, mapBox);
    await shot(page, 'map-signed-in');
    // A screen reader names the map and the position dot in Thai.
    assert.equal(
      await page.locator('canvas[aria-label="แผนที่เขตห้ามบินโดรน"]').count(),
      1,
      'the map canvas is named in Thai',
    );
    assert.equal(
      await page.locator('.maplibregl-marker[aria-label="ตำแหน่งของฉัน"]').count(),
      1,
      'the position dot is named in Thai',
    );

    assert.deepEqual(tileRequests, [], 'no tile server is asked unless one is configured');
    assert.equal(
      await page.getByTestId('map-attribution').innerText(),
      'Natural Earth',
      "the context layer's credit is on the map",
    );
    // Standing inside the airport's zone at street level, the whole view is zone.
    await checkZonePixels(page, camera, { expectOutside: false });
  });

  test('a tap on the zone opens its popup, moves the camera there and leaves the zone edge in view', async () => {
    const dot = project([POSITION.longitude, POSITION.latitude], camera, mapBox);
    const tapAt: [number, number] = [dot[0] + 40, dot[1] - 150];
    const tapped = unproject(tapAt, camera, mapBox);
    assert.ok(inAnyZone(tapped), 'the tap lands inside the zone');

    await page.touchscreen.tap(tapAt[0], tapAt[1]);
    const popup = page.locator('[data-testid="zone-popup"]');
    await popup.waitFor();
    assert.ok(await popup.getByText('สนามบิน', { exact: true }).isVisible(), 'the popup label');
    assert.equal(
      await popup.getByTestId('zone-popup-title').textContent(),
      ZONE_NAME_TH,
      'the Thai name is the main line',
    );
    assert.equal(
      await popup.getByTestId('zone-popup-subtitle').textContent(),
      ZONE_NAME,
      'the Latin name under it',
    );
    assert.ok(
      await popup.getByText('⛔ ห้ามบินโดรนในพื้นที่นี้', { exact: true }).isVisible(),
      'the warning strip',
    );

    camera = { center: tapped, zoom: 11 };
    await waitForCamera(page, camera, mapBox);
    await shot(page, 'map-zone-popup');
    // The map press of the same tap came after the zone press: the popup is still open.
    assert.ok(await popup.isVisible(), 'the popup stays open after its own tap');

    await checkZonePixels(page, camera, { expectOutside: true });
  });

  test('a tap outside every zone closes the popup; the card opens the weather details', async () => {
    const outside = samplePoints(camera, mapBox, [
      await box(page, '[data-testid="map-card"]'),
      await box(page, '[data-testid="zone-popup"]'),
      await box(page, '[data-testid="map-legend"]'),
      await box(page, '[data-testid="map-attribution"]'),
      await box(page, '[data-testid="map-attribution"]'),
      await box(page, '.maplibregl-marker'),
    ]).find((s) => !s.inZone);
    assert.ok(outside, 'a point outside the zones is in view');

    await page.touchscreen.tap(outside.at[0], outside.at[1]);
    await page.locator('[data-testid="zone-popup"]').waitFor({ state: 'detached' });

    await page.locator('[data-testid="map-card"]').click();
    await page.getByText('💨 ลม (m/s)', { exact: true }).waitFor();
    assert.ok(
      (await page.getByText('✅ สภาพอากาศเหมาะสำหรับบิน', { exact: true }).count()) +
        (await page.getByText('⚠️ สภาพอากาศควรระวัง', { exact: true }).count()) ===
        1,
      'one flyability badge',
    );
    await shot(page, 'map-card-expanded');
  });
});

describe('map tab in the browser, the member moves to a palace', () => {
  let phone: Phone;

  after(async () => {
    await phone?.close();
  });

  test('"📍 ฉัน" asks the browser again and follows the member; the palace popup names it in Thai', async () => {
    phone = await openPhone(stack, { geolocation: POSITION });
    const { page, context } = phone;
    await context.addInitScript(AGED_FIXES);
    await refuseTiles(page, []);
    const firstCheck = page.waitForResponse((r) => r.url().includes('/noflyzone/check'));
    await signIn(page);
    await page.locator('[data-nfz-drawn="true"]').waitFor({ timeout: 30_000 });
    await firstCheck;
    await page.getByText('⛔ ห้ามบิน', { exact: true }).waitFor();

    // The member moves on with the page open. Once the browser's fix is older than the app lets
    // it reuse, the next request must bring the new place, not the first fix again.
    await context.setGeolocation(GRAND_PALACE);
    const moved = page.waitForResponse((r) => r.url().includes('/noflyzone/check'));
    await page.getByText('📍 ฉัน', { exact: true }).click();
    const answer = await moved;
    const askedWith = await page.evaluate(
      () => (window as unknown as { __maximumAges: number[] }).__maximumAges,
    );
    assert.ok(askedWith.length >= 2, `the browser was asked again: ${askedWith}`);
    assert.ok(
      askedWith.every((age) => age === MAXIMUM_AGE_MS),
      `every request lets the browser reuse a fix of at most ${MAXIMUM_AGE_MS} ms: ${askedWith}`,
    );
    const asked = new URL(answer.url()).searchParams;
    assert.deepEqual(
      [Number(asked.get('lat')), Number(asked.get('lng'))],
      [GRAND_PALACE.latitude, GRAND_PALACE.longitude],
    );
    assert.deepEqual(((await answer.json()) as { zones_th?: string[] }).zones_th, [
      'พระบรมมหาราชวัง',
    ]);

    const mapBox = await box(page, '[data-nfz-drawn="true"]');
    const camera: Camera = { center: [GRAND_PALACE.longitude, GRAND_PALACE.latitude], zoom: 12 };
    await waitForCamera(page, camera, mapBox, GRAND_PALACE);
    const dot = project(camera.center, camera, mapBox);
    const tapAt: [number, number] = [dot[0] + 30, dot[1] - 30];
    assert.deepEqual(
      zonesHolding(unproject(tapAt, camera, mapBox)),
      ['BANGKOK / GRAND PALACE'],
      'the tap lands in the palace alone',
    );

    await page.touchscreen.tap(tapAt[0], tapAt[1]);
    const popup = page.locator('[data-testid="zone-popup"]');
    await popup.waitFor();
    assert.ok(
      await popup.getByText('พระราชวัง/เขตหวงห้าม', { exact: true }).isVisible(),
      'the popup label',
    );
    assert.equal(await popup.getByTestId('zone-popup-title').textContent(), 'พระบรมมหาราชวัง');
    assert.equal(
      await popup.getByTestId('zone-popup-subtitle').textContent(),
      'BANGKOK / GRAND PALACE',
    );
    await waitForCamera(
      page,
      { center: unproject(tapAt, camera, mapBox), zoom: 11 },
      mapBox,
      GRAND_PALACE,
    );
    await shot(page, 'map-popup-palace');
  });
});

describe('map tab in the browser, location refused', () => {
  let phone: Phone;

  after(async () => {
    await phone?.close();
  });

  test('one dialog asks for the permission; the zones are drawn, nothing else is known', async () => {
    // No geolocation permission in this context: the browser refuses the position.
    phone = await openPhone(stack, { permissions: [] });
    const { page } = phone;
    await refuseTiles(page, []);
    const serviceAsked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/noflyzone/')) serviceAsked.push(request.url());
    });

    await signIn(page);
    await page.locator('[data-nfz-drawn="true"]').waitFor({ timeout: 30_000 });
    const dialog = page.getByRole('alert');
    await dialog.waitFor();
    assert.ok(
      await dialog.getByText('ไม่ได้รับอนุญาต', { exact: true }).isVisible(),
      'the dialog title',
    );
    assert.ok(
      await dialog.getByText('กรุณาเปิดสิทธิ์เข้าถึงตำแหน่งในการตั้งค่า', { exact: true }).isVisible(),
      'the dialog message',
    );
    await shot(page, 'map-permission-refused');
    await dialog.getByText('ตกลง', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    assert.ok(
      await page.getByText('— ยังไม่ทราบ', { exact: true }).isVisible(),
      'the pill does not know',
    );
    assert.ok(await page.getByText('ไม่มีข้อมูลอากาศ', { exact: true }).isVisible(), 'no weather');
    assert.equal(await page.locator('.maplibregl-marker').count(), 0, 'no position dot');
    assert.deepEqual(serviceAsked, [], 'the service is not asked without a position');
    assert.ok(
      await page.getByText('📍 ฉัน', { exact: true }).isVisible(),
      'the button is ready for another try',
    );
  });
});
