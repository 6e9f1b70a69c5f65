import type { Feature } from 'geojson';
import { useCallback, useEffect, useRef, useState } from 'react';

import { nfzAPI } from '../../api';
import type { WeatherReport } from '../../api/records';
import { enrichGeoJSON, ZoneDataset } from '../../data/zones';
import { showAlert } from '../../platform/alert';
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

/** The map screen's state and handlers: position, verdict, weather, the card and the zone popup. */
export function useMapScreen() {
  // The dataset is large: enriched once for the life of the screen, never on a redraw.
  const [zones] = useState(() => enrichGeoJSON(ZoneDataset.data));
  const [position, setPosition] = useState<LngLat | null>(null);
  const [restriction, setRestriction] = useState<Restriction>(null);
  const [weather, setWeather] = useState<WeatherReport | null>(null);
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

  // Every fix the screen moves to gets a new number; an answer is kept only while the fix it was
  // asked for is still the one on screen, so a slow answer for an earlier place never lands
  // beside the marker of a later one.
  const fixNumber = useRef(0);

  const checkAndFetchWeather = useCallback(
    async ({ latitude, longitude }: Coordinates, fix: number) => {
      const [check, report] = await Promise.allSettled([
        nfzAPI.checkLocation(latitude, longitude),
        nfzAPI.getWeather(latitude, longitude),
      ]);
      if (!mounted.current || fixNumber.current !== fix) return;
      // A failed check leaves the pill unknown: no verdict for this position has been given.
      setRestriction(
        check.status === 'fulfilled' ? { isRestricted: check.value?.is_restricted } : null,
      );
      // The weather is a regional forecast and stays until this position's own report arrives; the
      // verdict, which holds for one place only, is never carried over to another.
      if (report.status === 'fulfilled' && isWeatherReport(report.value)) setWeather(report.value);
    },
    [],
  );

  const showPosition = useCallback(
    (coordinates: Coordinates) => {
      const point = asLngLat(coordinates.latitude, coordinates.longitude);
      fixNumber.current += 1;
      setPosition(point);
      // The earlier verdict was for the earlier position: the pill does not know until this one is checked.
      setRestriction(null);
      map.current?.moveTo(point, POSITION_ZOOM, POSITION_MOVE_MS);
      // Not awaited: the button comes back as soon as the position is known.
      void checkAndFetchWeather(coordinates, fixNumber.current);
    },
    [checkAndFetchWeather],
  );

  const requestLocation = useCallback(async () => {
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

  return {
    map,
    zones,
    position,
    restriction,
    weather,
    locating,
    cardExpanded,
    selectedZone,
    requestLocation,
    handleZonePress,
    handleMapPress,
    toggleCard,
    closePopup,
  };
}
