import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Feature } from 'geojson';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { nfzAPI } from '../../api';
import type { WeatherReport } from '../../api/records';
import type { MapStackParamList } from '../../app/navigation/types';
import { COLORS } from '../../constants/colors';
import { MAP_TILE_URL_TEMPLATE } from '../../constants/config';
import { enrichGeoJSON, ZONE_LEGEND, ZoneDataset, zoneStyle } from '../../data/zones';
import { showAlert } from '../../platform/alert';
import { currentPosition, lastKnownPosition, requestForegroundPermission, type Coordinates } from '../../platform/location';
import { MapView, type LngLat, type MapViewHandle } from '../../platform/map';
import {
  asLngLat,
  baseMapStyle,
  flyabilityColor,
  markerColor,
  popupBottomOffset,
  POSITION_MOVE_MS,
  POSITION_ZOOM,
  START_CAMERA,
  statusPill,
  ZONE_MOVE_MS,
  ZONE_ZOOM,
  zoneFromPress,
  type Restriction,
  type SelectedZone,
} from './mapLogic';

const MAP_STYLE = baseMapStyle(MAP_TILE_URL_TEMPLATE);

const isWeatherReport = (value: unknown): value is WeatherReport => typeof value === 'object' && value !== null;

function useMapScreen() {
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

  // Both answers are kept whichever order they come in; a failed call leaves the earlier state.
  const checkAndFetchWeather = useCallback(async ({ latitude, longitude }: Coordinates) => {
    const [check, report] = await Promise.allSettled([
      nfzAPI.checkLocation(latitude, longitude),
      nfzAPI.getWeather(latitude, longitude),
    ]);
    if (!mounted.current) return;
    if (check.status === 'fulfilled') setRestriction({ isRestricted: check.value?.is_restricted });
    if (report.status === 'fulfilled' && isWeatherReport(report.value)) setWeather(report.value);
  }, []);

  const showPosition = useCallback(
    (coordinates: Coordinates) => {
      const point = asLngLat(coordinates.latitude, coordinates.longitude);
      setPosition(point);
      map.current?.moveTo(point, POSITION_ZOOM, POSITION_MOVE_MS);
      // Not awaited: the button comes back as soon as the position is known.
      void checkAndFetchWeather(coordinates);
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

export function MapScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MapStackParamList, 'MapHome'>>();
  const {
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
  } = useMapScreen();

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          style={({ pressed }) => [styles.rulesButton, pressed && styles.pressed]}
          onPress={() => navigation.navigate('DroneRules')}
          accessibilityRole="button"
        >
          <Text style={styles.rulesText}>⚠️ กฎการบิน</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          แผนที่เขตห้ามบิน
        </Text>
        <Pressable
          style={({ pressed }) => [styles.locateButton, pressed && styles.pressed]}
          onPress={() => void requestLocation()}
          disabled={locating}
          accessibilityRole="button"
          accessibilityLabel="📍 ฉัน"
          accessibilityState={{ disabled: locating, busy: locating }}
          testID="locate-button"
        >
          {locating ? (
            <ActivityIndicator size="small" color={COLORS.primary} testID="locate-spinner" />
          ) : (
            <Text style={styles.locateText}>📍 ฉัน</Text>
          )}
        </Pressable>
      </View>

      <View style={styles.mapArea}>
        <MapView
          ref={map}
          mapStyle={MAP_STYLE}
          initialCamera={START_CAMERA}
          zones={zones}
          userLocation={position}
          markerColor={markerColor(restriction)}
          onZonePress={handleZonePress}
          onMapPress={handleMapPress}
        />
        <Legend />
        {selectedZone ? (
          <ZonePopup zone={selectedZone} bottom={popupBottomOffset(cardExpanded)} onClose={closePopup} />
        ) : null}
        <BottomCard
          restriction={restriction}
          weather={weather}
          expanded={cardExpanded}
          onPress={toggleCard}
        />
      </View>
    </SafeAreaView>
  );
}

function Legend() {
  return (
    <View style={styles.legend} pointerEvents="none" testID="map-legend">
      {ZONE_LEGEND.map((row) => (
        <View key={row.label} style={styles.legendRow}>
          <View style={[styles.swatch, { backgroundColor: row.color }]} />
          <Text style={styles.legendText}>{row.label}</Text>
        </View>
      ))}
    </View>
  );
}

function ZonePopup({ zone, bottom, onClose }: { zone: SelectedZone; bottom: number; onClose(): void }) {
  const style = zoneStyle(zone.zoneType);
  return (
    <View style={[styles.popup, { bottom }]} testID="zone-popup">
      <View style={[styles.popupBar, { backgroundColor: style.popupColor }]} />
      <View style={styles.popupBody}>
        <View style={styles.popupHead}>
          <Text style={styles.popupIcon}>{style.icon}</Text>
          <View style={styles.popupTitles}>
            <Text style={[styles.popupLabel, { color: style.popupColor }]}>{style.popupLabel}</Text>
            <Text style={styles.popupName} numberOfLines={2}>
              {zone.name}
            </Text>
          </View>
          <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="ปิด" style={styles.popupClose}>
            <Text style={styles.popupCloseText}>✕</Text>
          </Pressable>
        </View>
        <View style={[styles.popupStrip, { backgroundColor: `${style.popupColor}18` }]} testID="zone-popup-strip">
          <Text style={[styles.popupStripText, { color: style.popupColor }]}>⛔ ห้ามบินโดรนในพื้นที่นี้</Text>
        </View>
      </View>
    </View>
  );
}

interface BottomCardProps {
  restriction: Restriction;
  weather: WeatherReport | null;
  expanded: boolean;
  onPress(): void;
}

function BottomCard({ restriction, weather, expanded, onPress }: BottomCardProps) {
  const pill = statusPill(restriction);
  const flyColor = flyabilityColor(weather);
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID="map-card">
      <View style={styles.summary}>
        <View style={[styles.pill, { backgroundColor: pill.background }]} testID="status-pill">
          <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
        </View>
        <View style={styles.weatherSummary}>
          {weather ? (
            <>
              <Text style={styles.temperature}>{`${weather.temperature}°`}</Text>
              <Text style={styles.description} numberOfLines={1}>
                {weather.description}
              </Text>
            </>
          ) : (
            <Text style={styles.noWeather} numberOfLines={1}>
              ไม่มีข้อมูลอากาศ
            </Text>
          )}
        </View>
        <Text style={[styles.chevron, { color: flyColor }]} testID="card-chevron">
          {expanded ? '▼' : '▲'}
        </Text>
      </View>

      {expanded && weather ? (
        <>
          <View style={styles.divider} />
          <View style={styles.cells}>
            <WeatherCell value={String(weather.wind_speed)} label="💨 ลม (m/s)" />
            <WeatherCell value={String(weather.visibility_km)} label="👁️ ทัศนวิสัย" />
            <WeatherCell value={`${weather.cloud_percent}%`} label="☁️ เมฆ" />
            <WeatherCell value={`${weather.humidity}%`} label="💧 ความชื้น" />
          </View>
          <View style={[styles.badge, { backgroundColor: flyColor }]} testID="flyability-badge">
            <Text style={styles.badgeText}>
              {weather.flyable === true ? '✅ สภาพอากาศเหมาะสำหรับบิน' : '⚠️ สภาพอากาศควรระวัง'}
            </Text>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

function WeatherCell({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellValue}>{value}</Text>
      <Text style={styles.cellLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const AMBER_GROUND = '#FEF3C7';
const AMBER_BORDER = '#F59E0B';
const AMBER_TEXT = '#92400E';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
    gap: 8,
  },
  pressed: { opacity: 0.7 },
  rulesButton: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AMBER_GROUND,
    borderWidth: 1,
    borderColor: AMBER_BORDER,
  },
  rulesText: { color: AMBER_TEXT, fontSize: 13, fontWeight: '600' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: COLORS.text },
  locateButton: {
    minWidth: 64,
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E8F0FE',
  },
  locateText: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
  mapArea: { flex: 1 },

  legend: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.9)',
    gap: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderRadius: 3 },
  legendText: { fontSize: 12, color: COLORS.text },

  popup: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: COLORS.white,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  popupBar: { width: 5 },
  popupBody: { flex: 1, padding: 12, gap: 10 },
  popupHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  popupIcon: { fontSize: 26 },
  popupTitles: { flex: 1, gap: 2 },
  popupLabel: { fontSize: 13, fontWeight: 'bold' },
  popupName: { fontSize: 15, fontWeight: '600', color: COLORS.text },
  popupClose: { paddingHorizontal: 4 },
  popupCloseText: { fontSize: 16, color: COLORS.textLight },
  popupStrip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  popupStripText: { fontSize: 13, fontWeight: '600' },

  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: COLORS.white,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  pillText: { fontSize: 14, fontWeight: 'bold' },
  weatherSummary: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  temperature: { fontSize: 18, fontWeight: 'bold', color: COLORS.text },
  description: { flexShrink: 1, fontSize: 14, color: COLORS.text },
  noWeather: { flexShrink: 1, fontSize: 14, color: COLORS.textLight },
  chevron: { fontSize: 14, paddingHorizontal: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border, marginVertical: 8 },
  cells: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', gap: 1 },
  cellValue: { fontSize: 16, fontWeight: 'bold', color: COLORS.text },
  cellLabel: { fontSize: 11, color: COLORS.textLight },
  badge: { marginTop: 8, borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  badgeText: { color: COLORS.white, fontSize: 14, fontWeight: 'bold' },
});
