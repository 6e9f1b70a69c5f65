// Builds the map's embedded context layer (data/contextLayer.json): land, coastlines and country
// borders around Thailand from Natural Earth (public domain, through the world-atlas package),
// clipped to the region and simplified, so the map shows where it is without any tile server.
//
//   npx tsx tools/buildContext.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type {
  Feature,
  FeatureCollection,
  LineString,
  MultiLineString,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import { feature, mesh } from 'topojson-client';

/** The atlas file, typed as the TopoJSON reader takes it. */
export type Topology = Parameters<typeof mesh>[0];
/** One named object of the atlas that groups several shapes (the countries, the land). */
type GeometryCollection = Extract<
  NonNullable<Parameters<typeof mesh>[1]>,
  { type: 'GeometryCollection' }
>;

export const CONTEXT_PATH = path.resolve(__dirname, '..', 'data', 'contextLayer.json');
const ATLAS_PATH = require.resolve('world-atlas/countries-10m.json');

/** West, south, east, north: Thailand with its neighbours' near side, and the sea around it. */
export const REGION: readonly [number, number, number, number] = [95.5, 4.5, 107.5, 21.5];
/** Simplification tolerance in degrees (about 800 m): a context layer, not a chart. */
export const TOLERANCE = 0.008;
/** Islands smaller than this across (degrees, about 3 km) are left out. */
export const MIN_ISLAND = 0.03;
const DECIMALS = 3;

export type ContextKind = 'land' | 'coast' | 'border';
export type ContextFeature = Feature<Polygon | LineString, { kind: ContextKind }>;

const round = (p: Position): Position => [
  Number(p[0].toFixed(DECIMALS)),
  Number(p[1].toFixed(DECIMALS)),
];

function perpendicular(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dy * p[0] - dx * p[1] + b[0] * a[1] - b[1] * a[0]) / length;
}

/** Douglas–Peucker: the fewest points that keep the line within `tolerance` of itself. */
export function simplify(points: Position[], tolerance: number): Position[] {
  if (points.length <= 2) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let distance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = perpendicular(points[i], points[first], points[last]);
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

const inside = ([lon, lat]: Position, [w, s, e, n]: typeof REGION) =>
  lon >= w && lon <= e && lat >= s && lat <= n;

/**
 * The parts of a line within the region, each with one point beyond the edge at either end so
 * that the line runs on to the map's edge instead of stopping short of it.
 */
export function clipLine(points: Position[], region = REGION): Position[][] {
  const parts: Position[][] = [];
  let part: Position[] = [];
  points.forEach((p, i) => {
    if (inside(p, region)) {
      if (part.length === 0 && i > 0) part.push(points[i - 1]);
      part.push(p);
    } else if (part.length > 0) {
      part.push(p);
      parts.push(part);
      part = [];
    }
  });
  if (part.length > 0) parts.push(part);
  return parts.filter((p) => p.length >= 2);
}

/** Sutherland–Hodgman against the region's four edges; a ring wholly outside comes back empty. */
export function clipRing(ring: Position[], [w, s, e, n] = REGION): Position[] {
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0] >= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= e, (a, b) => [e, a[1] + ((b[1] - a[1]) * (e - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= s, (a, b) => [a[0] + ((b[0] - a[0]) * (s - a[1])) / (b[1] - a[1]), s]],
    [(p) => p[1] <= n, (a, b) => [a[0] + ((b[0] - a[0]) * (n - a[1])) / (b[1] - a[1]), n]],
  ];
  let output = ring.slice(0, -1);
  for (const [isIn, cross] of edges) {
    const input = output;
    output = [];
    input.forEach((current, i) => {
      const previous = input[(i + input.length - 1) % input.length];
      if (isIn(current)) {
        if (!isIn(previous)) output.push(cross(previous, current));
        output.push(current);
      } else if (isIn(previous)) {
        output.push(cross(previous, current));
      }
    });
    if (output.length === 0) return [];
  }
  return output.length >= 3 ? [...output, output[0]] : [];
}

function span(points: Position[]): number {
  const lons = points.map((p) => p[0]);
  const lats = points.map((p) => p[1]);
  return Math.max(Math.max(...lons) - Math.min(...lons), Math.max(...lats) - Math.min(...lats));
}

/** A closed line round a small island: dropped with the island's land. */
const isSmallIsland = (line: Position[]) =>
  line.length > 2 &&
  line[0][0] === line[line.length - 1][0] &&
  line[0][1] === line[line.length - 1][1] &&
  span(line) < MIN_ISLAND;

const lines = (g: MultiLineString | LineString) =>
  g.type === 'LineString' ? [g.coordinates] : g.coordinates;

function lineFeatures(geometry: MultiLineString, kind: ContextKind): ContextFeature[] {
  return lines(geometry)
    .filter((line) => !isSmallIsland(line))
    .flatMap((line) => clipLine(line))
    .map((line) => simplify(line, TOLERANCE).map(round))
    .filter((line) => line.length >= 2)
    .map((coordinates) => ({
      type: 'Feature',
      properties: { kind },
      geometry: { type: 'LineString', coordinates },
    }));
}

export function buildContext(atlas: Topology): FeatureCollection<Polygon | LineString> {
  const countries = atlas.objects.countries as GeometryCollection;
  const land = feature(atlas, atlas.objects.land) as unknown as FeatureCollection<
    Polygon | MultiPolygon
  >;
  const polygons: ContextFeature[] = land.features
    .flatMap((f): Position[][][] =>
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates,
    )
    .filter((rings) => span(rings[0]) >= MIN_ISLAND)
    .map((rings) =>
      rings
        .map((ring) => clipRing(simplify(ring, TOLERANCE)).map(round))
        .filter((ring) => ring.length >= 4),
    )
    .filter((rings) => rings.length > 0)
    .map((coordinates) => ({
      type: 'Feature',
      properties: { kind: 'land' },
      geometry: { type: 'Polygon', coordinates },
    }));
  // An arc that belongs to one land shape only is a coast; one shared by two countries a border.
  const coast = mesh(atlas, atlas.objects.land as GeometryCollection);
  const borders = mesh(atlas, countries, (a, b) => a !== b);
  return {
    type: 'FeatureCollection',
    features: [...polygons, ...lineFeatures(coast, 'coast'), ...lineFeatures(borders, 'border')],
  };
}

if (require.main === module) {
  const atlas = JSON.parse(readFileSync(ATLAS_PATH, 'utf8')) as Topology;
  const context = buildContext(atlas);
  writeFileSync(CONTEXT_PATH, `${JSON.stringify(context)}\n`);
  const counts = context.features.reduce<Record<string, number>>((sum, f) => {
    const kind = (f.properties as { kind: string }).kind;
    sum[kind] = (sum[kind] ?? 0) + 1;
    return sum;
  }, {});
  console.log(
    `${path.relative(process.cwd(), CONTEXT_PATH)}: ${JSON.stringify(counts)}, ` +
      `${readFileSync(CONTEXT_PATH).length} bytes`,
  );
}
