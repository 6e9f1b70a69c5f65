// The one face of the map that screens see; map.tsx (MapLibre Native) and map.web.tsx
// (maplibre-gl in the browser) both implement it, with the same style document, zone source,
// layers and callbacks.
import type { StyleSpecification } from '@maplibre/maplibre-react-native';
import type { Feature, FeatureCollection } from 'geojson';
import type { ReactElement, Ref } from 'react';

/** [longitude, latitude] in decimal degrees, as MapLibre takes them. */
export type LngLat = [number, number];

export type MapStyle = StyleSpecification;

export interface MapCamera {
  center: LngLat;
  zoom: number;
}

export interface MapViewHandle {
  /** Animates the camera to `center` at `zoom` over `durationMs`. */
  moveTo(center: LngLat, zoom: number, durationMs: number): void;
}

/**
 * The style's GeoJSON source that the map fills with the embedded context layer (land, coasts,
 * borders); the style names it with an empty collection.
 */
export const CONTEXT_SOURCE_ID = 'context';

export interface MapViewProps {
  /** Read once, when the map is created; its source CONTEXT_SOURCE_ID, if any, is filled by the map. */
  mapStyle: MapStyle;
  /** Read once, when the map is created. */
  initialCamera: MapCamera;
  /** Drawn as the source "nfz" under the layers "nfz-fill" and "nfz-line". */
  zones: FeatureCollection;
  /** Where the position dot stands; no dot while null. */
  userLocation: LngLat | null;
  markerColor: string;
  /** A place the member chose to check, drawn as a pin; none while null. */
  pin: LngLat | null;
  /**
   * A touch on one or more zones, topmost first. For the same touch `onMapPress` follows, so
   * the screen can tell a zone press from a press on empty ground.
   */
  onZonePress(features: Feature[], coordinate?: LngLat): void;
  /** Any touch on the map, zone touches included. */
  onMapPress(): void;
  /** A long press on the phone, a right click (or the browser's own long press) on the web. */
  onLongPress(coordinate: LngLat): void;
  ref?: Ref<MapViewHandle>;
}

export type MapViewComponent = (props: MapViewProps) => ReactElement | null;

/** The size of the position dot and its white ring, the same on both platforms. */
export const MARKER_SIZE = 20;
export const MARKER_RING = 3;

/** What a screen reader says for the map and the position dot, on both platforms. */
export const MAP_LABELS = {
  map: 'แผนที่เขตห้ามบินโดรน',
  marker: 'ตำแหน่งของฉัน',
  pin: 'จุดที่เลือก',
} as const;

/** The pin of a chosen place: a dark dot with a white ring, apart from the member's own dot. */
export const PIN_SIZE = 18;
export const PIN_COLOR = '#1F2937';
