import zoneDataset from '../data/zoneDataset.json';
import { readZoneDataset } from './embeddedData.web';

// The context layer's import() is a chunk of the browser build; the browser tests load it.
test('in the browser the dataset is the one of data/, held from the start', async () => {
  expect(readZoneDataset.held?.()).toBe(zoneDataset);
  await expect(readZoneDataset()).resolves.toBe(zoneDataset);
});
