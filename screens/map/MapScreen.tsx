/*
 * Renders the no-fly-zone map screen: a header with a rules button and a locate button, and below
 * it a map with a legend, credit line, zone popup and bottom card laid over it. State and handlers
 * come from useMapScreen, and this component passes them down as props, so a tap or long press on
 * the map goes to the hook and returns as new values on the next render. The one piece of state
 * held here is the card's measured height, which BottomCard reports and the popup's position
 * depends on.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MapStackParamList } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL_TEMPLATE } from '../../constants/config';
import { MapView } from '../../platform/map';
import { BottomCard } from './BottomCard';
import { MapLegend } from './MapLegend';
import {
  attributionText,
  baseMapStyle,
  coordinatesText,
  distanceMetres,
  distanceText,
  markerColor,
  popupBottomOffset,
  START_CAMERA,
} from './mapLogic';
import { useMapScreen } from './useMapScreen';
import { ZonePopup } from './ZonePopup';

/**
 * Built once at module load, so each render hands MapView the same object and a re-render alone
 * never looks like a style change.
 */
const MAP_STYLE = baseMapStyle({
  tileUrlTemplate: MAP_TILE_URL_TEMPLATE,
  tileAttribution: MAP_TILE_ATTRIBUTION,
});
/**
 * Read from the finished style, so it has to stay below MAP_STYLE. If the result is an empty
 * string, the credit label is not rendered at all.
 */
const ATTRIBUTION = attributionText(MAP_STYLE);
const POPUP_GAP = 12;

export function MapScreen() {
  // The type arguments are checked at compile time only: they limit navigate() to routes in
  // MapStackParamList, so renaming DroneRules there shows up here as a type error.
  const navigation = useNavigation<NativeStackNavigationProp<MapStackParamList, 'MapHome'>>();
  // Two restrictions come back: ownRestriction sets the marker colour, while restriction is what
  // the bottom card shows.
  const {
    map,
    zones,
    position,
    pin,
    restriction,
    ownRestriction,
    weather,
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
  } = useMapScreen();
  // The card grows with a pinned place, a zone's name or a note; the popup stays above it.
  const [cardHeight, setCardHeight] = useState(0);
  // Takes the larger of the offset for the card's expanded state and the measured height plus the
  // gap. Before the card has reported, cardHeight is 0 and the second value is just 12, so any
  // larger offset wins. Afterwards, with an offset of 180 and a measured height of 200, the popup
  // sits at 212.
  const popupBottom = Math.max(popupBottomOffset(cardExpanded), cardHeight + POPUP_GAP);
  // Null without a pin. With a pin but no user position, the distance key is left out entirely
  // instead of being set to undefined, so the card gets coordinates alone. Memoised so that place
  // keeps its identity until the pin or position changes.
  const place = useMemo(
    () =>
      pin
        ? {
            coordinates: coordinatesText(pin),
            ...(position ? { distance: distanceText(distanceMetres(position, pin)) } : {}),
          }
        : null,
    [pin, position],
  );

  // Only the top safe-area edge is padded here, so the map area runs to the bottom of the screen.
  // The locate button is disabled while locating, which stops a second request from being started
  // by another press. The overlays come after MapView because later siblings draw on top, and the
  // credit label ignores touches so that drags beginning on it still reach the map.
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
          markerColor={markerColor(ownRestriction)}
          pin={pin}
          onZonePress={handleZonePress}
          onMapPress={handleMapPress}
          onLongPress={handleLongPress}
        />
        <MapLegend />
        {ATTRIBUTION ? (
          <Text style={styles.attribution} pointerEvents="none" testID="map-attribution">
            {ATTRIBUTION}
          </Text>
        ) : null}
        {selectedZone ? (
          <ZonePopup zone={selectedZone} bottom={popupBottom} onClose={closePopup} />
        ) : null}
        <BottomCard
          restriction={restriction}
          weather={weather}
          expanded={cardExpanded}
          onPress={toggleCard}
          place={place}
          onClosePlace={clearPin}
          onHeight={setCardHeight}
        />
      </View>
    </SafeAreaView>
  );
}

const AMBER_GROUND = '#FEF3C7';
const AMBER_BORDER = '#F59E0B';
const AMBER_TEXT = '#92400E';

/**
 * The credit label is positioned against mapArea, not the whole screen, so its top offset of 8
 * starts below the header. On locateButton, the fixed height and minWidth keep the button from
 * collapsing when the small spinner replaces the text; its radius of 16 is half the height of 32,
 * giving fully rounded ends.
 */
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
  // Every source's credit, always in view: the tile provider's terms ask for it.
  attribution: {
    position: 'absolute',
    top: 8,
    right: 8,
    maxWidth: '55%',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.8)',
    color: '#4B5563',
    fontSize: 10,
    textAlign: 'right',
  },
});
