import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../constants/colors';
import { ZONE_LEGEND } from '../../data/zoneModel';

/** The legend of zone types at the top left of the map; touches pass through to the map. */
export function MapLegend() {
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

const styles = StyleSheet.create({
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
});
