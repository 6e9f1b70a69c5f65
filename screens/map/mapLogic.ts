import type { Feature } from 'geojson';

import type { WeatherReport } from '../../api/records';
import { COLORS } from '../../constants/colors';
import { ZONE_STYLES, type ZoneType } from '../../data/zones';
import type { LngLat, MapCamera, MapStyle } from '../../platform/map.types';

export const START_CAMERA: MapCamera = { center: [100.5, 13.75], zoom: 6 };
export const POSITION_ZOOM = 12;
export const POSITION_MOVE_MS = 600;
export const ZONE_ZOOM = 11;
export const ZONE_MOVE_MS = 500;

export function baseMapStyle(tileUrlTemplate: string): MapStyle {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: [tileUrlTemplate],
        tileSize: 256,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  };
}

/**
 * The service's verdict for the position: null until a check has been answered, otherwise the
 * `is_restricted` it sent, whatever it was (absent included).
 */
export type Restriction = { isRestricted: unknown } | null;

export const isRestricted = (restriction: Restriction) => restriction?.isRestricted === true;

export interface StatusPill {
  background: string;
  color: string;
  text: string;
}

export function statusPill(restriction: Restriction): StatusPill {
  if (!restriction) return { background: '#F3F4F6', color: '#9CA3AF', text: '— ยังไม่ทราบ' };
  if (isRestricted(restriction))
    return { background: '#FEE2E2', color: COLORS.error, text: '⛔ ห้ามบิน' };
  return { background: '#DCFCE7', color: COLORS.success, text: '✅ บินได้' };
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
