import type { Feature, FeatureCollection } from 'geojson';

import type { WeatherReport } from '../../api/records';
import { COLORS } from '../../constants/colors';
import { ZONE_STYLES, type ZoneType } from '../../data/zoneModel';
import {
  CONTEXT_SOURCE_ID,
  type LngLat,
  type MapCamera,
  type MapStyle,
} from '../../platform/map.types';
import { formatThaiDate } from '../../utils/format';

export const START_CAMERA: MapCamera = { center: [100.5, 13.75], zoom: 6 };
export const POSITION_ZOOM = 12;
export const POSITION_MOVE_MS = 600;
export const ZONE_ZOOM = 11;
export const ZONE_MOVE_MS = 500;

/** The credit the embedded coastlines and borders carry. */
export const CONTEXT_ATTRIBUTION = 'Natural Earth';

const SEA = '#D4E4EF';
const LAND = '#F4F2EC';
const COAST = '#93AFC4';
const BORDER = '#8E8E99';

export interface BaseMapSettings {
  /** A raster tile address with {z}/{x}/{y}; empty for none, the context layer alone. */
  tileUrlTemplate: string;
  /** The tile provider's credit, shown on the map whenever its tiles are. */
  tileAttribution: string;
}

const NOTHING_YET: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * The ground under the zones: sea, land, coasts and borders from the embedded context layer,
 * which needs no network (the map fills its source from the device), and over them the
 * configured provider's raster tiles, where there is one; where a tile cannot be fetched the
 * context shows through.
 */
export function baseMapStyle({ tileUrlTemplate, tileAttribution }: BaseMapSettings): MapStyle {
  const tiles = tileUrlTemplate.trim();
  return {
    version: 8,
    sources: {
      [CONTEXT_SOURCE_ID]: {
        type: 'geojson',
        data: NOTHING_YET,
        attribution: CONTEXT_ATTRIBUTION,
      },
      ...(tiles
        ? {
            osm: {
              type: 'raster' as const,
              tiles: [tiles],
              tileSize: 256,
              attribution: tileAttribution,
            },
          }
        : {}),
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': SEA } },
      {
        id: 'land',
        type: 'fill',
        source: CONTEXT_SOURCE_ID,
        filter: ['==', ['get', 'kind'], 'land'],
        paint: { 'fill-color': LAND },
      },
      {
        id: 'coast',
        type: 'line',
        source: CONTEXT_SOURCE_ID,
        filter: ['==', ['get', 'kind'], 'coast'],
        paint: { 'line-color': COAST, 'line-width': 1 },
      },
      {
        id: 'borders',
        type: 'line',
        source: CONTEXT_SOURCE_ID,
        filter: ['==', ['get', 'kind'], 'border'],
        paint: { 'line-color': BORDER, 'line-width': 1.2, 'line-dasharray': [3, 2] },
      },
      ...(tiles ? [{ id: 'osm', type: 'raster' as const, source: 'osm' }] : []),
    ],
  };
}

/** Every credit the style's sources carry, in the order of the sources; shown on the map. */
export function attributionText(style: MapStyle): string {
  return Object.values(style.sources)
    .map((source) => ('attribution' in source ? source.attribution : undefined))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
    .join(' · ');
}

/**
 * The verdict for the position: null until the service has answered (or, without an answer, the
 * device has worked one out), otherwise the `is_restricted` it gave, whatever it was (absent
 * included), with the Thai names of the zones holding the position.
 */
export type Restriction = {
  isRestricted: unknown;
  /** Where the verdict comes from: the service's check, or the embedded dataset on the device. */
  source?: 'service' | 'device';
  /** The embedded dataset a device verdict comes from. */
  dataset?: DatasetEdition;
  zonesTh?: readonly string[];
} | null;

export const isRestricted = (restriction: Restriction) => restriction?.isRestricted === true;

export interface StatusPill {
  background: string;
  color: string;
  text: string;
  /** Said under the verdict when the device worked it out. */
  note?: string;
}

export const DEVICE_NOTE = 'ตรวจจากข้อมูลในเครื่อง';

export function statusPill(restriction: Restriction): StatusPill {
  if (!restriction) return { background: '#F3F4F6', color: '#9CA3AF', text: '— ยังไม่ทราบ' };
  const note = restriction.source === 'device' ? { note: DEVICE_NOTE } : {};
  if (isRestricted(restriction))
    return { background: '#FEE2E2', color: COLORS.error, text: '⛔ ห้ามบิน', ...note };
  return { background: '#DCFCE7', color: COLORS.success, text: '✅ บินได้', ...note };
}

