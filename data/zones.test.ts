/*
 * Checks how zone names turn into types, how a feature collection is copied with those types
 * added, which colours each type draws with, and what the embedded dataset holds. The first tests
 * feed hand-made names and features to the functions and compare results or object identity. The
 * later ones measure the dataset's rings with geodesic and planar arithmetic, then send the same
 * dataset through the enrichment and count the types. Expected names, colours and counts are
 * written out as literals, so a deliberate change to the styles or the dataset has to be made here
 * too.
 */
import type { FeatureCollection, Polygon, Position } from 'geojson';
import { Geodesic } from 'geographiclib-geodesic';

import {
  NFZ_FILL_COLOR,
  NFZ_LINE_COLOR,
  ZONE_STYLES,
  ZoneDataset,
  classifyZone,
  enrichGeoJSON,
  zoneStyle,
} from './zones';

describe('classifyZone', () => {
  // Words match anywhere in the upper-cased name, which is why DATABASE counts as BASE. The blank
  // in "AIR FORCE" must be exactly one: "WING 7 AIRFORCE AIRPORT" misses the military group and is
  // caught by AIRPORT, while "WING 7 AIRFORCE" matches nothing and falls to restricted.
  test.each([
    ['royal and air-force words', 'ROYAL THAI AIR FORCE', 'royal'],
    ['base and airport words', 'U-TAPAO NAVAL BASE AIRPORT', 'military'],
    ['lower case with airfield', 'nan / nan nakhon airfield', 'airport'],
    ['BASE inside a longer word', 'ZONE DATABASE', 'military'],
    ['AIRFORCE without the blank', 'WING 7 AIRFORCE', 'restricted'],
    ['the empty name', '', 'restricted'],
    ['a missing name', undefined, 'restricted'],
    ['a Thai-only name', 'ท่าอากาศยานสุวรรณภูมิ', 'restricted'],
    ['a slash with blanks', 'BURI RAM / BURI RAM AIRPORT', 'airport'],
    ['a slash without blanks', 'KRABI/KRABI AIRPORT', 'airport'],
    ['lower-case palace', 'bangkok / grand palace', 'royal'],
    ['AIRFORCE without the blank, with an airport', 'WING 7 AIRFORCE AIRPORT', 'airport'],
    ['two blanks in AIR  FORCE', 'AIR  FORCE', 'restricted'],
    ['a name that says nothing more', 'BANGKOK / GOVERNMENT HOUSE', 'restricted'],
    ['aerodrome', 'HUA HIN AERODROME', 'airport'],
    ['army airfield', 'LOP BURI / SA PRAN NAK ARMY AIRFIELD', 'military'],
    ['navy airfield', 'SONGKHLA / SONGKHLA NAVY AIRFIELD', 'military'],
    ['military', 'MILITARY TRAINING AREA', 'military'],
  ])('%s: %p → %s', (_case, name, expected) => {
    expect(classifyZone(name)).toBe(expected);
  });
});

