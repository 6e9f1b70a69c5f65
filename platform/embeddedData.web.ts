// In the browser the dataset is part of the map's chunk, which the service worker keeps for
// offline use, and the context layer is a chunk of its own that the map asks for once the zones
// are drawn, so that the first drawing waits for nothing else.
import type { FeatureCollection } from 'geojson';

import zoneDataset from '../data/zoneDataset.json';
import type { ZoneDatasetRecord } from '../data/zoneModel';
import { readOnce, type EmbeddedData } from './embeddedData.types';

const dataset = zoneDataset as ZoneDatasetRecord;

export const readZoneDataset: EmbeddedData['readZoneDataset'] = Object.assign(async () => dataset, {
  held: () => dataset,
});

export const readContextLayer: EmbeddedData['readContextLayer'] = readOnce(() =>
  import('../data/contextLayer.json').then((module) => module.default as FeatureCollection),
);
