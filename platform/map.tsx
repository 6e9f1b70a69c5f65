import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  ViewAnnotation,
  type CameraRef,
  type LngLat as NativeLngLat,
} from '@maplibre/maplibre-react-native';
import type { FeatureCollection } from 'geojson';
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  NFZ_FILL_COLOR,
  NFZ_FILL_LAYER_ID,
  NFZ_LINE_COLOR,
  NFZ_LINE_LAYER_ID,
  NFZ_LINE_WIDTH,
  NFZ_SOURCE_ID,
} from '../data/zoneModel';
import { readContextLayer } from './embeddedData';
import { useEmbeddedData } from './useEmbeddedData';
import {
  CONTEXT_SOURCE_ID,
  MAP_LABELS,
  MARKER_RING,
  MARKER_SIZE,
  PIN_COLOR,
  PIN_SIZE,
  type LngLat,
  type MapStyle,
  type MapViewComponent,
} from './map.types';

export type { LngLat, MapCamera, MapStyle, MapViewHandle, MapViewProps } from './map.types';

const asLngLat = (value: NativeLngLat | undefined): LngLat | undefined =>
  Array.isArray(value) && value.length >= 2 ? [value[0], value[1]] : undefined;

/** The style with its context source holding `layer`; the style as it is if it has none. */
function withContext(style: MapStyle, layer: FeatureCollection | null): MapStyle {
  const source = style.sources[CONTEXT_SOURCE_ID];
  if (!layer || source?.type !== 'geojson') return style;
  return {
    ...style,
    sources: { ...style.sources, [CONTEXT_SOURCE_ID]: { ...source, data: layer } },
  };
}

export const MapView: MapViewComponent = ({
  mapStyle,
  initialCamera,
  zones,
  userLocation,
  markerColor,
  pin,
  onZonePress,
  onMapPress,
  onLongPress,
  ref,
}) => {
  const camera = useRef<CameraRef>(null);
  // Read from the device before the map is made: MapLibre Native takes the style once.
  const context = useEmbeddedData(readContextLayer, 'the context layer');
  // Read once, like the style, when the map is made.
  const style = useMemo(
    () => (context === undefined ? null : withContext(mapStyle, context)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [context],
  );
  // The press handlers change on every render of the screen; reading them through a ref keeps
  // the zone source's element stable, so the large collection is not serialised again.
  const handlers = useRef({ onZonePress, onMapPress, onLongPress });
  useEffect(() => {
    handlers.current = { onZonePress, onMapPress, onLongPress };
  });

  // A move asked for while the context layer is read, before there is a camera, is made once
  // the map is: the member's first position comes that early when its permission was given.
  const pendingMove = useRef<{ center: LngLat; zoom: number; duration: number } | null>(null);
  useImperativeHandle(ref, () => ({
    moveTo: (center, zoom, durationMs) => {
      const move = { center, zoom, duration: durationMs };
      if (camera.current) camera.current.flyTo(move);
      else pendingMove.current = move;
    },
  }));
  useEffect(() => {
    const move = pendingMove.current;
    if (!style || !move || !camera.current) return;
    pendingMove.current = null;
    camera.current.flyTo(move);
  }, [style]);

  const zoneSource = useMemo(
    () => (
      <GeoJSONSource
        id={NFZ_SOURCE_ID}
        data={zones}
        onPress={(event) =>
          handlers.current.onZonePress(
            event.nativeEvent.features ?? [],
            asLngLat(event.nativeEvent.lngLat),
          )
        }
      >
        <Layer type="fill" id={NFZ_FILL_LAYER_ID} paint={{ 'fill-color': NFZ_FILL_COLOR }} />
        <Layer
          type="line"
          id={NFZ_LINE_LAYER_ID}
          paint={{ 'line-color': NFZ_LINE_COLOR, 'line-width': NFZ_LINE_WIDTH }}
        />
      </GeoJSONSource>
    ),
    [zones],
  );

  if (!style) return <View style={styles.map} />;
  return (
    <Map
      style={styles.map}
      accessibilityLabel={MAP_LABELS.map}
      mapStyle={style}
      logo={false}
      attribution={false}
      // The source's press bubbles up to here afterwards, so a zone touch reaches both callbacks.
      onPress={() => handlers.current.onMapPress()}
      onLongPress={(event) => {
        const at = asLngLat(event.nativeEvent.lngLat);
        if (at) handlers.current.onLongPress(at);
      }}
    >
      <Camera
        ref={camera}
        initialViewState={{ center: initialCamera.center, zoom: initialCamera.zoom }}
      />
      {zoneSource}
      {userLocation ? (
        <ViewAnnotation id="user-location" lngLat={userLocation}>
          <View
            style={[styles.dot, { backgroundColor: markerColor }]}
            testID="user-location-dot"
            accessible
            accessibilityLabel={MAP_LABELS.marker}
          />
        </ViewAnnotation>
      ) : null}
      {pin ? (
        <ViewAnnotation id="place-pin" lngLat={pin}>
          <View
            style={styles.pin}
            testID="place-pin"
            accessible
            accessibilityLabel={MAP_LABELS.pin}
          />
        </ViewAnnotation>
      ) : null}
    </Map>
  );
};

const styles = StyleSheet.create({
  map: { flex: 1 },
  dot: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    borderWidth: MARKER_RING,
    borderColor: '#ffffff',
    elevation: 3,
  },
  pin: {
    width: PIN_SIZE,
    height: PIN_SIZE,
    borderRadius: PIN_SIZE / 2,
    borderWidth: MARKER_RING,
    borderColor: '#ffffff',
    backgroundColor: PIN_COLOR,
    elevation: 3,
  },
});