/**
 * Freezes the children first and then the value, because Object.freeze reaches one level only.
 * Module code is strict, so a write to the frozen input throws instead of passing unnoticed. There
 * is no guard against cycles: pass only tree-shaped data, though an object reached twice, like the
 * geometry below, does no harm.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('enrichGeoJSON', () => {
  // Three distinct corners, with the first repeated to close the ring. All four features below
  // point at this one object; the tests look at its identity, not its shape.
  const square: Polygon = {
    type: 'Polygon',
    coordinates: [
      [
        [100, 13],
        [101, 13],
        [101, 14],
        [100, 13],
      ],
    ],
  };
  // The four features cover a name beside another property and an id, a name alone, null
  // properties, and properties without a name. The bbox is there to show that members of the
  // collection other than features survive the copy.
  const input: FeatureCollection = deepFreeze({
    type: 'FeatureCollection',
    bbox: [100, 13, 101, 14],
    features: [
      {
        type: 'Feature',
        id: 'a',
        properties: { name: 'CHIANG MAI / BHUBING PALACE', height: 120 },
        geometry: square,
      },
      { type: 'Feature', properties: { name: 'TAK / TAK AIRPORT' }, geometry: square },
      { type: 'Feature', properties: null, geometry: square },
      { type: 'Feature', properties: { ref: 7 }, geometry: square },
    ],
  });
  const before = JSON.stringify(input);

  test('adds zone_type to copies and leaves the input as it was', () => {
    const out = enrichGeoJSON(input);

    expect(out).not.toBe(input);
    expect(out.bbox).toEqual(input.bbox);
    // Spreading null properties adds nothing, so the third feature ends up with zone_type alone. A
    // missing name is classified as the empty one, hence restricted for the last two.
    expect(out.features.map((f) => f.properties)).toEqual([
      { name: 'CHIANG MAI / BHUBING PALACE', height: 120, zone_type: 'royal' },
      { name: 'TAK / TAK AIRPORT', zone_type: 'airport' },
      { zone_type: 'restricted' },
      { ref: 7, zone_type: 'restricted' },
    ]);
    expect(out.features[0].id).toBe('a');
    out.features.forEach((feature, i) => {
      expect(feature).not.toBe(input.features[i]);
      expect(feature.properties).not.toBe(input.features[i].properties);
      // shared, not copied: the rings are the bulk of the dataset
      expect(feature.geometry).toBe(input.features[i].geometry);
    });
    // Complements the freeze by comparing the whole content with the text taken before any test
    // ran.
    expect(JSON.stringify(input)).toBe(before);
  });

  test('a collection without features is returned unchanged', () => {
    const bare = deepFreeze({ type: 'FeatureCollection' }) as unknown as FeatureCollection;
    // Identity, not equality: without a features array the function hands back its argument and
    // makes no copy.
    expect(enrichGeoJSON(bare)).toBe(bare);
  });

  test('the embedded dataset enriches without copying its rings', () => {
    const out = enrichGeoJSON(ZoneDataset.data);
    expect(out.features).toHaveLength(ZoneDataset.data.features.length);
    expect(out.features[0].geometry).toBe(ZoneDataset.data.features[0].geometry);
    const buriRam = { name: 'BURI RAM / BURI RAM AIRPORT', name_th: 'ท่าอากาศยานบุรีรัมย์' };
    // Read after the enrichment, so this also shows that zone_type was not written into the
    // dataset's own record.
    expect(ZoneDataset.data.features[0].properties).toEqual(buriRam);
    // the Thai name travels with the zone to the map, where a press hands it to the popup
    expect(out.features[0].properties).toEqual({ ...buriRam, zone_type: 'airport' });
    // The set keeps types in order of first appearance, so they are sorted before comparing. All
    // four types must occur in the dataset.
    const types = new Set(out.features.map((f) => f.properties.zone_type));
    expect([...types].sort()).toEqual(['airport', 'military', 'restricted', 'royal']);
  });
});

describe('map styling', () => {
  test('both layers match airport, royal and military and fall back to the restricted red', () => {
    // Nine entries in the order MapLibre expects: the operator, its input, three pairs of type and
    // colour, and the fallback. The fallback has no label of its own, so restricted and unknown
    // types share it.
    expect(NFZ_FILL_COLOR).toEqual([
      'match',
      ['get', 'zone_type'],
      'airport',
      'rgba(255,50,50,0.25)',
      'royal',
      'rgba(160,32,240,0.25)',
      'military',
      'rgba(255,140,0,0.25)',
      'rgba(255,50,50,0.25)',
    ]);
    expect(NFZ_LINE_COLOR).toEqual([
      'match',
      ['get', 'zone_type'],
      'airport',
      'rgba(255,50,50,0.9)',
      'royal',
      'rgba(160,32,240,0.9)',
      'military',
      'rgba(255,140,0,0.9)',
      'rgba(255,50,50,0.9)',
    ]);
  });

  // "toString" is inherited by every plain object, so a bare lookup in the style table would find
  // a function. The own-property check turns it into the restricted style like any other unknown
  // word.
  test.each([
    ['military', ZONE_STYLES.military],
    ['restricted', ZONE_STYLES.restricted],
    ['unknown', ZONE_STYLES.restricted],
    [undefined, ZONE_STYLES.restricted],
    ['toString', ZONE_STYLES.restricted],
  ])('zoneStyle(%p) for the popup', (zoneType, expected) => {
    expect(zoneStyle(zoneType)).toBe(expected);
  });
});

const RADIUS_M = 9266;
/**
 * Degrees between neighbouring vertices, about 1.682. The 214 is the number of distinct vertices,
 * so it has to change together with the ring lengths checked below.
 */
const STEP = 360 / 214;
/**
 * Name, longitude, latitude. The row order matters: row i is compared with feature i of the
 * dataset.
 */
const AERODROMES: [string, number, number][] = [
  ['BURI RAM / BURI RAM AIRPORT', 103.251225, 15.226766],
  ['CHUMPHON/CHUMPHON AIRPORT', 99.361711, 10.711203],
  ['KHON KAEN/KHON KAEN AIRPORT', 102.782275, 16.464553],
  ['KRABI/KRABI AIRPORT', 98.985314, 8.100164],
  ['LAMPANG / LAMPANG AIRPORT', 99.504061, 18.272117],
];

// Twice the signed area in degrees²; positive for a counter-clockwise ring with x east, y north.
const shoelace = (ring: Position[]) =>
  ring.slice(1).reduce((sum, [x, y], i) => sum + ring[i][0] * y - x * ring[i][1], 0);