/** Which zone a "no fly" verdict is about: its Thai name, or how many and the first. */
export function zoneNamesLine(restriction: Restriction): string | undefined {
  if (!isRestricted(restriction)) return undefined;
  const names = (restriction?.zonesTh ?? []).filter((n) => typeof n === 'string' && n !== '');
  if (names.length === 0) return undefined;
  return names.length === 1 ? names[0] : `${names.length} เขต · ${names[0]}`;
}

export interface DatasetEdition {
  version: string;
  /** ISO calendar date of the build. */
  updated: string;
}

/** What the card says under a verdict the device worked out: the data may be out of date. */
export function deviceDatasetNote({ version, updated }: DatasetEdition): string {
  const date = formatThaiDate(updated);
  return (
    `ไม่สามารถตรวจกับเซิร์ฟเวอร์ได้ ผลนี้มาจากข้อมูลเขตห้ามบินในแอป ` +
    `(ชุดข้อมูล ${version}${date ? ` วันที่ ${date}` : ''}) ` +
    `เขตอาจเปลี่ยนแปลงหลังจากนั้น`
  );
}

/** Green until the service says otherwise: an unanswered check does not paint the dot red. */
export const markerColor = (restriction: Restriction) =>
  isRestricted(restriction) ? COLORS.error : COLORS.success;

export function flyabilityColor(weather: WeatherReport | null): string {
  if (!weather) return '#6B7280';
  const score = weather.flyability_score;
  if (typeof score === 'number' && score >= 7) return COLORS.success;
  if (typeof score === 'number' && score >= 4) return COLORS.warning;
  return COLORS.error;
}

export const CARD_HEIGHT_COLLAPSED = 72;
export const CARD_HEIGHT_EXPANDED = 168;
const POPUP_GAP = 12;

/** Distance of the zone popup's lower edge from the bottom of the map. */
export const popupBottomOffset = (cardExpanded: boolean) =>
  (cardExpanded ? CARD_HEIGHT_EXPANDED : CARD_HEIGHT_COLLAPSED) + POPUP_GAP;

export interface SelectedZone {
  /** The popup's main line: the Thai name where the zone has one, else its Latin `name`. */
  title: string;
  /** The Latin `name` under a Thai title; none when the title is already that name. */
  subtitle?: string;
  zoneType: ZoneType;
}

const isZoneType = (value: unknown): value is ZoneType =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(ZONE_STYLES, value);

const textOf = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The zone a press opens: the first feature the map reports, or null when it reports none. */
export function zoneFromPress(
  features: readonly Feature[] | null | undefined,
): SelectedZone | null {
  const feature = features?.[0];
  if (!feature) return null;
  const { name: rawName, name_th: rawThai, zone_type: zoneType } = feature.properties ?? {};
  // An empty name keeps the generic title, as a zone without one always has.
  const name = typeof rawName === 'string' && rawName !== '' ? rawName : undefined;
  const thai = textOf(rawThai);
  return {
    title: thai ?? name ?? 'เขตห้ามบิน',
    ...(thai && name ? { subtitle: name } : {}),
    // A type outside the table draws in the red of "restricted" on the map; the popup agrees.
    zoneType: isZoneType(zoneType) ? zoneType : 'restricted',
  };
}

export const asLngLat = (latitude: number, longitude: number): LngLat => [longitude, latitude];

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres; for telling a member how far a place is, not for zones. */
export function distanceMetres([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 ม." below a kilometre, "12.3 กม." to 100 km, whole kilometres beyond. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} ม.`;
  const km = metres / 1000;
  return `${km < 100 ? km.toFixed(1) : Math.round(km).toLocaleString()} กม.`;
}

/** The place's coordinates as a member would read them off or type them into another app. */
export const coordinatesText = ([lng, lat]: LngLat) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

/** A report older than this is marked as old. */
export const OLD_REPORT_MS = 3_600_000;

export interface ReportTime {
  text: string;
  old: boolean;
}

/**
 * When the weather shown was reported: the time of day, with the date when it is not today, and
 * whether it is more than an hour old (shown from the cache while offline, for instance).
 */
export function reportTime(observedAt: unknown, now: Date = new Date()): ReportTime | undefined {
  if (typeof observedAt !== 'string') return undefined;
  const at = new Date(observedAt);
  if (Number.isNaN(at.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())} น.`;
  const sameDay = at.toDateString() === now.toDateString();
  const day = sameDay ? '' : `${formatThaiDate(observedAt)} `;
  return { text: `รายงานเมื่อ ${day}${clock}`, old: now.getTime() - at.getTime() > OLD_REPORT_MS };
}
