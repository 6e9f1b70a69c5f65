const { Buffer } = require('node:buffer');

const { describe, expect, test } = require('@jest/globals');

const { shipsAsAsset, sourceFor } = require('./metro.transformer');

// What the bundle evaluates for a JSON module whose source Expo wraps as `module.exports = …;`.
const evaluate = (source) => new Function(`return (${source});`)();

describe('JSON modules in the bundles', () => {
  const zones = {
    type: 'FeatureCollection',
    features: Array.from({ length: 400 }, (_, i) => ({
      type: 'Feature',
      properties: { name: `ZONE ${i}`, name_th: `เขตห้ามบิน ${i} "ทดสอบ" \\ ✈` },
      geometry: { type: 'Point', coordinates: [100.5 + i / 1000, 13.75] },
    })),
  };
  const large = Buffer.from(JSON.stringify(zones, null, 2));

  test('a large one becomes one JSON.parse of an ASCII string with the same value', () => {
    const source = sourceFor('/app/data/zones.json', large).toString('utf8');
    expect(source.startsWith('JSON.parse(')).toBe(true);
    // Hermes keeps a string with nothing beyond ASCII at one byte a character.
    expect(source).toMatch(/^[\x20-\x7e]*$/);
    expect(evaluate(source)).toEqual(zones);
  });

  test('small JSON and every other file go to Expo unchanged', () => {
    const small = Buffer.from('{"scheme":"tavorin"}');
    expect(sourceFor('/app/constants/links.json', small)).toBe(small);
    expect(sourceFor('/app/data/zones.ts', large)).toBe(large);
  });
});

describe('data files shipped as assets', () => {
  const ROOT = '/app';
  test.each([
    ['android', false, 'data/zoneDataset.json', true],
    ['android', false, 'data/contextLayer.json', true],
    ['ios', false, '/app/data/zoneDataset.json', true],
    ['android', true, 'data/zoneDataset.json', false],
    ['web', false, 'data/zoneDataset.json', false],
    ['android', false, 'constants/links.json', false],
    ['android', false, 'node_modules/x/data/zoneDataset.json', false],
  ])('%s, dev %p: %s is an asset: %p', (platform, dev, filename, asset) => {
    expect(shipsAsAsset(ROOT, filename, { platform, dev })).toBe(asset);
  });
});