// The difference of two azimuths in (-180, 180].
const azimuthDiff = (a: number, b: number) => {
  // The remainder keeps the sign of its left side in JavaScript, so 360 is added and the remainder
  // taken again. For vertex 200 the expected azimuth is about -336.449 and the measured one about
  // 23.551; they differ by 360, which becomes 0. A result of 359.995 becomes -0.005 on the next
  // line.
  const d = (((a - b) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
};

describe('the embedded dataset', () => {
  test.each(AERODROMES.map((row, i) => [i + 1, ...row] as const))(
    'zone %i is the 9 266 m geodesic circle of %s',
    (position, name, lon, lat) => {
      // Positions count from one so that the test titles do; the array counts from zero.
      const feature = ZoneDataset.data.features[position - 1];
      expect(feature.properties.name).toBe(name);
      expect(feature.geometry.type).toBe('Polygon');
      expect(feature.geometry.coordinates).toHaveLength(1);

      const ring = feature.geometry.coordinates[0];
      expect(ring).toHaveLength(215);
      expect(ring[214]).toEqual(ring[0]);
      expect(shoelace(ring)).toBeGreaterThan(0);

      ring.slice(0, 214).forEach(([vLon, vLat], i) => {
        // Rounding to six decimals must give back the same number, so no coordinate carries more
        // digits than that.
        expect(Number(vLon.toFixed(6))).toBe(vLon);
        expect(Number(vLat.toFixed(6))).toBe(vLat);
        // The library takes latitude before longitude, the reverse of GeoJSON positions. s12 is
        // the distance in metres and azi1 the azimuth at the centre in degrees; both are optional
        // in the result type, hence the assertions.
        const { s12, azi1 } = Geodesic.WGS84.Inverse(lat, lon, vLat, vLon);
        // Rounding to six decimals moves a vertex by less than 0.1 m, which at this radius turns
        // it by less than 0.001°. Both tolerances leave room for that and little more.
        expect(Math.abs(s12! - RADIUS_M)).toBeLessThan(1);
        // vertex i stands at azimuth -i·step: due north first, then westwards
        expect(Math.abs(azimuthDiff(azi1!, -i * STEP))).toBeLessThan(0.01);
      });
    },
  );

  test('every zone is a closed single-ring polygon with its name, and its Thai name where one is known', () => {
    expect(ZoneDataset.data.type).toBe('FeatureCollection');
    for (const feature of ZoneDataset.data.features) {
      // Compares the keys themselves, so an extra property fails, and so does a name_th that is
      // present but undefined.
      expect(Object.keys(feature.properties)).toEqual(
        feature.properties.name_th === undefined ? ['name'] : ['name', 'name_th'],
      );
      expect(feature.geometry.coordinates).toHaveLength(1);
      const ring = feature.geometry.coordinates[0];
      expect(ring).toHaveLength(215);
      expect(ring[214]).toEqual(ring[0]);
      expect(shoelace(ring)).toBeGreaterThan(0);
    }
  });

  test('Thai names are Thai text, and missing only where none is settled', () => {
    const features = ZoneDataset.data.features;
    const withoutThai = features
      .filter((f) => f.properties.name_th === undefined)
      .map((f) => f.properties.name);
    // In dataset order. Giving one of these zones a Thai name means removing it from this list.
    expect(withoutThai).toEqual([
      'CHIANG MAI / NOK AIRFIELD',
      'PHUKET / PHUKET AIRPARK',
      'ROI ET / ROB MUANG AIRFIELD',
      'SATUN / KHOUN KHAN AIRFIELD',
      'TRAT / KOH TAKIAN AIRFIELD',
    ]);
    for (const { properties } of features) {
      if (properties.name_th === undefined) continue;
      // At least two characters: the first from the Thai block, the last Thai or a closing
      // bracket, with digits, blanks, brackets, dots and hyphens allowed between. A Latin letter
      // anywhere fails.
      expect(properties.name_th).toMatch(
        /^[\u0E00-\u0E7F][\u0E00-\u0E7F0-9 ().-]*[\u0E00-\u0E7F)]$/,
      );
    }
    expect(
      features.find((f) => f.properties.name === 'BANGKOK / GRAND PALACE')?.properties.name_th,
    ).toBe('พระบรมมหาราชวัง');
  });

  test('the Thai names leave every zone its type', () => {
    const enriched = enrichGeoJSON(ZoneDataset.data).features;
    // Zones per type. The expected counts add up to 76, so adding, removing or reclassifying a
    // zone changes them.
    const tally: Record<string, number> = {};
    enriched.forEach((feature, i) => {
      const type = feature.properties.zone_type;
      // read from the Latin name alone, whatever the Thai name says
      expect(type).toBe(classifyZone(ZoneDataset.data.features[i].properties.name));
      tally[type] = (tally[type] ?? 0) + 1;
    });
    // the tally of the dataset before it carried Thai names
    expect(tally).toEqual({ airport: 53, royal: 9, military: 9, restricted: 5 });
  });
});
