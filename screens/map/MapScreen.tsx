import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MapStackParamList } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { MAP_TILE_URL_TEMPLATE } from '../../constants/config';
import { MapView } from '../../platform/map';
import { BottomCard } from './BottomCard';
import { MapLegend } from './MapLegend';
import { baseMapStyle, markerColor, popupBottomOffset, START_CAMERA } from './mapLogic';
import { useMapScreen } from './useMapScreen';
import { ZonePopup } from './ZonePopup';

const MAP_STYLE = baseMapStyle(MAP_TILE_URL_TEMPLATE);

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
      <ScreenHeader
        title="แผนที่เขตห้ามบิน"
        left={
          <Pressable
            style={({ pressed }) => [styles.rulesButton, pressed && styles.pressed]}
            onPress={() => navigation.navigate('DroneRules')}
            accessibilityRole="button"
          >
            <Text style={styles.rulesText}>⚠️ กฎการบิน</Text>
          </Pressable>
        }
        right={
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
        }
      />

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
        <MapLegend />
        {selectedZone ? (
          <ZonePopup
            zone={selectedZone}
            bottom={popupBottomOffset(cardExpanded)}
            onClose={closePopup}
          />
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

const AMBER_GROUND = '#FEF3C7';
const AMBER_BORDER = '#F59E0B';
const AMBER_TEXT = '#92400E';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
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
});
