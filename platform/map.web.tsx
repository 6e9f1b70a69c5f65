import 'maplibre-gl/dist/maplibre-gl.css';

import type { Feature } from 'geojson';
import {
  Map as MapLibreMap,
  Marker,
  prewarm,
  type GeoJSONSource,
  type StyleSpecification,
} from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  NFZ_FILL_COLOR,
  NFZ_FILL_LAYER_ID,
  NFZ_LINE_COLOR,
  NFZ_LINE_LAYER_ID,
  NFZ_LINE_WIDTH,
  NFZ_SOURCE_ID,
} from '../data/zoneModel';
import { holdMovesUntilReady, type HeldMoves } from './cameraMoves';
import { readContextLayer } from './embeddedData';
import {
  CONTEXT_SOURCE_ID,
  MAP_LABELS,
  MARKER_RING,
  MARKER_SIZE,
  PIN_COLOR,
  PIN_SIZE,
  type LngLat,
  type MapViewComponent,
} from './map.types';
import { logger } from '../utils/logger';

export type { LngLat, MapCamera, MapStyle, MapViewHandle, MapViewProps } from './map.types';

/** Set on the map's element once the zone layers have been drawn; browser tests wait for it. */
const ZONES_DRAWN_ATTRIBUTE = 'data-nfz-drawn';
/** Set on the map's element while the camera moves, and its zoom once it stands; browser tests
 * wait for both before reading the screen's pixels. */
const MOVING_ATTRIBUTE = 'data-map-moving';
const ZOOM_ATTRIBUTE = 'data-map-zoom';
/** The performance mark of the same moment, read by the map benchmark. */
const ZONES_DRAWN_MARK = 'nfz-drawn';

// This file is fetched only when the map is about to be shown. Starting the map's worker now lets
// it load while the screens around the map render, rather than once the map is built.
try {
  prewarm();
} catch (error) {
  // The map reports the same fault when it is built.
  logger.warn('Map', 'the map worker could not be started early', error);
}

