import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WeatherReport } from '../../api/records';
import { COLORS } from '../../constants/colors';
import {
  deviceDatasetNote,
  flyabilityColor,
  reportTime,
  statusPill,
  zoneNamesLine,
  type Restriction,
} from './mapLogic';
import {
  GENERATED_NOTICE,
  isGeneratedWeather,
  VISIBILITY_UNIT,
  WIND_UNIT,
  weatherDetailRows,
} from './weatherDetails';

/** A place the member pinned: the card speaks of it instead of the member's position. */
export interface PinnedPlace {
  coordinates: string;
  /** How far it is from the member; none while the member's position is not known. */
  distance?: string;
}

interface Props {
  restriction: Restriction;
  weather: WeatherReport | null;
  expanded: boolean;
  onPress(): void;
  place?: PinnedPlace | null;
  onClosePlace?(): void;
  /** The card's drawn height, for what stands above it. */
  onHeight?(height: number): void;
  /** For the report's age; the current time unless a test fixes it. */
  now?: Date;
}

/**
 * The card pinned to the bottom of the map: the verdict pill and the weather summary, and the
 * weather details when expanded. The whole card is one touch target.
 */
export function BottomCard({
  restriction,
  weather,
  expanded,
  onPress,
  place,
  onClosePlace,
  onHeight,
  now,
}: Props) {
  const pill = statusPill(restriction);
  const flyColor = flyabilityColor(weather);
  const zoneLine = zoneNamesLine(restriction);
  const reported = weather ? reportTime(weather.observed_at, now) : undefined;
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      accessibilityRole="button"
      testID="map-card"
    >
      {place ? (
        <View style={styles.place} testID="pinned-place">
          <Text style={styles.placeText} numberOfLines={1} testID="pinned-place-text">
            {`📍 จุดที่เลือก ${place.coordinates}`}
            {place.distance ? ` · ห่างจากคุณ ${place.distance}` : ''}
          </Text>
          <Pressable
            onPress={onClosePlace}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="กลับไปที่ตำแหน่งของฉัน"
            testID="pinned-place-close"
          >
            <Text style={styles.placeClose}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.summary}>
        <View style={[styles.pill, { backgroundColor: pill.background }]} testID="status-pill">
          <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
          {pill.note ? (
            <Text style={[styles.pillNote, { color: pill.color }]} testID="status-pill-note">
              {pill.note}
            </Text>
          ) : null}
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
      {zoneLine || reported ? (
        <View style={styles.meta}>
          <Text style={styles.zoneLine} numberOfLines={1} testID="verdict-zones">
            {zoneLine ?? ''}
          </Text>
          {reported ? (
            <Text
              style={[styles.reported, reported.old && styles.reportedOld]}
              testID="weather-reported"
            >
              {reported.text}
              {reported.old ? ' · ข้อมูลเก่า' : ''}
            </Text>
          ) : null}
        </View>
      ) : null}
      {restriction?.source === 'device' && restriction.dataset ? (
        <Text style={styles.deviceNote} testID="device-verdict-note">
          {deviceDatasetNote(restriction.dataset)}
        </Text>
      ) : null}

      {expanded && weather ? (
        <>
          <View style={styles.divider} />
          {isGeneratedWeather(weather) ? (
            <Text style={styles.generated} testID="generated-weather-notice">
              {GENERATED_NOTICE}
            </Text>
          ) : null}
          <View style={styles.cells}>
            <WeatherCell value={String(weather.wind_speed)} label={`💨 ลม (${WIND_UNIT})`} />
            <WeatherCell
              value={String(weather.visibility_km)}
              label={`👁️ ทัศนวิสัย (${VISIBILITY_UNIT})`}
            />
            <WeatherCell value={`${weather.cloud_percent}%`} label="☁️ เมฆ" />
            <WeatherCell value={`${weather.humidity}%`} label="💧 ความชื้น" />
          </View>
          <View style={[styles.badge, { backgroundColor: flyColor }]} testID="flyability-badge">
            <Text style={styles.badgeText}>
              {weather.flyable === true ? '✅ สภาพอากาศเหมาะสำหรับบิน' : '⚠️ สภาพอากาศควรระวัง'}
            </Text>
          </View>
          <WeatherDetails weather={weather} />
        </>
      ) : null}
    </Pressable>
  );
}

/** What pilots check beyond the four cells, each row only when the service sent it. */
function WeatherDetails({ weather }: { weather: WeatherReport }) {
  const rows = weatherDetailRows(weather);
  if (rows.length === 0) return null;
  return (
    <View style={styles.details} testID="weather-details">
      {rows.map((row) => (
        <View key={row.key} testID={`weather-row-${row.key}`}>
          <View style={styles.detailRow}>
            <Text style={styles.detailLabel}>{row.label}</Text>
            <Text style={styles.detailValue}>{row.value}</Text>
          </View>
          {row.note ? <Text style={styles.detailNote}>{row.note}</Text> : null}
        </View>
      ))}
    </View>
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

const styles = StyleSheet.create({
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
  pillNote: { fontSize: 10, marginTop: 1 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  placeText: { flex: 1, fontSize: 13, color: COLORS.text, fontWeight: '600' },
  placeClose: { fontSize: 14, color: COLORS.textLight, paddingHorizontal: 4 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  zoneLine: { flex: 1, fontSize: 12, color: COLORS.error, fontWeight: '600' },
  reported: { fontSize: 11, color: COLORS.textLight },
  reportedOld: { color: '#B45309', fontWeight: '600' },
  deviceNote: {
    marginTop: 8,
    fontSize: 12,
    color: '#1E3A8A',
    backgroundColor: '#EFF6FF',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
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
  generated: {
    marginBottom: 8,
    fontSize: 12,
    color: '#92400E',
    backgroundColor: '#FEF3C7',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  details: { marginTop: 10, gap: 6 },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
  },
  detailLabel: { flexShrink: 1, fontSize: 13, color: COLORS.textLight },
  detailValue: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  detailNote: { marginTop: 2, fontSize: 12, color: COLORS.error },
});
