// Whether a position lies in a no-fly zone. The service answers its zone check with this and the
// app, when the service cannot be reached, works out the same verdict on the device with the
// same code, so the two never disagree about one point of the same dataset.
//
// The zones are stored as polygons whose vertices lie on the true (geodesic) outline of each
// zone; a point is tested against those polygons in longitude/latitude, which at the zones'
// sizes stays within about a metre of the geodesic outline.

type Position = number[];
type Ring = Position[];

interface Geometry {
  type: string;
  coordinates: unknown;
}

export interface ZoneFeature {
  type: 'Feature';
  properties: Record<string, unknown> | null;
  geometry: Geometry | null;
}

export interface ZoneCollection {
  type: 'FeatureCollection';
  features: ZoneFeature[];
}

export interface ZoneDatasetFile {
  version?: string;
  updated?: string;
  data: ZoneCollection;
}

export interface IndexedZone {
  name: string;
  /** The Thai name, where the dataset holds one. */
  nameTh?: string;
  /** Each polygon: outer ring first, then holes. */
  polygons: Ring[][];
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

export interface ZoneIndex {
  version?: string;
  updated?: string;
  collection: ZoneCollection;
  zones: IndexedZone[];
}

const isPosition = (p: unknown): p is Position =>
  Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

const isRing = (r: unknown): r is Ring => Array.isArray(r) && r.length >= 3 && r.every(isPosition);

function polygonsOf(g: Geometry): Ring[][] {
  if (g.type === 'Polygon' && Array.isArray(g.coordinates) && g.coordinates.every(isRing)) {
    return [g.coordinates as Ring[]];
  }
  if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates)) {
    return (g.coordinates as unknown[]).filter(
      (poly): poly is Ring[] => Array.isArray(poly) && poly.length > 0 && poly.every(isRing),
    );
  }
  return [];
}

/** Builds the lookup structure; features without a usable polygon are kept but never match. */
export function indexZones(file: ZoneDatasetFile): ZoneIndex {
  if (!file || typeof file !== 'object' || !file.data || !Array.isArray(file.data.features)) {
    throw new Error('zone dataset has no data.features list');
  }
  const zones: IndexedZone[] = [];
  for (const f of file.data.features) {
    if (!f || !f.geometry) continue;
    const polygons = polygonsOf(f.geometry);
    if (polygons.length === 0) continue;
    let minLon = Infinity;
    let minLat = Infinity;
    let maxLon = -Infinity;
    let maxLat = -Infinity;
    for (const poly of polygons) {
      for (const [lon, lat] of poly[0]) {
        minLon = Math.min(minLon, lon);
        maxLon = Math.max(maxLon, lon);
        minLat = Math.min(minLat, lat);
        maxLat = Math.max(maxLat, lat);
      }
    }
    const name = typeof f.properties?.name === 'string' ? f.properties.name : '';
    const thai = f.properties?.name_th;
    const nameTh = typeof thai === 'string' && thai.trim() !== '' ? thai : undefined;
    zones.push({ name, ...(nameTh ? { nameTh } : {}), polygons, minLon, minLat, maxLon, maxLat });
  }
  return { version: file.version, updated: file.updated, collection: file.data, zones };
}

/** Even-odd ray casting towards +longitude; a point exactly on an edge may fall either side. */
export function pointInRing(lon: number, lat: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function pointInPolygon(lon: number, lat: number, poly: Ring[]): boolean {
  if (!pointInRing(lon, lat, poly[0])) return false;
  for (let h = 1; h < poly.length; h++) if (pointInRing(lon, lat, poly[h])) return false;
  return true;
}

/** The zones containing the point (lat/lng in degrees), in dataset order; empty when it may be flown. */
export function zoneHitsAt(index: ZoneIndex, lat: number, lng: number): IndexedZone[] {
  return index.zones.filter(
    (z) =>
      !(lng < z.minLon || lng > z.maxLon || lat < z.minLat || lat > z.maxLat) &&
      z.polygons.some((p) => pointInPolygon(lng, lat, p)),
  );
}

/** Names of the zones containing the point; empty when it may be flown. */
export const zonesAt = (index: ZoneIndex, lat: number, lng: number): string[] =>
  zoneHitsAt(index, lat, lng).map((z) => z.name);
