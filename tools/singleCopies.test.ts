import { readFileSync } from 'node:fs';
import path from 'node:path';

// Two copies of the query core would mean two caches that do not see each other's entries
// (and twice the code in the browser build): every @tanstack package is installed once.
test('each @tanstack package is installed once', () => {
  const lock = JSON.parse(
    readFileSync(path.join(__dirname, '..', 'package-lock.json'), 'utf8'),
  ) as {
    packages: Record<string, unknown>;
  };
  const installed = Object.keys(lock.packages)
    .map((key) => /(?:^|\/)node_modules\/(@tanstack\/[^/]+)$/.exec(key)?.[1])
    .filter((name): name is string => name !== undefined);
  expect(installed).toContain('@tanstack/query-core');
  const twice = installed.filter((name, i) => installed.indexOf(name) !== i);
  expect(twice).toEqual([]);
});
