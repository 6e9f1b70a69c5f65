// How big the embedded zone dataset is and what enriching it costs the map screen when it opens,
// today and at the two million characters of coordinates a full national dataset reaches.
//
//   npx tsx tools/bench-zones.ts
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { Feature, FeatureCollection, Polygon } from 'geojson';

import { ZoneDataset, enrichGeoJSON, type ZoneProperties } from '../data/zones';
import { DATASET_PATH } from './buildZones';

const WARM_UP = 20;
const RUNS = 50;
const SYNTHETIC_COORDINATE_CHARS = 2_000_000;

type Zones = FeatureCollection<Polygon, ZoneProperties>;

const coordinateChars = (zones: Zones) =>
  zones.features.reduce((sum, f) => sum + JSON.stringify(f.geometry.coordinates).length, 0);
const positionCount = (zones: Zones) =>
  zones.features.reduce(
    (sum, f) => sum + f.geometry.coordinates.reduce((n, ring) => n + ring.length, 0),
    0,
  );

function medianMs(task: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) task();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return (times[(RUNS - 1) >> 1] + times[RUNS >> 1]) / 2;
}

// Copies of the real zones moved a little further east each round, so every ring is a distinct
// array of the same shape as the real ones, until the coordinates reach the target size.
function syntheticZones(base: Zones, targetChars: number): Zones {
  const features: Feature<Polygon, ZoneProperties>[] = [];
  let chars = 0;
  for (let round = 1; chars < targetChars; round++) {
    for (const feature of base.features) {
      const coordinates = feature.geometry.coordinates.map((ring) =>
        ring.map(([lon, lat]) => [Number((lon + round * 0.01).toFixed(6)), lat]),
      );
      features.push({
        type: 'Feature',
        properties: { name: `${feature.properties.name} #${round}` },
        geometry: { type: 'Polygon', coordinates },
      });
      chars += JSON.stringify(coordinates).length;
      if (chars >= targetChars) break;
    }
  }
  return { type: 'FeatureCollection', features };
}

function report(label: string, zones: Zones, bytes?: number) {
  const rows: [string, string][] = [
    ['features', zones.features.length.toLocaleString('en')],
    ['positions', positionCount(zones).toLocaleString('en')],
    ['coordinate characters', coordinateChars(zones).toLocaleString('en')],
  ];
  if (bytes !== undefined) rows.unshift(['JSON bytes', bytes.toLocaleString('en')]);
  console.log(label);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(24)}${value}`);
}

function main() {
  const json = readFileSync(DATASET_PATH, 'utf8');
  const embedded = ZoneDataset.data;
  report(
    `embedded dataset (version ${ZoneDataset.version}, ${ZoneDataset.updated})`,
    embedded,
    Buffer.byteLength(json),
  );
  console.log(`  ${'JSON.parse'.padEnd(24)}${medianMs(() => JSON.parse(json)).toFixed(3)} ms`);
  console.log(
    `  ${'enrichGeoJSON'.padEnd(24)}${medianMs(() => enrichGeoJSON(embedded)).toFixed(3)} ms`,
  );

  const synthetic = syntheticZones(embedded, SYNTHETIC_COORDINATE_CHARS);
  report('synthetic collection', synthetic, Buffer.byteLength(JSON.stringify(synthetic)));
  console.log(
    `  ${'enrichGeoJSON'.padEnd(24)}${medianMs(() => enrichGeoJSON(synthetic)).toFixed(3)} ms`,
  );
  console.log(`(median of ${RUNS} runs after ${WARM_UP} warm-up runs, Node ${process.version})`);
}

main();
