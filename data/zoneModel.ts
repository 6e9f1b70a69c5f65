// Zones as the app draws and checks them: the dataset's record, the kind of a zone and its
// style, and the check of a position against a dataset. The dataset itself is not imported
// here: the app reads it from the device when the map needs it (platform/embeddedData), so that
// it stays out of the JavaScript bundle.
import type { Feature, FeatureCollection, GeoJsonProperties, Geometry, Polygon } from 'geojson';

import {
  indexZones,
  zoneHitsAt,
  type ZoneDatasetFile,
  type ZoneIndex,
} from 'tavorin-contract/zones';

export interface ZoneProperties {
  /** Upper-case Latin name: what the zone type is read from and what the service's check names. */
  name: string;
  /** The Thai name members know the place by, where one is settled; shown first. */
  name_th?: string;
}

export interface ZoneDatasetRecord {
  /** eight lower-case hex digits derived from `data`; changes whenever a zone changes */
  version: string;
  /** ISO calendar date of the build */
  updated: string;
  data: FeatureCollection<Polygon, ZoneProperties>;
}

/** The verdict for a position worked out on the device, in the form of the service's answer. */
export interface DeviceZoneCheck {
  is_restricted: boolean;
  zones: string[];
  zones_th: string[];
  dataset_version: string;
  /** ISO calendar date of the dataset's build. */
  dataset_updated: string;
}

// Built on first use for each dataset: the index keeps each zone's bounds so that a check skips
// distant zones.
const indexes = new WeakMap<ZoneDatasetRecord, ZoneIndex>();

/**
 * The zones of `dataset` holding the position, with the rule the service applies to the same
 * dataset: what the map says when the service cannot be reached.
 */
export function zoneCheckIn(dataset: ZoneDatasetRecord, lat: number, lng: number): DeviceZoneCheck {
  let index = indexes.get(dataset);
  if (!index) {
    index = indexZones(dataset as unknown as ZoneDatasetFile);
    indexes.set(dataset, index);
  }
  const hits = zoneHitsAt(index, lat, lng);
  return {
    is_restricted: hits.length > 0,
    zones: hits.map((z) => z.name),
    zones_th: hits.map((z) => z.nameTh ?? z.name),
    dataset_version: dataset.version,
    dataset_updated: dataset.updated,
  };
}

export type ZoneType = 'airport' | 'royal' | 'military' | 'restricted';

// The order of the groups is the tie-break: a royal word wins over a military one, which wins
// over an aerodrome word, so "SA PRAN NAK ARMY AIRFIELD" is drawn as military ground.
const ZONE_WORDS: readonly (readonly [ZoneType, readonly string[]])[] = [
  ['royal', ['ROYAL', 'PALACE']],
  ['military', ['MILITARY', 'BASE', 'ARMY', 'NAVY', 'AIR FORCE']],
  ['airport', ['AIRPORT', 'AERODROME', 'AIRFIELD']],
];

/** A missing name counts as the empty one: the zone is "restricted". */
export function classifyZone(name: string | null | undefined): ZoneType {
  const upper = (name ?? '').toUpperCase();
  const match = ZONE_WORDS.find(([, words]) => words.some((word) => upper.includes(word)));
  return match ? match[0] : 'restricted';
}

export type EnrichedZoneProperties = GeoJsonProperties & { zone_type: ZoneType };

// The geometries hold almost all of the dataset's bytes, so they are shared with the input and
// only the small feature records are copied.
export function enrichGeoJSON<G extends Geometry | null>(
  collection: FeatureCollection<G, GeoJsonProperties>,
): FeatureCollection<G, EnrichedZoneProperties> {
  // Collections from outside the type system (a service answer) may lack the member.
  if (!Array.isArray(collection.features)) {
    return collection as unknown as FeatureCollection<G, EnrichedZoneProperties>;
  }
  return {
    ...collection,
    features: collection.features.map((feature): Feature<G, EnrichedZoneProperties> => {
      const name = feature.properties?.name;
      return {
        ...feature,
        properties: {
          ...feature.properties,
          zone_type: classifyZone(typeof name === 'string' ? name : ''),
        },
      };
    }),
  };
}

