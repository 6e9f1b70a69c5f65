import type { FeatureCollection } from 'geojson';

import type { ZoneDatasetRecord } from '../data/zoneModel';

/**
 * The data files that travel with the app: read from the device, never downloaded, so that the
 * map and its verdict work offline. Each is read once; a failed read is tried again next time.
 */
export interface EmbeddedData {
  /** The no-fly-zone dataset as tools/buildZones.ts wrote it. */
  readZoneDataset: EmbeddedRead<ZoneDatasetRecord>;
  /** The map's context layer: land, coastlines and borders. */
  readContextLayer: EmbeddedRead<FeatureCollection>;
}

/**
 * Reads one of the files. `held` gives it without waiting when it is already in memory (part of
 * the code, or read before), so that a screen has it on its first render.
 */
export type EmbeddedRead<T> = (() => Promise<T>) & { held?: () => T | undefined };

/** `read`, called once; after a failure the next call reads again. */
export function readOnce<T>(read: () => Promise<T>): EmbeddedRead<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const once = () =>
    (pending ??= read().then(
      (data) => (value = data),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.assign(once, { held: () => value });
}
