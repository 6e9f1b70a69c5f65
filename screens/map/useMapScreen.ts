import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Feature, FeatureCollection } from 'geojson';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../../api/client';
import type { WeatherReport, ZoneCheckResult } from '../../api/records';
import { enrichGeoJSON, zoneCheckIn, type ZoneDatasetRecord } from '../../data/zoneModel';
import { showAlert } from '../../platform/alert';
import { readZoneDataset } from '../../platform/embeddedData';
import { useEmbeddedData } from '../../platform/useEmbeddedData';
import { weather as weatherQuery, zoneCheck } from '../../state/queries';
import {
  currentPosition,
  lastKnownPosition,
  requestForegroundPermission,
  type Coordinates,
} from '../../platform/location';
import type { LngLat, MapViewHandle } from '../../platform/map';
import {
  asLngLat,
  POSITION_MOVE_MS,
  POSITION_ZOOM,
  ZONE_MOVE_MS,
  ZONE_ZOOM,
  zoneFromPress,
  type Restriction,
  type SelectedZone,
} from './mapLogic';

const isWeatherReport = (value: unknown): value is WeatherReport =>
  typeof value === 'object' && value !== null;

/** The call ended without any answer from the service: no network, or the client's timeout. */
const unanswered = (error: unknown) => error instanceof ApiError && error.status === undefined;

const zonesThOf = (check: ZoneCheckResult | undefined) =>
  Array.isArray(check?.zones_th) ? check.zones_th : [];

export interface PositionAnswers {
  restriction: Restriction;
  weather: WeatherReport | null;
}

/**
 * The verdict and the weather of one position. Each position has its own cache entries, so an
 * answer for an earlier position, however late, never shows for a later one. Where the service
 * cannot be reached (offline, the check waiting for the network, or failed without an answer)
 * the verdict is worked out on the device from the embedded dataset, until the service's own
 * answer for the same position replaces it.
 */
function usePositionAnswers(
  position: LngLat | null,
  dataset: ZoneDatasetRecord | null,
  { keepWeather }: { keepWeather: boolean },
): PositionAnswers {
  const [lng, lat] = position ?? [0, 0];
  const check = useQuery({
    ...zoneCheck(lat, lng),
    queryFn: position ? zoneCheck(lat, lng).queryFn : skipToken,
  });
  const report = useQuery({
    ...weatherQuery(lat, lng),
    queryFn: position ? weatherQuery(lat, lng).queryFn : skipToken,
  });

  const withoutService =
    position !== null &&
    check.data === undefined &&
    (check.isPaused || (check.isError && unanswered(check.error)));
  const device = useMemo(
    () => (withoutService && dataset ? zoneCheckIn(dataset, lat, lng) : null),
    [withoutService, dataset, lat, lng],
  );

  // A failed check with no verdict kept for this position leaves the pill unknown; the verdict,
  // which holds for one place only, is never carried over to another.
  let restriction: Restriction = null;
  if (position && check.data !== undefined)
    restriction = {
      isRestricted: check.data?.is_restricted,
      source: 'service',
      zonesTh: zonesThOf(check.data),
    };
  else if (device)
    restriction = {
      isRestricted: device.is_restricted,
      source: 'device',
      dataset: { version: device.dataset_version, updated: device.dataset_updated },
      zonesTh: device.zones_th,
    };

  // The member's weather is a regional forecast and stays until this position's own report
  // arrives; a pinned place shows its own report or none.
  const fresh = position && isWeatherReport(report.data) ? report.data : null;
  const [weather, setWeather] = useState<WeatherReport | null>(null);
  if (keepWeather && fresh && fresh !== weather) setWeather(fresh);

  return { restriction, weather: fresh ?? (keepWeather ? weather : null) };
}

const NO_ZONES: FeatureCollection = { type: 'FeatureCollection', features: [] };

// The dataset is large: enriched once for the life of the app, never on a redraw or a new visit.
const enriched = new WeakMap<ZoneDatasetRecord, FeatureCollection>();
function drawnZones(dataset: ZoneDatasetRecord | null): FeatureCollection {
  if (!dataset) return NO_ZONES;
  let zones = enriched.get(dataset);
  if (!zones) {
    zones = enrichGeoJSON(dataset.data);
    enriched.set(dataset, zones);
  }
  return zones;
}