function markerElement(color: string, size = MARKER_SIZE): HTMLDivElement {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `${MARKER_RING}px solid #ffffff`,
    boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
    backgroundColor: color,
  });
  return dot;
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
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<MapLibreMap | null>(null);
  const marker = useRef<Marker | null>(null);
  const pinMarker = useRef<Marker | null>(null);

  // The map is built once; what it reads later goes through this ref.
  const latest = useRef({ zones, onZonePress, onMapPress, onLongPress });
  useEffect(() => {
    latest.current = { zones, onZonePress, onMapPress, onLongPress };
  });

  // A camera move asked for before the zones are first drawn waits until they are: the member
  // sees the zones at once, and the flight does not keep asking for new tiles while the first
  // ones are still being made.
  const moves = useRef<HeldMoves | null>(null);
  moves.current ??= holdMovesUntilReady(MOVE_WAIT_MS);
  // Adds the zones to the map once both the style and the zones are there (set with the map).
  const addZonesRef = useRef<() => void>(() => undefined);

  useImperativeHandle(ref, () => ({
    moveTo: (center, zoom, durationMs) => {
      const instance = map.current;
      if (!instance) return;
      moves.current?.request(() =>
        instance.flyTo({ center, zoom, duration: durationMs, essential: true }),
      );
    },
  }));

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let instance: MapLibreMap;
    try {
      instance = new MapLibreMap({
        container: element,
        style: mapStyle as StyleSpecification,
        center: initialCamera.center,
        zoom: initialCamera.zoom,
        attributionControl: false,
        // maplibre-gl names its canvas and markers in English unless told otherwise.
        locale: { 'Map.Title': MAP_LABELS.map, 'Marker.Title': MAP_LABELS.marker },
      });
    } catch (error) {
      // Without WebGL there is no map to draw; the rest of the screen keeps working.
      logger.warn('Map', 'the map cannot be shown in this browser', error);
      const notice = document.createElement('div');
      notice.textContent = 'ไม่สามารถแสดงแผนที่ในเบราว์เซอร์นี้ได้';
      Object.assign(notice.style, UNSUPPORTED_NOTICE);
      element.appendChild(notice);
      return () => notice.remove();
    }
    map.current = instance;

    // The context layer comes after the zones' first drawing, which it would otherwise slow
    // down, or after a while if the zones do not come.
    let contextAsked = false;
    const fillContext = () => {
      if (contextAsked) return;
      contextAsked = true;
      readContextLayer().then(
        (layer) => {
          if (map.current !== instance) return;
          instance.getSource<GeoJSONSource>(CONTEXT_SOURCE_ID)?.setData(layer);
        },
        (error: unknown) => logger.warn('Map', 'the context layer could not be read', error),
      );
    };
    const contextTimer = setTimeout(fillContext, MOVE_WAIT_MS);

    // "style.load" comes as soon as the inline style is parsed, while "load" waits for the base
    // tiles; the zones must not wait for a tile server that may be slow or out of reach. They are
    // added once they are there as well: a source added empty and filled a moment later makes
    // the worker cut every tile twice before the zones show.
    // Not the map's isStyleLoaded(), which also waits for every source's tiles.
    let styleParsed = false;
    const addZones = () => {
      const zonesNow = latest.current.zones;
      if (!styleParsed || instance.getSource(NFZ_SOURCE_ID)) return;
      if (zonesNow.features.length === 0) return;
      instance.addSource(NFZ_SOURCE_ID, { type: 'geojson', data: zonesNow });
      instance.addLayer({
        id: NFZ_FILL_LAYER_ID,
        type: 'fill',
        source: NFZ_SOURCE_ID,
        paint: { 'fill-color': NFZ_FILL_COLOR },
      });
      instance.addLayer({
        id: NFZ_LINE_LAYER_ID,
        type: 'line',
        source: NFZ_SOURCE_ID,
        paint: { 'line-color': NFZ_LINE_COLOR, 'line-width': NFZ_LINE_WIDTH },
      });

      instance.on('mouseenter', NFZ_FILL_LAYER_ID, () => {
        instance.getCanvas().style.cursor = 'pointer';
      });
      instance.on('mouseleave', NFZ_FILL_LAYER_ID, () => {
        instance.getCanvas().style.cursor = '';
      });

      const onRender = () => {
        if (!instance.isSourceLoaded(NFZ_SOURCE_ID)) return;
        instance.off('render', onRender);
        element.setAttribute(ZONES_DRAWN_ATTRIBUTE, 'true');
        globalThis.performance?.mark?.(ZONES_DRAWN_MARK);
        moves.current?.ready();
        fillContext();
      };
      instance.on('render', onRender);
    };
    addZonesRef.current = addZones;
    instance.once('style.load', () => {
      styleParsed = true;
      addZones();
      // One listener, so that, as on the phone, the zone press of a touch comes before the map
      // press of the same touch, whenever the zones were added.
      instance.on('click', (event) => {
        const features = instance.getLayer(NFZ_FILL_LAYER_ID)
          ? instance.queryRenderedFeatures(event.point, { layers: [NFZ_FILL_LAYER_ID] })
          : [];
        if (features.length > 0)
          latest.current.onZonePress(features as Feature[], [event.lngLat.lng, event.lngLat.lat]);
        latest.current.onMapPress();
      });
    });

    instance.on('movestart', () => element.setAttribute(MOVING_ATTRIBUTE, 'true'));
    instance.on('moveend', () => {
      element.removeAttribute(MOVING_ATTRIBUTE);
      element.setAttribute(ZOOM_ATTRIBUTE, String(Math.round(instance.getZoom() * 100) / 100));
    });

    // A right click, and the long press that mobile browsers report as the same event.
    instance.on('contextmenu', (event) => {
      event.preventDefault();
      latest.current.onLongPress([event.lngLat.lng, event.lngLat.lat]);
    });

    instance.on('error', (event) => {
      // Base tiles that cannot be fetched leave the ground blank but the zones in place.
      const { sourceId } = event as { sourceId?: string };
      if (sourceId && sourceId !== NFZ_SOURCE_ID) return;
      logger.warn('Map', 'map error:', event.error?.message ?? event.error);
    });

    return () => {
      clearTimeout(contextTimer);
      moves.current?.cancel();
      marker.current?.remove();
      marker.current = null;
      pinMarker.current?.remove();
      pinMarker.current = null;
      instance.remove();
      map.current = null;
      addZonesRef.current = () => undefined;
      element.removeAttribute(ZONES_DRAWN_ATTRIBUTE);
      element.removeAttribute(MOVING_ATTRIBUTE);
      element.removeAttribute(ZOOM_ATTRIBUTE);
    };
    // The style and the starting camera are read once, like the native map's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const source = map.current?.getSource<GeoJSONSource>(NFZ_SOURCE_ID);
    if (source) source.setData(zones);
    else addZonesRef.current();
  }, [zones]);

  const lng = userLocation?.[0];
  const lat = userLocation?.[1];
  useEffect(() => {
    const instance = map.current;
    if (!instance || lng === undefined || lat === undefined) {
      marker.current?.remove();
      marker.current = null;
      return;
    }
    if (!marker.current) {
      marker.current = new Marker({ element: markerElement(markerColor) })
        .setLngLat([lng, lat])
        .addTo(instance);
    } else {
      marker.current.setLngLat([lng, lat]);
      marker.current.getElement().style.backgroundColor = markerColor;
    }
  }, [lng, lat, markerColor]);

  const pinLng = pin?.[0];
  const pinLat = pin?.[1];
  useEffect(() => {
    const instance = map.current;
    if (!instance || pinLng === undefined || pinLat === undefined) {
      pinMarker.current?.remove();
      pinMarker.current = null;
      return;
    }
    const at: LngLat = [pinLng, pinLat];
    if (pinMarker.current) pinMarker.current.setLngLat(at);
    else {
      const element = markerElement(PIN_COLOR, PIN_SIZE);
      element.setAttribute('data-testid', 'place-pin');
      pinMarker.current = new Marker({ element }).setLngLat(at).addTo(instance);
      // Set after adding: maplibre-gl names every marker with its "Marker.Title" on the way in.
      element.setAttribute('aria-label', MAP_LABELS.pin);
    }
  }, [pinLng, pinLat]);

  return (
    <View style={styles.map}>
      <div
        ref={container}
        style={{ position: 'absolute', inset: 0, backgroundColor: BLANK_GROUND }}
      />
    </View>
  );
};

/** The longest a camera move waits for the zones' first drawing; with no zones drawn by then, it goes anyway. */
const MOVE_WAIT_MS = 1500;

// What shows under the zones where no base tile could be fetched.
const BLANK_GROUND = '#eef1f4';

const UNSUPPORTED_NOTICE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  inset: '0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px',
  color: '#6B7280',
  fontSize: '14px',
  textAlign: 'center',
};

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});
