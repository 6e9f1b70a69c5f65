import { readFileSync } from 'node:fs';

import {
  type Topology,
  buildContext,
  clipLine,
  clipRing,
  CONTEXT_PATH,
  simplify,
} from './buildContext';

const REGION = [0, 0, 10, 10] as const;

test('the committed context layer is exactly what the tool builds from Natural Earth', () => {
  const atlas = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8'),
  ) as Topology;
  expect(JSON.parse(readFileSync(CONTEXT_PATH, 'utf8'))).toEqual(buildContext(atlas));
});

test.each([
  [
    'a ring across the east edge is cut along it',
    [
      [5, 2],
      [15, 2],
      [15, 8],
      [5, 8],
      [5, 2],
    ],
    [
      [5, 2],
      [10, 2],
      [10, 8],
      [5, 8],
      [5, 2],
    ],
  ],
  [
    'a ring wholly inside stays as it is',
    [
      [1, 1],
      [2, 1],
      [2, 2],
      [1, 1],
    ],
    [
      [1, 1],
      [2, 1],
      [2, 2],
      [1, 1],
    ],
  ],
  [
    'a ring wholly outside is dropped',
    [
      [11, 11],
      [12, 11],
      [12, 12],
      [11, 11],
    ],
    [],
  ],
])('clipRing: %s', (_name, ring, expected) => {
  expect(clipRing(ring, REGION)).toEqual(expected);
});

test('clipLine keeps the parts inside, each running one point past the edge', () => {
  const line = [
    [-2, 5],
    [1, 5],
    [3, 5],
    [12, 5],
    [14, 5],
    [8, 6],
    [7, 7],
  ];
  expect(clipLine(line, REGION)).toEqual([
    [
      [-2, 5],
      [1, 5],
      [3, 5],
      [12, 5],
    ],
    [
      [14, 5],
      [8, 6],
      [7, 7],
    ],
  ]);
});

test('simplify drops points within the tolerance and keeps the corners and both ends', () => {
  const line = [
    [0, 0],
    [1, 0.001],
    [2, 0],
    [2, 1],
    [2.001, 2],
    [2, 3],
  ];
  expect(simplify(line, 0.01)).toEqual([
    [0, 0],
    [2, 0],
    [2, 3],
  ]);
});
