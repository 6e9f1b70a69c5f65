import type { FeatureCollection } from 'geojson';

import type { ZoneDatasetRecord } from '../data/zoneModel';

/**
 * The data files that travel with the app: read from the device, never downloaded, so that the
 * map and its verdict work offline. Each is read once; a failed read is tried again next time.
 */
export interface EmbeddedData {
  /** The no-fly-zone dataset as tools/buildZones.ts wrote it. */
  readZoneDataset(): Promise<ZoneDatasetRecord>;
  /** The map's context layer: land, coastlines and borders. */
  readContextLayer(): Promise<FeatureCollection>;
}

/** `read`, called once; after a failure the next call reads again. */
export function readOnce<T>(read: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= read().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
