// The app's layers read top to bottom: a module imports only from its own layer or the ones
// below it. A lower layer that must reach a higher one is handed it, or the higher one subscribes.
// And no two files import each other, directly or round a circle, type-only imports included:
// a circle leaves one of its files half-loaded while the others run, and ties them into one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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
      for (const [, specifier] of text.matchAll(IMPORT)) {
        const target = specifier.startsWith('.')
          ? layerOf(path.resolve(path.dirname(file), specifier))
          : specifier.startsWith('tavorin-contract')
            ? 'contract'
            : undefined;
        if (target === undefined || !(target in RANK)) continue;
        if (RANK[target] > RANK[folder]) found.push(`${path.relative(ROOT, file)} -> ${specifier}`);
      }
    }
  }
  return found;
}

// A module name stands for each of its platforms' files (alert.ts and alert.web.tsx).
const MODULE_FILES = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
].flatMap((ending) => [ending, `${ending && '/index'}${ending}`]);

const isSource = (file: string) =>
  /\.tsx?$/.test(file) && existsSync(file) && statSync(file).isFile();

/** The app's files that an import names. */
function filesOf(from: string, specifier: string): string[] {
  const base = specifier.startsWith('tavorin-contract/')
    ? path.join(ROOT, 'contract', specifier.slice('tavorin-contract/'.length))
    : specifier.startsWith('.')
      ? path.resolve(path.dirname(from), specifier)
      : null;
  if (base === null) return [];
  return [...new Set(MODULE_FILES.map((ending) => base + ending))].filter(isSource);
}

type Graph = Map<string, string[]>;

/** Every file of the app (not the service, the tools or the tests) with the files it imports. */
function appGraph(): Graph {
  const files = [
    path.join(ROOT, 'index.ts'),
    ...[...Object.keys(RANK), 'testing'].flatMap((folder) => sourcesUnder(path.join(ROOT, folder))),
  ];
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const targets = [...text.matchAll(IMPORT)].flatMap(([, specifier]) =>
        filesOf(file, specifier),
      );
      return [path.relative(ROOT, file), [...new Set(targets)].map((t) => path.relative(ROOT, t))];
    }),
  );
}

/** One circle of each tangle of files that reach each other, as "a -> b -> a". */
function circlesOf(graph: Graph): string[] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const tangles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const tangle = stack.splice(stack.indexOf(node));
    if (tangle.length > 1 || graph.get(node)?.includes(node)) tangles.push(tangle);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);

  // The shortest way from the tangle's first file round to itself, through the tangle only.
  return tangles.map((tangle) => {
    const start = [...tangle].sort()[0];
    const cameFrom = new Map<string, string>();
    const queue = [start];
    while (queue.length) {
      const node = queue.shift()!;
      for (const next of graph.get(node) ?? []) {
        if (next === start) {
          const way: string[] = [];
          for (let at = node; at !== start; at = cameFrom.get(at)!) way.unshift(at);
          return [start, ...way, start].join(' -> ');
        }
        if (tangle.includes(next) && !cameFrom.has(next)) {
          cameFrom.set(next, node);
          queue.push(next);
        }
      }
    }
    throw new Error(`no way round ${start}`);
  });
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

test('no two files import each other, directly or round a circle', () => {
  const graph = appGraph();
  // the walk reaches the platform files, the type-only imports and the lazy ones
  expect(graph.get('app/App.tsx')).toEqual(
    expect.arrayContaining(['platform/alert.tsx', 'platform/alert.web.tsx']),
  );
  expect(graph.get('app/navigation/lazyRoutes.ts')).toContain('app/navigation/MainNavigator.tsx');
  expect(circlesOf(graph)).toEqual([]);
});

test.each([
  ['none in a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ['a pair', { a: ['b'], b: ['a'] }, ['a -> b -> a']],
  ['a file importing itself', { a: ['a'], b: ['a'] }, ['a -> a']],
  [
    'round three, entered from outside',
    { x: ['b'], b: ['c'], c: ['a'], a: ['b'] },
    ['a -> b -> c -> a'],
  ],
  ['two apart', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] }, ['c -> d -> c', 'a -> b -> a']],
])('circles: %s', (_name, edges, circles) => {
  expect(circlesOf(new Map(Object.entries(edges)))).toEqual(circles);
});