export interface ZoneStyle {
  fillColor: string;
  outlineColor: string;
  popupColor: string;
  icon: string;
  popupLabel: string;
}

export const ZONE_STYLES: Readonly<Record<ZoneType, ZoneStyle>> = {
  airport: {
    fillColor: 'rgba(255,50,50,0.25)',
    outlineColor: 'rgba(255,50,50,0.9)',
    popupColor: '#EF4444',
    icon: '✈️',
    popupLabel: 'สนามบิน',
  },
  royal: {
    fillColor: 'rgba(160,32,240,0.25)',
    outlineColor: 'rgba(160,32,240,0.9)',
    popupColor: '#9333EA',
    icon: '👑',
    popupLabel: 'พระราชวัง/เขตหวงห้าม',
  },
  military: {
    fillColor: 'rgba(255,140,0,0.25)',
    outlineColor: 'rgba(255,140,0,0.9)',
    popupColor: '#F97316',
    icon: '🪖',
    popupLabel: 'พื้นที่ทหาร',
  },
  restricted: {
    fillColor: 'rgba(255,50,50,0.25)',
    outlineColor: 'rgba(255,50,50,0.9)',
    popupColor: '#EF4444',
    icon: '⛔',
    popupLabel: 'เขตห้ามบิน',
  },
};

/** The style row of a feature's `zone_type`; any value outside the table draws as "restricted", as on the map layers. */
export function zoneStyle(zoneType: unknown): ZoneStyle {
  return typeof zoneType === 'string' && Object.prototype.hasOwnProperty.call(ZONE_STYLES, zoneType)
    ? ZONE_STYLES[zoneType as ZoneType]
    : ZONE_STYLES.restricted;
}

export interface ZoneLegendRow {
  color: string;
  label: string;
}

// One row for every kind of zone the map draws; the other restricted places (government
// buildings, prisons, power plants) share the airports' red, so their row says which they are.
export const ZONE_LEGEND: readonly ZoneLegendRow[] = [
  { color: 'rgba(255,50,50,0.85)', label: '✈️ สนามบิน' },
  { color: 'rgba(160,32,240,0.85)', label: '👑 พระราชวัง' },
  { color: 'rgba(255,140,0,0.85)', label: '🪖 ทหาร' },
  { color: 'rgba(255,50,50,0.85)', label: '⛔ เขตหวงห้ามอื่น' },
];

// What the native and the web map both hand to MapLibre, so that the two draw the same zones.
export const NFZ_SOURCE_ID = 'nfz';
export const NFZ_FILL_LAYER_ID = 'nfz-fill';
export const NFZ_LINE_LAYER_ID = 'nfz-line';
export const NFZ_LINE_WIDTH = 2;

/** A MapLibre `match` on `zone_type`; the last value is the fallback for any other type. */
export type ZoneColorExpression = [
  'match',
  ['get', 'zone_type'],
  'airport',
  string,
  'royal',
  string,
  'military',
  string,
  string,
];

function zoneColorExpression(pick: (style: ZoneStyle) => string): ZoneColorExpression {
  return [
    'match',
    ['get', 'zone_type'],
    'airport',
    pick(ZONE_STYLES.airport),
    'royal',
    pick(ZONE_STYLES.royal),
    'military',
    pick(ZONE_STYLES.military),
    pick(ZONE_STYLES.restricted),
  ];
}

export const NFZ_FILL_COLOR: ZoneColorExpression = zoneColorExpression((style) => style.fillColor);
export const NFZ_LINE_COLOR: ZoneColorExpression = zoneColorExpression(
  (style) => style.outlineColor,
);
