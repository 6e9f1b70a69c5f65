import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackToClose } from '../../components/useBackToClose';
import { COLORS } from '../../constants/colors';
import { zoneStyle } from '../../data/zoneModel';
import type { SelectedZone } from './mapLogic';

interface Props {
  zone: SelectedZone;
  /** Distance of the popup's lower edge from the bottom of the map, above the bottom card. */
  bottom: number;
  onClose(): void;
}

/**
 * The card over the map for a pressed zone, in the colours of its zone type: the Thai name first,
 * as members know the place, and the zone's Latin name in small grey under it. Android's back
 * button closes it before it leaves the map.
 */
export function ZonePopup({ zone, bottom, onClose }: Props) {
  const style = zoneStyle(zone.zoneType);
  useBackToClose(onClose);
  return (
    <View style={[styles.popup, { bottom }]} testID="zone-popup">
      <View style={[styles.popupBar, { backgroundColor: style.popupColor }]} />
      <View style={styles.popupBody}>
        <View style={styles.popupHead}>
          <Text style={styles.popupIcon}>{style.icon}</Text>
          <View style={styles.popupTitles}>
            <Text style={[styles.popupLabel, { color: style.popupColor }]}>{style.popupLabel}</Text>
            <Text style={styles.popupName} numberOfLines={2} testID="zone-popup-title">
              {zone.title}
            </Text>
            {zone.subtitle ? (
              <Text style={styles.popupSubtitle} numberOfLines={2} testID="zone-popup-subtitle">
                {zone.subtitle}
              </Text>
            ) : null}
          </View>
          <Pressable
            onPress={onClose}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="ปิด"
            style={styles.popupClose}
          >
            <Text style={styles.popupCloseText}>✕</Text>
          </Pressable>
        </View>
        <View
          style={[styles.popupStrip, { backgroundColor: `${style.popupColor}18` }]}
          testID="zone-popup-strip"
        >
          <Text style={[styles.popupStripText, { color: style.popupColor }]}>
            ⛔ ห้ามบินโดรนในพื้นที่นี้
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  popupSubtitle: { fontSize: 12, color: COLORS.textLight },
  popupClose: { paddingHorizontal: 4 },
  popupCloseText: { fontSize: 16, color: COLORS.textLight },
  popupStrip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  popupStripText: { fontSize: 13, fontWeight: '600' },
});
