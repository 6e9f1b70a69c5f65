import fs from 'node:fs';

import { indexZones, type ZoneDatasetFile, type ZoneIndex } from 'tavorin-contract/zones';

// The point-in-zone rule is shared with the app, which works out the same verdict on the device
// when it cannot reach the service.
export {
  indexZones,
  pointInRing,
  zoneHitsAt,
  zonesAt,
  type IndexedZone,
  type ZoneCollection,
  type ZoneDatasetFile,
  type ZoneFeature,
  type ZoneIndex,
} from 'tavorin-contract/zones';

/**
 * Loads the dataset once, on first use. While the file is still missing every call tries again,
 * so a dataset generated after the service started is picked up without a restart.
 */
export class ZoneStore {
  private index: ZoneIndex | undefined;

  constructor(private readonly file: string) {}

  get(): ZoneIndex | undefined {
    if (this.index) return this.index;
    if (!fs.existsSync(this.file)) return undefined;
    this.index = indexZones(JSON.parse(fs.readFileSync(this.file, 'utf8')) as ZoneDatasetFile);
    return this.index;
  }
}