/** The map screen's state and handlers: position, verdict, weather, the card and the zone popup. */
export function useMapScreen() {
  // Unread, the screen goes on with the service's verdicts alone; the next visit reads again.
  const dataset = useEmbeddedData(readZoneDataset, 'the zone dataset') ?? null;
  const zones = drawnZones(dataset);
  const [position, setPosition] = useState<LngLat | null>(null);
  // A place the member pressed long on, to check before going there; the card then speaks of it.
  const [pin, setPin] = useState<LngLat | null>(null);
  const own = usePositionAnswers(position, dataset, { keepWeather: true });
  const pinned = usePositionAnswers(pin, dataset, { keepWeather: false });
  const { restriction, weather } = pin ? pinned : own;
  const queryClient = useQueryClient();
  const [locating, setLocating] = useState(false);
  const [cardExpanded, setCardExpanded] = useState(false);
  const [selectedZone, setSelectedZone] = useState<SelectedZone | null>(null);
  // Set by a zone press so that the map press of the same touch leaves the new popup open.
  const zonePressPending = useRef(false);
  const map = useRef<MapViewHandle>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showPosition = useCallback(
    ({ latitude, longitude }: Coordinates) => {
      const point = asLngLat(latitude, longitude);
      setPosition(point);
      map.current?.moveTo(point, POSITION_ZOOM, POSITION_MOVE_MS);
      // Each fix asks the service again, also for the place already shown: the member asked
      // for a fresh answer. The button comes back as soon as the position is known.
      for (const { queryKey } of [
        zoneCheck(latitude, longitude),
        weatherQuery(latitude, longitude),
      ])
        void queryClient.invalidateQueries({ queryKey, exact: true });
    },
    [queryClient],
  );

  const requestLocation = useCallback(async () => {
    // "📍 ฉัน" brings the card back to the member's own position.
    setPin(null);
    setLocating(true);
    try {
      const status = await requestForegroundPermission();
      if (!mounted.current) return;
      if (status !== 'granted') {
        showAlert('ไม่ได้รับอนุญาต', 'กรุณาเปิดสิทธิ์เข้าถึงตำแหน่งในการตั้งค่า');
        return;
      }
      const last = await lastKnownPosition();
      if (!mounted.current) return;
      if (last) {
        showPosition(last);
        return;
      }
      const current = await currentPosition();
      if (!mounted.current) return;
      showPosition(current);
    } catch {
      if (mounted.current) showAlert('ข้อผิดพลาด', 'ไม่สามารถดึงตำแหน่งได้ กรุณาลองใหม่');
    } finally {
      if (mounted.current) setLocating(false);
    }
  }, [showPosition]);

  // Once, right after the first display; coming back to the tab does not ask again.
  const autoRequested = useRef(false);
  useEffect(() => {
    if (autoRequested.current) return;
    autoRequested.current = true;
    void requestLocation();
  }, [requestLocation]);

  const handleZonePress = useCallback((features: Feature[], coordinate?: LngLat) => {
    const zone = zoneFromPress(features);
    if (!zone) return;
    zonePressPending.current = true;
    if (coordinate) map.current?.moveTo(coordinate, ZONE_ZOOM, ZONE_MOVE_MS);
    setSelectedZone(zone);
    setCardExpanded(false);
  }, []);

  const handleMapPress = useCallback(() => {
    if (zonePressPending.current) {
      zonePressPending.current = false;
      return;
    }
    setSelectedZone(null);
  }, []);

  const toggleCard = useCallback(() => {
    setCardExpanded((expanded) => !expanded);
    setSelectedZone(null);
  }, []);

  const closePopup = useCallback(() => setSelectedZone(null), []);

  const handleLongPress = useCallback((coordinate: LngLat) => {
    setPin(coordinate);
    setSelectedZone(null);
  }, []);

  const clearPin = useCallback(() => setPin(null), []);

  return {
    map,
    zones,
    position,
    pin,
    restriction,
    weather,
    /** The member's own verdict, which the position dot shows whether or not a place is pinned. */
    ownRestriction: own.restriction,
    locating,
    cardExpanded,
    selectedZone,
    requestLocation,
    handleZonePress,
    handleMapPress,
    toggleCard,
    closePopup,
    handleLongPress,
    clearPin,
  };
}
