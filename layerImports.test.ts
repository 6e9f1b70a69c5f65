// The app's layers read top to bottom: a module imports only from its own layer or the ones
// below it. A lower layer that must reach a higher one is handed it, or the higher one subscribes.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = __dirname;

/** Higher numbers sit higher; a folder may import from folders of its own rank or lower. */
const RANK: Record<string, number> = {
  app: 7,
  screens: 6,
  components: 5,
  state: 4,
  store: 3,
  services: 3,
  api: 2,
  platform: 1,
  constants: 1,
  data: 1,
  utils: 1,
  assets: 1,
  contract: 0,
};

const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const layerOf = (file: string) => path.relative(ROOT, file).split(path.sep)[0];

/** Every import of a folder's modules that reaches a higher layer, as "from -> to". */
function upwardImports(): string[] {
  const found: string[] = [];
  for (const folder of Object.keys(RANK)) {
    for (const file of sourcesUnder(path.join(ROOT, folder))) {
      const text = readFileSync(file, 'utf8');
      for (const [, spec] of text.matchAll(IMPORT)) {
        const target = spec.startsWith('.')
          ? layerOf(path.resolve(path.dirname(file), spec))
          : spec.startsWith('tavorin-contract')
            ? 'contract'
            : undefined;
        if (target === undefined || !(target in RANK)) continue;
        if (RANK[target] > RANK[folder]) found.push(`${path.relative(ROOT, file)} -> ${spec}`);
      }
    }
  }
  return found;
}

test('no module imports from a layer above its own', () => {
  expect(upwardImports()).toEqual([]);
});

test('the walk sees imports of every form', () => {
  const forms = [
    "import { a } from '../app/x';",
    "import type { B } from '../app/x';",
    "export { c } from '../app/x';",
    "import '../app/x';",
    "const d = require('../app/x');",
    "const e = await import('../app/x');",
  ];
  for (const line of forms)
    expect([...line.matchAll(IMPORT)].map((m) => m[1])).toEqual(['../app/x']);
});
