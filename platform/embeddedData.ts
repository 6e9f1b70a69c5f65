// On the phone the zone dataset and the context layer travel as asset files of the release
// build, not in its JavaScript: as modules they were over a tenth of the bundle that Hermes loads at
// every start, while only the map reads them. metro.transformer.js turns each of the two
// modules into the description of its file; development builds keep the data itself.
import { registerAsset } from '@react-native/assets-registry/registry';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { FeatureCollection } from 'geojson';

import contextLayerModule from '../data/contextLayer.json';
import zoneDatasetModule from '../data/zoneDataset.json';
import type { ZoneDatasetRecord } from '../data/zoneModel';
import { readOnce, type EmbeddedData } from './embeddedData.types';

/** What Metro writes for an asset file, as its own asset modules hand it to the registry. */
interface AssetDescription {
  __packager_asset: true;
  name: string;
  type: string;
}

const isAssetDescription = (value: unknown): value is AssetDescription =>
  typeof value === 'object' &&
  value !== null &&
  (value as Partial<AssetDescription>).__packager_asset === true;

async function readEmbedded<T>(module: unknown): Promise<T> {
  if (!isAssetDescription(module)) return module as T;
  // A release build keeps its assets among the app's resources; this copies the file to the
  // cache, once for each version of it, and reads it from there.
  const asset = await Asset.fromModule(registerAsset(module)).downloadAsync();
  const text = await new File(asset.localUri ?? asset.uri).text();
  return JSON.parse(text) as T;
}

export const readZoneDataset: EmbeddedData['readZoneDataset'] = readOnce(() =>
  readEmbedded<ZoneDatasetRecord>(zoneDatasetModule),
);

export const readContextLayer: EmbeddedData['readContextLayer'] = readOnce(() =>
  readEmbedded<FeatureCollection>(contextLayerModule),
);
