/* eslint-disable @typescript-eslint/no-require-imports */
// Each test loads the layer afresh (require after resetModules): it keeps what it has read.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));
const zoneDataset = readJson('data/zoneDataset.json');
const contextLayer = readJson('data/contextLayer.json');

// A release build's modules of the two files, as metro.transformer.js writes them: the
// descriptions of asset files. The registry numbers them; expo-asset copies a file to the
// cache, from where the file system reads it (here, from data/).
const description = (name: string) => ({
  __packager_asset: true,
  httpServerLocation: '/assets/data',
  scales: [1],
  hash: `hash-of-${name}`,
  name,
  type: 'json',
});
const mockRelease = { on: true };
jest.mock('../data/zoneDataset.json', () =>
  mockRelease.on ? description('zoneDataset') : jest.requireActual('../data/zoneDataset.json'),
);
jest.mock('../data/contextLayer.json', () =>
  mockRelease.on ? description('contextLayer') : jest.requireActual('../data/contextLayer.json'),
);
const mockRegistered: object[] = [];
jest.mock('@react-native/assets-registry/registry', () => ({
  registerAsset: (asset: object) => mockRegistered.push(asset),
}));
const mockFiles: Record<string, string> = {};
const mockDownload = jest.fn();
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ downloadAsync: () => mockDownload(id) }) },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async text() {
      const text = mockFiles[this.uri];
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      return text;
    }
  },
}));

const cached = (name: string) => `file:///cache/ExponentAsset-hash-of-${name}.json`;

beforeEach(() => {
  jest.resetModules();
  mockRelease.on = true;
  mockRegistered.length = 0;
  mockDownload.mockReset();
  mockDownload.mockImplementation(async (id: number) => ({
    localUri: cached((mockRegistered[id - 1] as { name: string }).name),
  }));
  mockFiles[cached('zoneDataset')] = readFileSync(path.join(ROOT, 'data/zoneDataset.json'), 'utf8');
  mockFiles[cached('contextLayer')] = readFileSync(
    path.join(ROOT, 'data/contextLayer.json'),
    'utf8',
  );
});

const native = () => require('./embeddedData') as typeof import('./embeddedData');

describe('on the phone', () => {
  test('a release build reads each file from its asset, once', async () => {
    const { readZoneDataset, readContextLayer } = native();
    expect(readZoneDataset.held?.()).toBeUndefined();
    await expect(readZoneDataset()).resolves.toEqual(zoneDataset);
    await expect(readContextLayer()).resolves.toEqual(contextLayer);
    expect(await readZoneDataset()).toBe(await readZoneDataset());
    // Held once read: the next map screen has it on its first render.
    expect(readZoneDataset.held?.()).toBe(await readZoneDataset());
    expect(mockRegistered).toEqual([description('zoneDataset'), description('contextLayer')]);
    expect(mockDownload.mock.calls).toEqual([[1], [2]]);
  });

  test('a development build has the data in its modules', async () => {
    mockRelease.on = false;
    const { readZoneDataset, readContextLayer } = native();
    await expect(readZoneDataset()).resolves.toEqual(zoneDataset);
    await expect(readContextLayer()).resolves.toEqual(contextLayer);
    expect(mockDownload).not.toHaveBeenCalled();
  });

  test.each([
    ['the copy fails', () => mockDownload.mockRejectedValueOnce(new Error('no space left'))],
    ['the copy cannot be read', () => delete mockFiles[cached('zoneDataset')]],
    ['the copy is not JSON', () => (mockFiles[cached('zoneDataset')] = '{"version": "b99')],
  ])('when %s, the read fails and the next one tries again', async (_name, breakIt) => {
    const { readZoneDataset } = native();
    const whole = mockFiles[cached('zoneDataset')];
    breakIt();
    await expect(readZoneDataset()).rejects.toThrow();
    mockFiles[cached('zoneDataset')] = whole;
    await expect(readZoneDataset()).resolves.toEqual(zoneDataset);
  });
});

// Imported anywhere else, the files would be carried into the phone's bundle again.
test('no app module but this layer imports the JSON files or data/zones', () => {
  const APP_FOLDERS = [
    'app',
    'screens',
    'components',
    'state',
    'store',
    'services',
    'api',
    'platform',
    'constants',
    'data',
    'utils',
  ];
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const offenders = APP_FOLDERS.flatMap((folder) => sources(path.join(ROOT, folder)))
    .filter(
      (file) =>
        !['platform/embeddedData.ts', 'platform/embeddedData.web.ts', 'data/zones.ts'].includes(
          path.relative(ROOT, file),
        ),
    )
    .filter((file) =>
      /from\s+'\.[^']*\/(zoneDataset\.json|contextLayer\.json|zones)'|import\(\s*'[^']*\/(zoneDataset|contextLayer)\.json'/.test(
        readFileSync(file, 'utf8'),
      ),
    )
    .map((file) => path.relative(ROOT, file));
  expect(offenders).toEqual([]);
});
