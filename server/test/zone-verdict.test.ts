// The app works out a position's verdict on the device when it cannot reach the service. The two
// must agree point for point on the app's own dataset, also a few metres either side of a zone's
// edge, where a different rule would first show.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import geodesic from 'geographiclib-geodesic';

import { deviceZoneCheck, ZoneDataset } from '../../data/zones.js';
import { startService, type Service } from './helpers.js';

const APP_DATASET = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'data',
  'zoneDataset.json',
);

// Centres and radii as tools/zone-centres.csv gives them.
const DON_MUEANG = {
  name: 'BANGKOK / DON MUEANG INTERNATIONAL AIRPORT',
  lat: 13.9126,
  lon: 100.607002,
  radius: 9266,
};
const GRAND_PALACE = { name: 'BANGKOK / GRAND PALACE', lat: 13.75, lon: 100.4914, radius: 1852 };

function atDistance(zone: typeof DON_MUEANG, azimuth: number, metres: number): [number, number] {
  const { lat2, lon2 } = geodesic.Geodesic.WGS84.Direct(zone.lat, zone.lon, azimuth, metres);
  return [lat2!, lon2!];
}

const ring = (name: string) =>
  ZoneDataset.data.features.find((f) => f.properties.name === name)!.geometry.coordinates[0];

describe('the device verdict agrees with the service', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({ zonesFile: APP_DATASET }, { seed: false });
  });
  after(() => svc.close());

  test('inside and outside a circle by a few metres, on a polygon edge and at a vertex', async () => {
    const [a, b] = ring(GRAND_PALACE.name);
    // Each case: whether the named zone holds the point (other zones may hold it as well).
    const cases: [string, [number, number], string, boolean | 'either'][] = [];
    // Azimuth 0 is a vertex of the stored circle; 0.84° is half-way between two of its 214.
    for (const azimuth of [0, 0.84, 90, 200, 317]) {
      for (const zone of [DON_MUEANG, GRAND_PALACE]) {
        cases.push([
          `${zone.name} ${azimuth}° 5 m inside`,
          atDistance(zone, azimuth, zone.radius - 5),
          zone.name,
          true,
        ]);
        cases.push([
          `${zone.name} ${azimuth}° 5 m outside`,
          atDistance(zone, azimuth, zone.radius + 5),
          zone.name,
          false,
        ]);
      }
    }
    cases.push([
      'the centre of the palace',
      [GRAND_PALACE.lat, GRAND_PALACE.lon],
      GRAND_PALACE.name,
      true,
    ]);
    cases.push(['Victory Monument, outside every zone', [13.7649, 100.5383], '', false]);
    // Exactly on the stored outline either answer is right, as long as both give the same one.
    cases.push([
      'the middle of an edge',
      [(a[1] + b[1]) / 2, (a[0] + b[0]) / 2],
      GRAND_PALACE.name,
      'either',
    ]);
    cases.push(['a vertex', [a[1], a[0]], GRAND_PALACE.name, 'either']);

    for (const [name, [lat, lng], zone, expected] of cases) {
      const { status, body } = await svc.call('GET', `/noflyzone/check?lat=${lat}&lng=${lng}`);
      assert.equal(status, 200, name);
      const device = deviceZoneCheck(lat, lng);
      if (zone === '') assert.equal(body.is_restricted, false, `service: ${name}`);
      else if (expected !== 'either')
        assert.equal(body.zones.includes(zone), expected, `service: ${name}`);
      assert.deepEqual(
        { is_restricted: device.is_restricted, zones: device.zones, zones_th: device.zones_th },
        { is_restricted: body.is_restricted, zones: body.zones, zones_th: body.zones_th },
        `device: ${name}`,
      );
      assert.equal(device.dataset_version, body.dataset_version, name);
    }
  });
});
